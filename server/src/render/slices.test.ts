/*
 * Sends random bodies through inSlices over a real local HTTP connection and compares what the
 * client receives with what was sent, at sizes on and around a slice's end. Each body gets its own
 * server, kept in a shared list and closed after the last test.
 */
import { createServer, type Server } from 'node:http'
import { randomBytes } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import { afterAll, describe, expect, it } from 'vitest'
import { inSlices, SLICE_BYTES } from './slices.js'

const servers: Server[] = []
afterAll(() => Promise.all(servers.map((s) => new Promise((r) => s.close(r)))))

/** What a client receives over a socket when the body goes out in slices. */
async function sentOver(body: Buffer): Promise<Buffer> {
  const server = createServer((_req, res) => {
    // With its length declared, a body that ends short fails in the client.
    res.setHeader('content-length', body.length)
    void pipeline(inSlices(body), res)
  })
  servers.push(server)
  // Port 0 lets the system pick a free port.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as { port: number }
  const res = await fetch(`http://127.0.0.1:${port}/`)
  return Buffer.from(await res.arrayBuffer())
}

describe('a body sent in slices', () => {
  it.each([
    ['several slices and a short tail', 3 * SLICE_BYTES + 17],
    ['exactly whole slices', 2 * SLICE_BYTES],
    ['less than a slice', 5],
    ['nothing', 0],
  ])('arrives whole and unchanged: %s', async (_name, size) => {
    const body = randomBytes(size)
    expect((await sentOver(body)).equals(body)).toBe(true)
  })
})
