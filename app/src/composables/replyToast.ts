// A refused write says why: the server's message, or the general failure text when it sent none.
import { t } from '../locales/catalog'
import { toast } from '../platform/ui'

export function toastRefusal(reply: unknown): void {
  const message = (reply as { message?: unknown } | null | undefined)?.message
  toast(typeof message === 'string' && message ? message : t('server_error'))
}
