// Password encoding for the sign-in and password calls: DES-CBC with PKCS#7 under a build-time key and IV,
// written as the prefix followed by lower-case hex. The server undoes it with the same settings.
import CryptoJS from 'crypto-js/core'
import 'crypto-js/tripledes'
import Hex from 'crypto-js/enc-hex'
import Utf8 from 'crypto-js/enc-utf8'
import { config } from '../config'
import { log } from './log'

type WordArray = CryptoJS.lib.WordArray

function eightBytes(text: string, what: string): WordArray {
  const bytes = Utf8.parse(text)
  // crypto-js would quietly pad a short key with zeros, so a wrong setting must fail loudly here
  if (bytes.sigBytes !== 8) throw new Error(`DES ${what} must be 8 bytes, got ${bytes.sigBytes}`)
  return bytes
}

function cipherOptions() {
  return { iv: eightBytes(config.desIv, 'iv'), mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 }
}

const keepPadding = { pad: () => {}, unpad: () => {} }

export class DesCipher {
  /** The prefix plus the hex ciphertext; on any error the text itself. */
  static encrypt(text: string): string {
    try {
      const key = eightBytes(config.desKey, 'key')
      const encrypted = CryptoJS.DES.encrypt(Utf8.parse(text), key, cipherOptions())
      return config.desPrefix + Hex.stringify(encrypted.ciphertext)
    } catch (err) {
      log('error', 'Encryption error:', err)
      return text
    }
  }

  /** The plain text of an encoded text; on any error the given text. */
  static decrypt(encoded: string): string {
    try {
      if (!encoded.startsWith(config.desPrefix)) throw new Error('Invalid encrypted format')
      const hex = encoded.slice(config.desPrefix.length)
      if (!/^(?:[0-9a-fA-F]{16})+$/.test(hex)) throw new Error('Invalid ciphertext')
      const key = eightBytes(config.desKey, 'key')
      const params = CryptoJS.lib.CipherParams.create({ ciphertext: Hex.parse(hex) })
      // crypto-js strips PKCS#7 padding without checking it, so it is taken off here, checked
      const raw = Hex.stringify(
        CryptoJS.DES.decrypt(params, key, { ...cipherOptions(), padding: keepPadding }),
      )
      const n = parseInt(raw.slice(-2), 16)
      const pad = raw.slice(-2 * n)
      if (n < 1 || n > 8 || pad !== raw.slice(-2).repeat(n)) throw new Error('Invalid padding')
      return Utf8.stringify(Hex.parse(raw.slice(0, -2 * n)))
    } catch (err) {
      log('error', 'Decryption error:', err)
      return encoded
    }
  }
}
