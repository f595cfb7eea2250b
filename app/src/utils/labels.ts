// Labels put before a value on one line.

/**
 * The catalog text, "：" unless it already ends in a colon, and a blank: "调研渠道:" stays as it is, so the
 * value never follows two colons.
 */
export function labelBefore(text: string): string {
  const label = text.trimEnd()
  return (/[:：]$/.test(label) ? label : label + '：') + ' '
}
