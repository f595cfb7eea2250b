/*
 * Checks the guard that lets one write out at a time: a second write is dropped, not queued, and
 * the guard opens again after success and after failure.
 */
import { describe, expect, it } from 'vitest'
import { oneWriteAtATime } from './oneWrite'

describe('oneWriteAtATime', () => {
  it('ignores a write asked for while one is out, and takes the next one after it', async () => {
    const oneWrite = oneWriteAtATime()
    let release: () => void = () => {}
    const calls: string[] = []
    const first = oneWrite(() => {
      calls.push('first')
      return new Promise<void>((r) => (release = r))
    })
    // Comes back while the first write is still held; if it were queued instead, this await would
    // never reach release().
    await oneWrite(async () => void calls.push('second'))
    release()
    await first
    await oneWrite(async () => void calls.push('third'))
    expect(calls).toEqual(['first', 'third'])
  })

  it('frees the screen for the next write after a failed call', async () => {
    const oneWrite = oneWriteAtATime()
    // The await does not throw: the rejection ends inside the guard.
    await oneWrite(() => Promise.reject({ errMsg: 'request:fail' }))
    let ran = false
    await oneWrite(async () => void (ran = true))
    expect(ran).toBe(true)
  })
})
