// The calls that check a secret (sign-in, single sign-on, registration, verifyAccount, password reset and
// change) share one bucket per client address: a client limited on one of them is limited on all.
// @fastify/rate-limit gives each route a child store of its own; this store is its own child.

type Done = (err: Error | null, res: { current: number; ttl: number }) => void

export class OneBucketStore {
  private readonly windows = new Map<string, { current: number; start: number }>()

  incr(key: string, done: Done, timeWindow: number): void {
    const now = Date.now()
    let w = this.windows.get(key)
    if (!w || w.start + timeWindow <= now) {
      // the table of addresses stays small: windows that ended go when a new one starts
      if (this.windows.size > 10_000)
        for (const [k, old] of this.windows) if (old.start + timeWindow <= now) this.windows.delete(k)
      w = { current: 0, start: now }
      this.windows.set(key, w)
    }
    w.current++
    done(null, { current: w.current, ttl: w.start + timeWindow - now })
  }

  child(): OneBucketStore {
    return this
  }
}
