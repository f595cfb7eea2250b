interface Pair {
  failures: number
  last: number
  busy: boolean
}

/**
 * Failed sign-ins per client address and account. After n ≥ 2 failures in a row the pair's next attempt is
 * taken only 2^(n-1) seconds after the last one (2, 4, 8 … at most a minute): guessing one account from one
 * address slows to a crawl, while its owner, signing in from anywhere else, is never held up, and a typo
 * costs nothing. A pair tries one attempt at a time, so parallel requests do not get around the wait.
 */
export class SigninSlowdown {
  private pairs = new Map<string, Pair>()

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxWaitMs = 60_000,
    /** failures this long ago are forgotten */
    private readonly forgetMs = 15 * 60_000,
    private readonly maxPairs = 50_000,
  ) {}

  private key(address: string, account: string): string {
    return address + '\n' + account.trim().toLowerCase()
  }

  private waitOf(p: Pair | undefined): number {
    if (!p) return 0
    if (p.busy) return 1000
    if (p.failures < 2) return 0
    const wait = Math.min(2 ** (p.failures - 1) * 1000, this.maxWaitMs)
    return Math.max(0, p.last + wait - this.now())
  }

  private live(key: string): Pair | undefined {
    const p = this.pairs.get(key)
    if (p && !p.busy && this.now() - p.last > this.forgetMs) {
      this.pairs.delete(key)
      return undefined
    }
    return p
  }

  /**
   * Starts an attempt of the pair and answers 0, or answers how many milliseconds it must wait first (and
   * starts nothing). Every start is followed by one `end`.
   */
  begin(address: string, account: string): number {
    const key = this.key(address, account)
    const p = this.live(key)
    const wait = this.waitOf(p)
    if (wait > 0) return wait
    this.store(key, { failures: p?.failures ?? 0, last: p?.last ?? this.now(), busy: true })
    return 0
  }

  end(address: string, account: string, ok: boolean): void {
    const key = this.key(address, account)
    const p = this.pairs.get(key)
    if (ok) {
      this.pairs.delete(key)
      return
    }
    this.store(key, { failures: (p?.failures ?? 0) + 1, last: this.now(), busy: false })
  }

  private store(key: string, p: Pair): void {
    // re-inserted, so the map stays in the order of the last change and the stalest pairs go first
    this.pairs.delete(key)
    this.pairs.set(key, p)
    for (const k of this.pairs.keys()) {
      if (this.pairs.size <= this.maxPairs) break
      this.pairs.delete(k)
    }
  }
}
