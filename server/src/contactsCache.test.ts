/*
 * Exercises SharedCache with builders made up in the tests, reading each reply to its end and
 * comparing the decompressed text. The counters in cache.made tell whether a reply came from a new
 * build or from a kept one. One builder waits for permits, so that readers can join while it is
 * unfinished; the others number their runs, fail on demand or yield a known size.
 */
import { describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { Readable } from 'node:stream'
import { SharedCache } from './contactsCache.js'
import type { Encoding } from './httpCache.js'

/**
 * Rejects when the stream fails, which the failed-build test relies on.
 */
async function bytesOf(r: Readable): Promise<Buffer> {
  const parts: Buffer[] = []
  for await (const b of r) parts.push(b as Buffer)
  return Buffer.concat(parts)
}

const plain: Record<Encoding, (b: Buffer) => string> = {
  identity: (b) => b.toString('utf8'),
  gzip: (b) => gunzipSync(b).toString('utf8'),
  br: (b) => brotliDecompressSync(b).toString('utf8'),
}

/** A list built in pieces that wait for the test to let each one go, so readers can join midway. */
function gatedList() {
  const pieces = ['{"cust_users":[', '{"n":1}', ',{"n":2}', ']}']
  // permits, one per piece: a piece is made only once the test has let it go
  let permits = 0
  // Holds one resolver only, so a gated list serves one waiting build at a time.
  let waiting: (() => void) | undefined
  const step = () => {
    permits++
    waiting?.()
  }
  // A step taken before the builder waits is kept as a permit, so it is not lost; the loop checks
  // again after each wake-up.
  const permit = async () => {
    while (!permits) await new Promise<void>((r) => (waiting = r))
    permits--
  }
  async function* build(comId: string): AsyncGenerator<string> {
    for (const p of pieces) {
      await permit()
      yield p.replace('"n"', `"${comId}"`)
    }
  }
  return { build, step, text: (comId: string) => pieces.join('').replaceAll('"n"', `"${comId}"`) }
}

describe('the shared contacts cache', () => {
  it('builds a version once for every client and form asking while it is built, and keeps it', async () => {
    const list = gatedList()
    const cache = new SharedCache({ build: list.build })
    const early = cache.reply('c1', 'v1', 'identity')
    const reading = bytesOf(early)
    list.step()
    // readers that join while it is being built, in every form
    const joined = (['identity', 'gzip', 'br', 'gzip', 'br'] as Encoding[]).map((e) => ({
      e,
      body: bytesOf(cache.reply('c1', 'v1', e)),
    }))
    // Five permits in all for four pieces. Nothing is awaited before this point, so every reader
    // has joined before the build can finish.
    for (let i = 0; i < 4; i++) list.step()
    expect(plain.identity(await reading)).toBe(list.text('c1'))
    for (const { e, body } of joined) expect(plain[e](await body)).toBe(list.text('c1'))
    // gzip and br were each asked for twice but compressed once, both from the single identity
    // build.
    expect(cache.made).toEqual({ builds: 1, compressions: 2 })

    // a later client of the same version is answered from what was kept
    expect(plain.br(await bytesOf(cache.reply('c1', 'v1', 'br')))).toBe(list.text('c1'))
    expect(cache.made).toEqual({ builds: 1, compressions: 2 })
  })

  it('builds anew when the version changes, and keeps each company apart', async () => {
    // Counts runs across all companies, so the number in the text names the build it came from:
    // 'c2:2' is the second.
    let n = 0
    const cache = new SharedCache({
      build: async function* (comId) {
        yield `${comId}:${++n}`
      },
    })
    const read = async (com: string, v: string) =>
      (await bytesOf(cache.reply(com, v, 'identity'))).toString('utf8')
    expect(await read('c1', 'v1')).toBe('c1:1')
    expect(await read('c1', 'v1')).toBe('c1:1')
    expect(await read('c2', 'v1')).toBe('c2:2')
    expect(await read('c1', 'v2')).toBe('c1:3')
    expect(cache.made.builds).toBe(3)
  })

  it('lets a failed build go, so that the next client builds again', async () => {
    let fail = true
    const cache = new SharedCache({
      build: async function* () {
        yield '{'
        // Fails after the first piece is out, so the error has to pass through the gzip stream to
        // the reader. Both failed forms are dropped, and the next reply builds again.
        if (fail) throw new Error('disk')
        yield '}'
      },
    })
    await expect(bytesOf(cache.reply('c1', 'v1', 'gzip'))).rejects.toThrow('disk')
    fail = false
    expect(plain.gzip(await bytesOf(cache.reply('c1', 'v1', 'gzip')))).toBe('{}')
    expect(cache.made.builds).toBe(2)
  })

  it('keeps no more than its bound, dropping the least recently read company first', async () => {
    const cache = new SharedCache({
      build: async function* (comId) {
        yield comId.repeat(100)
      },
      maxBytes: 250,
    })
    // Each list is 100 bytes. With "c" the total is 300, over 250, so "b" goes and 200 remain; the
    // second read of "a" made it newer than "b".
    for (const com of ['a', 'b', 'a', 'c']) await bytesOf(cache.reply(com, 'v1', 'identity'))
    expect(cache.bytes).toBeLessThanOrEqual(250)
    expect(cache.made.builds).toBe(3)
    // "b" was read least recently and went; "a" and "c" are still kept
    await bytesOf(cache.reply('a', 'v1', 'identity'))
    await bytesOf(cache.reply('c', 'v1', 'identity'))
    expect(cache.made.builds).toBe(3)
    await bytesOf(cache.reply('b', 'v1', 'identity'))
    expect(cache.made.builds).toBe(4)
  })
})
