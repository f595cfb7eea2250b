/*
 * Checks that a stored value counts as a contact only when it is a record with a non-empty text
 * id.
 */
import { afterEach, expect, it } from 'vitest'
import { storedCustUser } from './custUser'
import { KEYS, setStorage } from '../platform/storage'

afterEach(() => localStorage.clear())

it.each([
  ['nothing stored', undefined],
  ['the empty record the details screen leaves for a contact it could not load', {}],
  ['a list', [{ cust_id: 'a' }]],
  ['a number id', { cust_id: 7 }],
  ['an empty id', { cust_id: '' }],
])('reads %s as no contact', (_name, value) => {
  // undefined stands for a key that was never written, so that case stores nothing.
  if (value !== undefined) setStorage(KEYS.custUser, value)
  expect(storedCustUser()).toBeNull()
})

it('reads the stored contact', () => {
  setStorage(KEYS.custUser, { cust_id: '64a1f0c2b3d4e5f6a7b8c9f1', user_name: 'Anna Schneider' })
  expect(storedCustUser()).toEqual({ cust_id: '64a1f0c2b3d4e5f6a7b8c9f1', user_name: 'Anna Schneider' })
})
