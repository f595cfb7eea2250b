// A reply's body as the API client hands it on: the text of a JSON reply read as a record, anything else as
// the text it is. Pure, so that a worker reading a large reply reads it as the client would.

/** A reply's body: its text, or its bytes as they came (a reply read away from the screens' thread). */
export type ReplyBody = string | ArrayBuffer

export function textOf(body: ReplyBody): string {
  return typeof body === 'string' ? body : new TextDecoder().decode(body)
}

/** The reply a body carries: its JSON value, the body's text when it is no JSON, '' for an empty body. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
