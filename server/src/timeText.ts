// How the server writes times for people to read.

const pad = (n: number) => String(n).padStart(2, '0')

/** A duration in seconds as h:mm:ss. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 3600)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`
}

/** A moment as the company reads it: "YYYY-MM-DD HH:mm" in China time (UTC+8); any other text as it is. */
export function chinaTime(iso: string): string {
  const ms = Date.parse(iso)
  if (!Number.isFinite(ms)) return iso
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}
