/*
 * Pins the password encoding to ciphertexts computed outside the app, so encrypt and decrypt are
 * each compared with fixed hex and not merely with one another. The vectors hold only for one key,
 * IV and prefix, which the first test checks, so a changed setting shows up there by name. The
 * failure cases then follow both methods into their catch branch, where the input comes back and
 * one line is logged.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { DesCipher } from './des'
import { config } from '../config'
import { sourceLine } from '../test/sourceLine'

// Made with OpenSSL from the .env key and IV, e.g. for "Demo1234":
//   printf '%s' 'Demo1234' | openssl enc -des-cbc -provider legacy -provider default \
//     -K $(printf 'qLm8#2kZ' | xxd -p) -iv $(printf 'v7!Tq0Xe' | xxd -p) -nosalt | xxd -p
const VECTORS: [string, string][] = [
  ['', '81eb7ebf51472787'],
  ['12345678', 'd4c07a352b42327d80b1e3bc8a9c6702'],
  ['密码测试Ünï', 'a5ff44ff71596ea4f6ecdb5d147eb146b3b2fc9ad91bec20'],
  ['s3cret!pass', '683b39bb40a4798ea081a8f1afe783d1'],
]

afterEach(() => vi.restoreAllMocks())

describe('DesCipher', () => {
  test('the settings are the ones the vectors were made with', () => {
    expect([config.desKey, config.desIv, config.desPrefix]).toEqual(['qLm8#2kZ', 'v7!Tq0Xe', 'QLE:'])
  })

  test.each(VECTORS)('encrypt %j matches OpenSSL', (plain, hex) => {
    expect(DesCipher.encrypt(plain)).toBe('QLE:' + hex)
  })

  test.each(VECTORS)('decrypt of the OpenSSL text gives %j back', (plain, hex) => {
    expect(DesCipher.decrypt('QLE:' + hex)).toBe(plain)
  })

  // PKCS#7 adds 1 to 8 bytes. Empty text becomes 8 bytes, one block, 16 hex digits; eight bytes
  // become 16, two blocks, 32 digits.
  test('an 8-byte text gets a whole block of padding and an empty one a single block', () => {
    expect(DesCipher.encrypt('')).toMatch(/^QLE:[0-9a-f]{16}$/)
    expect(DesCipher.encrypt('abcdefgh')).toMatch(/^QLE:[0-9a-f]{32}$/)
  })

  test('the same password encodes to the same text twice', () => {
    expect(DesCipher.encrypt('Demo1234')).toBe(DesCipher.encrypt('Demo1234'))
  })

  // The rows follow the order of the checks in decrypt: prefix, then hex in groups of 16 digits,
  // then padding. The last row is one well-formed block, so it gets as far as being deciphered.
  test.each([
    ['no prefix', 'ff30361644ee4ce023901a2160112833', 'Invalid encrypted format'],
    ['not hex', 'QLE:zz30361644ee4ce0', 'Invalid ciphertext'],
    ['not whole blocks', 'QLE:ff3036', 'Invalid ciphertext'],
    ['wrong padding', 'QLE:ff30361644ee4ce0', 'Invalid padding'],
  ])('decrypt with %s logs and returns the input', (_case, input, reason) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(DesCipher.decrypt(input)).toBe(input)
    expect(spy).toHaveBeenCalledOnce()
    const [where, label, err] = spy.mock.calls[0]
    expect([where, label]).toEqual([
      `[utils/des:${sourceLine('utils/des.ts', 'static decrypt(', "log('error'")}]`,
      'Decryption error:',
    ])
    expect((err as Error).message).toBe(reason)
  })

  test('encrypt with a key that is not 8 bytes logs and sends the text as typed', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    // config is one shared object, so the finally block must put the key back even when the
    // expectation fails. The five-byte key makes eightBytes throw before any encryption.
    const saved = config.desKey
    ;(config as { desKey: string }).desKey = 'short'
    try {
      expect(DesCipher.encrypt('Demo1234')).toBe('Demo1234')
    } finally {
      ;(config as { desKey: string }).desKey = saved
    }
    expect(spy.mock.calls[0].slice(0, 2)).toEqual([
      `[utils/des:${sourceLine('utils/des.ts', 'static encrypt(', "log('error'")}]`,
      'Encryption error:',
    ])
  })
})
