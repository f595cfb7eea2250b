// What the app needs to reach a call: its path, methods and transport. Plain data, so that an app screen
// imports no schema runtime; the request and reply types come from the area's schemas as types only.
import type { Static, TSchema } from 'typebox'

export type Method = 'GET' | 'POST'

export interface Call<Req = unknown, Rep = unknown> {
  /** the path on the server; ":name" segments are filled from the call's params */
  readonly path: string
  /** the first is the one the app uses unless it says otherwise */
  readonly methods: readonly Method[]
  /** reached through the relay /api/direct, with the path in the field `url` */
  readonly relay?: boolean
  /** a POST's fields travel form-encoded instead of as JSON */
  readonly form?: boolean
  /** the path is under the configured account prefix */
  readonly account?: boolean
  /** answered without a session (sign-in, registration, the version check) */
  readonly public?: boolean
  /** changes something although it travels as GET; every POST counts as a write anyway */
  readonly writes?: boolean
  /** a POST that only reads: its reply may be kept on the device like a GET's */
  readonly reads?: boolean
  /** checks or sends a secret (a password, a code, a ticket): each client address may call it only so often */
  readonly limited?: boolean
  /** types only: never set at run time */
  readonly __types?: { req: Req; rep: Rep }
}

export type Flags = Partial<
  Pick<Call, 'relay' | 'form' | 'account' | 'public' | 'writes' | 'reads' | 'limited'>
>

export interface Schemas {
  readonly request: TSchema
  readonly reply: TSchema
}

export type RequestOf<C> = C extends Call<infer R, unknown> ? R : never
/** the element type of a reply list (which may be absent or null) */
export type ItemOf<L> = NonNullable<L> extends readonly (infer T)[] ? T : never

export type ReplyOf<C> = C extends Call<unknown, infer R> ? R : never

/** One call; `S` is the entry of the area's schemas with the same name. */
export function call<S extends Schemas>(
  methods: Method | readonly Method[],
  path: string,
  flags: Flags = {},
): Call<Static<S['request']>, Static<S['reply']>> {
  return { path, methods: typeof methods === 'string' ? [methods] : methods, ...flags }
}
