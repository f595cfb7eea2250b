// Screen flows stop at a failed call: the client has already shown why, so the rejection ends the flow
// quietly. Anything else is a fault of the app and is logged; nothing is thrown through a screen.
import { hideLoading } from '../platform/ui'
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
