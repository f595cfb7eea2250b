// A single-sign-on launch cannot sign on before the start-up bundle has arrived and run, and on a slow
// network that is most of the wait. The start page's own script (build/startHints.ts) therefore sends the
// sign-on's first two calls itself and leaves them here; the API client takes each reply instead of
// sending the same call again, and treats it as its own (status, toasts, time-out).
/** Where the start page leaves its calls: a property of the page's global object. */
export const EARLY_CALLS = '__quillamoEarlyCalls'

export interface EarlyCall {
  method: string
  url: string
  header: Record<string, string>
  body?: string
  reply: Promise<Response>
  abort(): void
}

export const publicKeyFields = (clientId: string) => ({ version: 1, clientId })

export const tokenFields = (clientId: string, empUid: string) => ({
  client_id: clientId,
  grant_type: 'emp_uid',
  version: 1,
  emp_uid: empUid,
})

const sameHeader = (a: Record<string, string>, b: Record<string, string>) =>
  JSON.stringify(a) === JSON.stringify(b)

/**
 * The start page's reply to this very request, once. A call to the same address with other fields or
 * headers (another user id) drops it unanswered: its reply would be another session's.
 */
export function takeEarlyCall(
  method: string,
  url: string,
  header: Record<string, string>,
  body: string | undefined,
  signal: AbortSignal,
): Promise<Response> | undefined {
  const calls = (globalThis as Record<string, unknown>)[EARLY_CALLS] as EarlyCall[] | undefined
  const at = calls?.findIndex((c) => c.method === method && c.url === url) ?? -1
  if (at < 0) return undefined
  const [call] = calls!.splice(at, 1)
  if (call.body !== body || !sameHeader(call.header, header)) {
    call.abort()
    return undefined
  }
  // the client's time-out ends it as it would end its own request
  signal.addEventListener('abort', () => call.abort())
  return call.reply
}
