// Diagnostic lines with a level and the place they were written, e.g. `[store/modules/user:159] …`.
// A call reads `log('error', err)`: the build turns it into `logAt('<module>:<line>', 'error', err)`
// (build/logPlaces.ts), so the place is always the call's own.
export type LogLevel = 'log' | 'info' | 'error'

export function logAt(place: string, level: LogLevel, ...args: unknown[]): void {
  console[level](`[${place}]`, ...args)
}

/** A line from code the build has not placed prints without its place. */
export function log(level: LogLevel, ...args: unknown[]): void {
  console[level](...args)
}
