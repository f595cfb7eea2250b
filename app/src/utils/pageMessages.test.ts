/*
 * Checks the rules for messages between server pages and the app: whose messages count, which
 * paths stay on the server, and how posts are written and read. The configuration is replaced by a
 * fixed server address, so the expected origins don't depend on the environment.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('../config', () => ({ config: { baseUrl: 'https://srv.example:8443' } }))

/**
 * Imported dynamically, after the mock is registered, so the module sees the fixed base address.
 */
const { isTrustedMessageOrigin, isServerRelativePath, buttonMessage, readPageMessages } =
  await import('./pageMessages')

describe('message origin', () => {
  // The whole origin must match, so a different scheme, a dropped port or a longer host each fail.
  it.each([
    ['https://srv.example:8443', true],
    ['https://srv.example', false],
    ['http://srv.example:8443', false],
    ['https://srv.example:8443.evil.example', false],
    ['null', false],
    ['', false],
  ])('%s → %s', (origin, trusted) => {
    expect(isTrustedMessageOrigin(origin)).toBe(trusted)
  })
})

describe('server-relative paths', () => {
  it.each([
    ['/product-information.html?bill_prod_id=1', true],
    ['/', true],
    ['//evil.example/p.html', false],
    ['/\\evil.example', false],
    ['\\\\evil.example', false],
    ['/\t/evil.example', false],
    ['/\n/evil.example', false],
    ['https://evil.example/', false],
    ['javascript:alert(1)', false],
    ['product.html', false],
    ['@evil.example/', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%s → %s', (url, ok) => {
    expect(isServerRelativePath(url)).toBe(ok)
  })
})

describe('messages', () => {
  it('the back message is the JSON text of WV_BUTTON_L01 with an empty message', () => {
    expect(JSON.parse(buttonMessage())).toEqual({ type: 'WV_BUTTON_L01', message: '' })
  })

  it('reads the records of a page post and rejects other shapes', () => {
    const rec = { type: 'WV_OPEN_PAGE', title: 'T', message: { url: '/a.html' } }
    // A bad record is dropped on its own, while an empty or absent data list makes the whole
    // result null.
    expect(readPageMessages({ data: [rec, 'junk'] })).toEqual([rec])
    expect(readPageMessages({ data: [] })).toBeNull()
    expect(readPageMessages({ receiver: 'x', payload: '{}' })).toBeNull()
    expect(readPageMessages('text')).toBeNull()
    expect(readPageMessages(null)).toBeNull()
  })
})
