// Diagnostic lines with a level and the source location, e.g. log('error', 'store/modules/user', 159, err).
export type LogLevel = 'log' | 'info' | 'error'

export function log(level: LogLevel, location: string, line: number, ...args: unknown[]): void {
  console[level](`[${location}:${line}]`, ...args)
}
