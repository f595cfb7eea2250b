// Every call with its schemas, by area: what the server registers and documents. The app never imports this.
import type { Call, Schemas } from './call.js'
import * as business from './business.js'
import { schemas as businessS } from './business.schemas.js'
import * as crm from './crm.js'
import { schemas as crmS } from './crm.schemas.js'
import * as identity from './identity.js'
import { schemas as identityS } from './identity.schemas.js'
import * as kestrum from './kestrum.js'
import { schemas as kestrumS } from './kestrum.schemas.js'
import * as manage from './manage.js'
import { schemas as manageS } from './manage.schemas.js'
import * as marking from './marking.js'
import { schemas as markingS } from './marking.schemas.js'
import * as product from './product.js'
import { schemas as productS } from './product.schemas.js'
import * as render from './render.js'
import { schemas as renderS } from './render.schemas.js'
import * as support from './support.js'
import { schemas as supportS } from './support.schemas.js'
import * as system from './system.js'
import { schemas as systemS } from './system.schemas.js'

/**
 * Names found in both tables only, each with its name as a literal type; the two throws in bind
 * are what catch a name missing from one side.
 */
type Bound<C, S> = { [K in keyof C & keyof S]: C[K] & S[K] & { readonly name: K } }

/**
 * Joins an area's calls to its schemas by name. It runs while this module loads, so a mismatch
 * stops the import itself.
 */
function bind<C extends Record<string, Call>, S extends Record<string, Schemas>>(
  calls: C,
  schemas: S,
): Bound<C, S> {
  const out: Record<string, unknown> = {}
  // A module namespace lists its exports alphabetically, and every runtime export is taken for a
  // call, so an exported helper without schemas would throw here.
  for (const name of Object.keys(calls)) {
    const s = schemas[name]
    if (!s) throw new Error(`call ${name} has no schemas`)
    // The name is spread last, so it wins over a field of that name in either source.
    out[name] = { ...calls[name], ...s, name }
  }
  // The reverse check: schemas left behind after a call is renamed or removed throw too.
  for (const name of Object.keys(schemas)) if (!calls[name]) throw new Error(`schemas ${name} have no call`)
  return out as Bound<C, S>
}

export const contract = {
  system: bind(system, systemS),
  identity: bind(identity, identityS),
  product: bind(product, productS),
  marking: bind(marking, markingS),
  business: bind(business, businessS),
  crm: bind(crm, crmS),
  manage: bind(manage, manageS),
  support: bind(support, supportS),
  kestrum: bind(kestrum, kestrumS),
  render: bind(render, renderS),
}

export type Area = keyof typeof contract

export interface Entry extends Call, Schemas {
  readonly name: string
  readonly params?: Schemas['request']
}

/** Every entry with its area, in declaration order. */
export function entries(): { area: string; entry: Entry }[] {
  // The area is the key in `contract`, not a path segment: queryCountries comes out under `crm`
  // although its path starts with /api/b2b.
  return Object.entries(contract).flatMap(([area, calls]) =>
    Object.values(calls as Record<string, Entry>).map((entry) => ({ area, entry })),
  )
}
