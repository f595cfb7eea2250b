/*
 * Walks the request and params schemas of the declared calls and collects a message for each spot
 * that would accept an unlimited value. The walk recurses through alternatives, list items and
 * object properties, carrying a readable path, and the one test expects the collected list to be
 * empty, so a failure names the offending fields.
 */
import { describe, expect, it } from 'vitest'
import { entries } from '@quillamo/contract/all'

type Schema = {
  type?: string
  anyOf?: Schema[]
  properties?: Record<string, Schema>
  items?: Schema
  minimum?: number
  maximum?: number
  maxLength?: number
  maxItems?: number
  enum?: unknown[]
  const?: unknown
}

// Page sizes are at most 100, but where a screen asks for a whole list in one page.
const WHOLE_LIST_PAGES: Record<string, number> = { 'kestrum.queryFactoryVisitProds': 1000 }

/** Every place in a request schema that lets a value through unbounded. */
function unbounded(s: Schema, at: string, call: string): string[] {
  if (s.anyOf) return s.anyOf.flatMap((a) => unbounded(a, at, call))
  // Tested before the type, so a text limited to fixed choices needs no maxLength.
  if (s.enum || s.const !== undefined) return []
  const name = at.split('.').pop() ?? ''
  switch (s.type) {
    case 'integer':
    case 'number': {
      // Number.isFinite(undefined) is false, so a missing bound is reported like an infinite one,
      // and the checks below can rely on both being numbers.
      if (!Number.isFinite(s.minimum) || !Number.isFinite(s.maximum))
        return [`${at}: a number without bounds`]
      if (/^(page_index|pageNo)$/.test(name) && (s.minimum !== 1 || s.maximum !== 100_000))
        return [`${at}: a page number not from 1 to 100,000`]
      if (name === 'page_size' && (s.minimum !== 1 || s.maximum! > (WHOLE_LIST_PAGES[call] ?? 100)))
        return [`${at}: a page size not from 1 to ${WHOLE_LIST_PAGES[call] ?? 100}`]
      return []
    }
    case 'string':
      return s.maxLength === undefined ? [`${at}: a text without a length limit`] : []
    case 'array':
      // A list without `items` is walked as {}, which ends in the default case and is reported as
      // having no declared type.
      return [
        ...(s.maxItems === undefined ? [`${at}: a list without a length limit`] : []),
        ...unbounded(s.items ?? {}, at + '[]', call),
      ]
    case 'object':
      return Object.entries(s.properties ?? {}).flatMap(([k, v]) => unbounded(v, `${at}.${k}`, call))
    case 'boolean':
    case 'null':
      return []
    default:
      return [`${at}: a value of no declared type`]
  }
}

describe('request schemas', () => {
  it('bound every number, text and list a call takes', () => {
    const found = entries().flatMap(({ area, entry }) => {
      // Serves as the start of the path and as the key into WHOLE_LIST_PAGES.
      const call = `${area}.${entry.name}`
      return [
        ...unbounded(entry.request as Schema, call, call),
        ...(entry.params ? unbounded(entry.params as Schema, call + ' params', call) : []),
      ]
    })
    expect(found).toEqual([])
  })
})
