/*
 * Checks the password encoding against OpenSSL's ciphertexts in both directions, then the inputs
 * that desDecode answers with null and decodePassword hands back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { decodePassword, desDecode, desEncode } from './des.js'

// the .env's settings; the vectors come from
// printf '%s' "$p" | openssl enc -des-cbc -provider legacy -provider default -K 714c6d3823326b5a -iv 7637215471305865 | xxd -p
const s = { key: 'qLm8#2kZ', iv: 'v7!Tq0Xe', prefix: 'QLE:' }
/**
 * The eight bytes of Demo1234 gain a whole block of padding, hence 32 hex digits; the seven of
 * abcdefg need one pad byte and give 16.
 */
const vectors: [string, string][] = [
  ['Demo1234', 'ff30361644ee4ce023901a2160112833'],
  ['', '81eb7ebf51472787'],
  ['密码Ab1', 'c1ff08fa857f36fdc14cf2448779ed9b'],
  ['abcdefg', 'c3f6156013bdb909'],
]

describe('DES password encoding', () => {
  it.each(vectors)('decodes the OpenSSL vector of %j', (plain, hex) => {
    expect(desDecode('QLE:' + hex, s)).toBe(plain)
    expect(desDecode('QLE:' + hex.toUpperCase(), s)).toBe(plain)
  })

  it.each(vectors)('encodes %j as OpenSSL does', (plain, hex) => {
    expect(desEncode(plain, s)).toBe('QLE:' + hex)
  })

  // The six digits of ff3036 are no whole block of 16.
  it.each([
    ['no prefix', 'ff30361644ee4ce023901a2160112833'],
    ['odd length', 'QLE:ff3036'],
    ['not hex', 'QLE:zz30361644ee4ce0'],
    ['prefix only', 'QLE:'],
    ['wrong key (bad padding)', desEncode('Demo1234', { ...s, key: 'otherkey' })],
  ])('refuses %s', (_name, text) => {
    expect(desDecode(text, s)).toBeNull()
  })

  it('takes a password that is not encoded as typed', () => {
    expect(decodePassword('Demo1234', s)).toBe('Demo1234')
    expect(decodePassword('QLE:not-hex', s)).toBe('QLE:not-hex')
    expect(decodePassword('QLE:ff30361644ee4ce023901a2160112833', s)).toBe('Demo1234')
  })
})
