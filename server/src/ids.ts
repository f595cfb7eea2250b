import { randomBytes } from 'node:crypto'

/** 24 hexadecimal digits, the platform's id form. */
export function newId(): string {
  return randomBytes(12).toString('hex')
}
