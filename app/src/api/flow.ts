// Screen flows stop at a failed call: the client has already shown why, so the rejection ends the flow
// quietly. Anything else is a fault of the app and is logged; nothing is thrown through a screen.
import { t } from '../locales/catalog'
import { hideLoading, toast } from '../platform/ui'
import { log } from '../utils/log'

/**
 * A failed call rejects with the reply body or the `{ errMsg }` record, never with an Error;
 * an Error therefore comes from the app's own code.
 */
export async function runFlow<T>(fn: () => Promise<T>): Promise<T | undefined> {
  try {
    return await fn()
  } catch (err) {
    if (err instanceof Error) {
      log('error', err)
      // a fault must not leave the screen blocked behind the indicator (a client toast already replaced it)
      hideLoading()
    }
    return undefined
  }
}

/**
 * After a successful add: the lines the server added without a price, as their product's price is in another
 * currency than the bill's, are told in a toast (the bill's screen then shows their price as missing).
 */
export function tellUnpriced(reply: unknown): void {
  const n = Number((reply as { unpriced?: unknown } | null | undefined)?.unpriced)
  if (Number.isInteger(n) && n > 0) toast(t('bill_unpriced').replace('{count}', String(n)))
}
