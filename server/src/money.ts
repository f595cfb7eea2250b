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
