// What the order screens show of an order's data: the state's label, the money with the order's currency,
// and which of an export line's data are still missing. Money stays the decimal text the server sent.

/** The catalog key of a state's label; the platform's older names read as the states they stand for. */
const STATUS_KEYS: Record<string, string> = {
  open: 'order_status_open',
  auditing: 'order_status_auditing',
  reject: 'order_status_reject',
  unchoice: 'order_status_unchoice',
  UnChoice: 'order_status_unchoice',
  to_be_shipping: 'order_status_to_be_shipping',
  normal: 'order_status_to_be_shipping',
  finish: 'order_status_finish',
}

/** '' for a state no label names. */
export function statusKey(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(STATUS_KEYS, status) ? STATUS_KEYS[status] : ''
}

/** Orders still being put together or approved open in the editor; all others in the read-only details. */
export const opensInEditor = (status: unknown) => status === 'open' || status === 'auditing'

const SIGNS: Record<string, string> = { USD: '$', EUR: '€', CNY: '¥', GBP: '£', JPY: '¥', HKD: 'HK$' }

/** The sign a currency is written with; another code stands as itself, and without one the dollar sign. */
export function currencySign(currency: unknown): string {
  const code = typeof currency === 'string' ? currency.trim() : ''
  if (!code) return '$'
  return SIGNS[code.toUpperCase()] ?? code + ' '
}

/** The sign and the amount as the server wrote it, 0 when there is none. */
export function moneyText(amount: unknown, currency: unknown): string {
  const value = typeof amount === 'string' || typeof amount === 'number' ? String(amount) : ''
  return currencySign(currency) + (value === '' ? '0' : value)
}

/** A count or an amount that is not there: absent, empty, or anything that reads as zero ("0", 0, "0.00"). */
export function isMissingNumber(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value)
  if (typeof value !== 'string') return true
  const text = value.trim()
  return text === '' || (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) && Number(text) === 0)
}

const isMissingText = (value: unknown) =>
  value === null || value === undefined || (typeof value === 'string' ? value.trim() === '' : false)

export interface ContractLineData {
  prod_no?: unknown
  prod_name?: unknown
  sell_price?: unknown
  sell_quantity?: unknown
  pu_price?: unknown
  mg_pkgs?: unknown
}

/** The volume of the line's first packing record; undefined when it has none. */
function cbmOf(line: ContractLineData): unknown {
  const pkgs = line.mg_pkgs
  const first: unknown = Array.isArray(pkgs) ? pkgs[0] : undefined
  return first && typeof first === 'object' ? (first as { cbm?: unknown }).cbm : undefined
}

/** The catalog keys of what the line still lacks, in the order the note names them. */
export function missingFields(line: ContractLineData): string[] {
  const checks: [string, boolean][] = [
    ['order_miss_prod_no', isMissingText(line.prod_no)],
    ['order_miss_prod_name', isMissingText(line.prod_name)],
    ['order_miss_sell_price', isMissingNumber(line.sell_price)],
    ['order_miss_sell_quantity', isMissingNumber(line.sell_quantity)],
    ['order_miss_pu_price', isMissingNumber(line.pu_price)],
    ['order_miss_cbm', isMissingNumber(cbmOf(line))],
  ]
  return checks.filter(([, missing]) => missing).map(([key]) => key)
}

/** A picture made 150 pixels high by the image service; an address with a query takes the step after "&". */
export function resizedPicture(url: unknown): string {
  if (typeof url !== 'string' || url === '') return ''
  return url + (url.includes('?') ? '&' : '?') + 'x-oss-process=image/resize,h_150'
}
