// Schema builders shared by every area. Requests are checked strictly (bounded texts and numbers);
// replies are outside input for the app: every field optional, unknown fields allowed.
import { Type, type TOptional, type TProperties, type TSchema } from 'typebox'

export const Id = (o: { maxLength?: number } = {}) =>
  Type.String({ minLength: 1, maxLength: o.maxLength ?? 64 })
export const Text = (maxLength = 200) => Type.String({ maxLength })
/** a text field that may also travel as a number ("2" or 2) */
export const TextOrNumber = (maxLength = 64) =>
  Type.Union([Type.String({ maxLength }), Type.Number({ minimum: -1e15, maximum: 1e15 })])
export const Flag = <V extends string>(value: V) => Type.Literal(value)
export const OneOf = <const V extends string[]>(...values: V) => Type.Enum(values)
export const PageIndex = () => Type.Integer({ minimum: 1, maximum: 100000 })
export const PageSize = (maximum = 100) => Type.Integer({ minimum: 1, maximum })
/** a list or record travelling as its JSON text (GET queries, some form fields) */
export const JsonText = (maxLength = 20000) => Type.String({ maxLength })

export const Opt = Type.Optional

/** A request record: the listed fields, nothing else required unless marked. */
export function Req<P extends TProperties>(properties: P) {
  return Type.Object(properties)
}

export const NoFields = () => Type.Object({})

type Optionals<P extends TProperties> = { [K in keyof P]: TOptional<P[K]> }

function optionals<P extends TProperties>(properties: P): Optionals<P> {
  const out: Record<string, TSchema> = {}
  for (const [k, v] of Object.entries(properties)) out[k] = Type.Optional(v)
  return out as Optionals<P>
}

/** A record read from a reply: every field optional, more fields allowed. */
export function Rec<P extends TProperties>(properties: P) {
  return Type.Object(optionals(properties), { additionalProperties: true })
}

/** A list in a reply; the platform sends null for an empty one at times. */
export function List<T extends TSchema>(item: T) {
  return Type.Union([Type.Array(item), Type.Null()])
}

/** A business reply: `errcode` and `message` beside the data fields. */
export function Reply<P extends TProperties>(properties: P = {} as P) {
  return Rec({ errcode: Type.Union([Type.Number(), Type.String()]), message: Type.String(), ...properties })
}

/** A reply that is not a business record (a list, a bare record of another service). */
export const Raw = <T extends TSchema>(t: T) => t

export const Picture = () => Rec({ url: Type.String() })

/** a reply field the platform may send as null */
export const OrNull = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** a point in time as ISO text ("2024-05-06T00:00:00.000Z"); the date part is what the server reads */
export const Moment = () => Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}', maxLength: 40 })

/** the public address of an uploaded picture, stored in a record: never empty */
export const PictureUrl = () => Type.String({ minLength: 1, maxLength: 1000 })
