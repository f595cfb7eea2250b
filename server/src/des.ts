import CryptoJS from 'crypto-js/core'
import 'crypto-js/tripledes'
import 'crypto-js/pad-nopadding'

export interface DesSettings {
  key: string
  iv: string
  prefix: string
}

const params = (s: DesSettings) => ({
  key: CryptoJS.enc.Utf8.parse(s.key),
  iv: CryptoJS.enc.Utf8.parse(s.iv),
})

/** The app's encoding: prefix + lower-case hex of DES-CBC/PKCS#7 over the UTF-8 text. */
export function desEncode(text: string, s: DesSettings): string {
  const { key, iv } = params(s)
  const cipher = CryptoJS.DES.encrypt(CryptoJS.enc.Utf8.parse(text), key, { iv })
  return s.prefix + cipher.ciphertext.toString(CryptoJS.enc.Hex)
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/** Decodes an encoded text; null when it is not one (wrong prefix, bad hex, bad padding or not UTF-8). */
export function desDecode(text: string, s: DesSettings): string | null {
  if (Buffer.byteLength(s.key) !== 8 || Buffer.byteLength(s.iv) !== 8) return null
  if (!text.startsWith(s.prefix)) return null
  const hex = text.slice(s.prefix.length)
  if (hex.length === 0 || hex.length % 16 !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) return null
  const { key, iv } = params(s)
  // crypto-js's own unpadding does not check the padding, so it is checked here
  const plain = CryptoJS.DES.decrypt(
    CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Hex.parse(hex) }),
    key,
    {
      iv,
      padding: CryptoJS.pad.NoPadding,
    },
  )
  const bytes = Buffer.from(plain.toString(CryptoJS.enc.Hex), 'hex')
  const pad = bytes[bytes.length - 1]
  if (!pad || pad > 8 || bytes.subarray(bytes.length - pad).some((b) => b !== pad)) return null
  try {
    return utf8.decode(bytes.subarray(0, bytes.length - pad))
  } catch {
    return null
  }
}

/**
 * The password as the user typed it: the app sends it encoded, but a client that could not
 * encode it sends it as typed (as does anything without the prefix).
 */
export function decodePassword(sent: string, s: DesSettings): string {
  return desDecode(sent, s) ?? sent
}
