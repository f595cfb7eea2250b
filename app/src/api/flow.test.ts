/*
 * Exercises the ways `runFlow` can end: with a result, with a rejection that is no Error, and with
 * an Error. Spying on `console.error` tells the logged ending from the quiet one. Both kinds of
 * failure still resolve, to undefined, so a caller needs no catch.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { runFlow } from './flow'
import { hideLoading } from '../platform/ui'

vi.mock('../platform/ui', () => ({ hideLoading: vi.fn() }))

afterEach(() => vi.restoreAllMocks())

test('a flow that completes hands back its result', async () => {
  await expect(runFlow(async () => 7)).resolves.toBe(7)
})

test.each([
  ['a reply body', { error: { message: 'x' } }],
  ['a text body', ''],
  ['the no-reply record', { errMsg: 'request:fail timeout' }],
])('a call failing with %s ends the flow quietly', async (_case, reason) => {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
  const after = vi.fn()
  await expect(
    runFlow(async () => {
      await Promise.reject(reason)
      after()
    }),
  ).resolves.toBeUndefined()
  // The rejection leaves the flow at its await, so the step after it must not run.
  expect(after).not.toHaveBeenCalled()
  expect(spy).not.toHaveBeenCalled()
})

test('a fault of the app is logged and the loading indicator taken away', async () => {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
  const fault = new TypeError('x is undefined')
  await expect(runFlow(async () => Promise.reject(fault))).resolves.toBeUndefined()
  expect(spy).toHaveBeenCalledWith('[api/flow:15]', fault)
  // The exact count holds because the earlier flows never reach `hideLoading`: they complete or
  // reject with something other than an Error.
  expect(hideLoading).toHaveBeenCalledOnce()
})
