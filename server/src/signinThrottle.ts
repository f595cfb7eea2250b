/**
 * Counts failures per key (an e-mail address, a user): after `limit` failures within `windowMs` the key is
 * blocked until the oldest of them has left the window. Sign-in does not use it, since such a lock shuts the
 * owner out too (see SigninSlowdown); the password service does, for reset mails and current passwords.
 */
export class SigninThrottle {
  private failures = new Map<string, number[]>()

  constructor(
    private readonly limit = 5,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(account: string): number[] {
    const since = this.now() - this.windowMs
    const list = (this.failures.get(account) ?? []).filter((t) => t > since)
    if (list.length) this.failures.set(account, list)
    else this.failures.delete(account)
    return list
  }

  blocked(account: string): boolean {
    return this.recent(account.toLowerCase()).length >= this.limit
  }

  fail(account: string): void {
    const key = account.toLowerCase()
    const list = this.recent(key)
    list.push(this.now())
    this.failures.set(key, list.slice(-this.limit))
    // unknown e-mails count too; keep the table from growing without bound
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k)
  }

  succeed(account: string): void {
    this.failures.delete(account.toLowerCase())
  }
}
