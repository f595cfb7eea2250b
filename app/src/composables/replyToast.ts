// A refused write says why: the server's message, or the general failure text when it sent none.
import { t } from '../locales/catalog'
import { toast } from '../platform/ui'

export function toastRefusal(reply: unknown): void {
  const message = (reply as { message?: unknown } | null | undefined)?.message
  toast(typeof message === 'string' && message ? message : t('server_error'))
}

/**
 * After a successful add: the lines the server added without a price, as their product's price is in another
 * currency than the bill's, are told in a toast (the bill's screen then shows their price as missing).
 */
export function tellUnpriced(reply: unknown): void {
  const n = Number((reply as { unpriced?: unknown } | null | undefined)?.unpriced)
  if (Number.isInteger(n) && n > 0) toast(t('bill_unpriced').replace('{count}', String(n)))
}
