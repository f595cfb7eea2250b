// Money is counted in integer cents and travels as decimal text with two places ("12.50").

/** Cents of a price held as a number or a decimal text; null when it is no price at all. */
export function centsOf(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : null
  const m = /^\s*(-)?(\d+)(?:\.(\d{0,2})\d*)?\s*$/.exec(value)
  if (!m) return null
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -cents : cents
}

/** "12.50" for 1250; null stays null. */
export function centsText(cents: number | null | undefined): string | null {
  if (cents === null || cents === undefined) return null
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * A share of an amount: `bp` hundredths of a per cent of `cents`, rounded half away from zero to whole cents.
 * Worked in big integers, so neither a float nor a product beyond 2^53 can move it by a cent.
 */
export function shareOf(cents: number, bp: number): number {
  const product = BigInt(Math.trunc(cents)) * BigInt(Math.trunc(bp))
  const negative = product < 0n
  const abs = negative ? -product : product
  const rounded = (abs + 5000n) / 10000n
  return Number(negative ? -rounded : rounded)
}
