// Whatever a client sends to a declared call, the server answers it: a reply or a clear refusal, never a
// crash. Requests are drawn from each call's own schema and then spoiled: wrong types, huge and non-finite
// numbers, deep nesting, long texts, invalid UTF-8, missing and unknown fields.
import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import { entries, type Entry } from '@quillamo/contract/all'
import { pathOf } from './contract.js'
import { testServer, type TestServer } from './test/helpers.js'

let s: TestServer
let cookie: string
beforeAll(async () => {
  // sign-ins are limited per address; the limit is not what is tried here
  s = await testServer({ limitedPerMinute: 1_000_000 })
  cookie = s.cookie()
}, 60_000)

type Schema = {
  type?: string
  anyOf?: Schema[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  maxItems?: number
  enum?: unknown[]
  const?: unknown
}

/** A number written into the JSON text as it stands (JSON.stringify would make Infinity a null). */
const RAW = (literal: string) => `\u0000raw:${literal}\u0000`
const nest = (depth: number): unknown => (depth === 0 ? 'x' : [nest(depth - 1)])

const hostile: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      1e308,
      -1e308,
      2 ** 53 + 1,
      5e-324,
      'Infinity',
      '-Infinity',
      'NaN',
      '1e309',
      '-1e400',
      '0x1F',
      '١٢٣',
      RAW('1e400'),
      RAW('-1e400'),
      RAW('1e-400'),
    ),
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      null,
      true,
      0,
      -1,
      '',
      ' ',
      '\u0000',
      '%',
      '%ZZ',
      '"\'\\',
      '[]',
      '{"a":{"b":[1e999]}}',
      '__proto__',
      '../../etc/passwd',
    ),
  },
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer({ min: 1000, max: 200_000 }).map((n) => 'é'.repeat(n)),
  fc.integer({ min: 1, max: 40 }).map(nest),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 4 }),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 300 }),
)

/** Values the schema takes, near its edges. */
function fitting(s: Schema): fc.Arbitrary<unknown> {
  if (s.anyOf) return fc.oneof(...s.anyOf.map(fitting))
  if (s.enum) return fc.constantFrom(...s.enum)
  if (s.const !== undefined) return fc.constant(s.const)
  switch (s.type) {
    case 'integer':
      return fc.integer({ min: Math.max(s.minimum ?? -1e9, -1e15), max: Math.min(s.maximum ?? 1e9, 1e15) })
    case 'number':
      return fc.double({ min: s.minimum ?? -1e9, max: s.maximum ?? 1e9, noNaN: true })
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'array':
      return fc.array(fitting(s.items ?? {}), { maxLength: Math.min(s.maxItems ?? 3, 3) })
    case 'object':
      return record(s)
    case 'string':
      return fc.string({ minLength: s.minLength ?? 0, maxLength: Math.min(s.maxLength ?? 30, 30) })
    default:
      return fc.jsonValue({ maxDepth: 1 })
  }
}

/** A record of the schema's fields, each fitting, spoiled or left out, with now and then a stranger. */
function record(s: Schema): fc.Arbitrary<Record<string, unknown>> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {}
  for (const [name, sub] of Object.entries(s.properties ?? {}))
    fields[name] = fc.oneof({ weight: 3, arbitrary: fitting(sub) }, { weight: 2, arbitrary: hostile })
  fields['x_unknown'] = hostile
  return fc.record(fields, { requiredKeys: [] })
}

const text = (v: unknown) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''))

// invalid UTF-8 and broken escapes, which a client may put anywhere in a query or body
const BAD_BYTES = Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0xed, 0xa0, 0x80])

interface Sent {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  payload?: string | Buffer
}

function query(fields: Record<string, unknown>, spoil: boolean): string {
  const parts = Object.entries(fields).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`,
  )
  if (spoil) parts.push(`${Object.keys(fields)[0] ?? 'a'}=%FF%FE%C3%28`, 'b=%ZZ', '=&&=')
  return parts.join('&')
}

function jsonBody(fields: Record<string, unknown>, spoil: boolean): string | Buffer {
  const json = JSON.stringify(fields).replace(/"\\u0000raw:([^\\]+)\\u0000"/g, '$1')
  if (!spoil) return json
  // the bytes land inside the first text of the body, or stand alone
  const at = json.indexOf('"', json.indexOf(':')) + 1
  return at > 0
    ? Buffer.concat([Buffer.from(json.slice(0, at)), BAD_BYTES, Buffer.from(json.slice(at))])
    : Buffer.concat([BAD_BYTES, Buffer.from(json)])
}

function requestOf(
  app: TestServer['app'],
  entry: Entry,
  method: 'GET' | 'POST',
  fields: Record<string, unknown>,
  param: string,
  how: { relayed: boolean; spoil: boolean },
): Sent {
  const path = pathOf(app, entry).replace(/:[a-z_]+/gi, encodeURIComponent(param))
  const headers: Record<string, string> = { cookie }
  if (method === 'GET') {
    const q = query(how.relayed ? { url: entry.path, ...fields } : fields, how.spoil)
    return { method, url: (how.relayed ? '/api/direct' : path) + '?' + q, headers }
  }
  if (entry.form && !how.relayed) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    return { method, url: path, headers, payload: query(fields, how.spoil) }
  }
  headers['content-type'] = 'application/json'
  const body = how.relayed ? { url: entry.path, ...fields } : fields
  return { method, url: how.relayed ? '/api/direct' : path, headers, payload: jsonBody(body, how.spoil) }
}

const calls = entries().flatMap(({ area, entry }) =>
  entry.methods.map((method) => ({ key: `${area}.${entry.name} ${method}`, entry, method })),
)

describe('no request makes a declared call fail on the server', () => {
  it.each(calls)('$key', async ({ key, entry, method }) => {
    const notBuilt = s.app.notBuilt.includes(key)
    await fc.assert(
      fc.asyncProperty(
        record(entry.request as Schema),
        fc.oneof(fc.constantFrom('android', 'ios'), fc.string({ maxLength: 300 })),
        fc.boolean(),
        fc.boolean(),
        async (fields, param, relayed, spoil) => {
          const sent = requestOf(s.app, entry, method, fields, param, {
            relayed: relayed && !!entry.relay,
            spoil,
          })
          const res = await s.app.inject(sent)
          const fine = res.statusCode < 500 || (notBuilt && res.statusCode === 501)
          if (!fine)
            throw new Error(
              `${res.statusCode} ${res.body.slice(0, 300)} for ${JSON.stringify(sent).slice(0, 600)}`,
            )
          expect(fine).toBe(true)
        },
      ),
      { numRuns: 40 },
    )
  })
})
