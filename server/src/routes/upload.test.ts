/*
 * Runs the upload route inside a real test server and checks what it answers and what it leaves on
 * disk. One server and one drawn PNG are made before the tests and shared by them; since a stored
 * key stays taken, tests that store a picture use names of their own. Well-formed requests go
 * through multipart and upload, while broken bodies are written by hand. The full-disk test starts
 * a second server, because it mounts a tiny file system over that server's uploads folder.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { createCanvas } from '@napi-rs/canvas'
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from '../test/helpers.js'
import { filesDir } from '../uploads.js'
import { STORAGE_FULL } from './upload.js'

let s: TestServer
let png: Buffer

beforeAll(async () => {
  s = await testServer()
  const canvas = createCanvas(40, 30)
  const g = canvas.getContext('2d')
  g.fillStyle = '#c33'
  g.fillRect(0, 0, 40, 30)
  png = canvas.toBuffer('image/png')
})

/** The multipart body a browser would send: `key` first, then `file`. */
async function multipart(key: string | null, file: Buffer | null, name = 'card.jpg') {
  const form = new FormData()
  // A null leaves the part out of the form altogether instead of sending an empty one.
  if (key !== null) form.append('key', key)
  if (file) form.append('file', new Blob([file]), name)
  // Request is used only to encode the form: it picks the boundary and names it in its content
  // type, so body and header must come from the same Request. Nothing is sent to this address.
  const req = new Request('http://local/upload', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type')! },
  }
}

/**
 * The default cookie is worked out at each call, after beforeAll has set the server. A falsy
 * cookie leaves the header out, which is how a caller without a session is played.
 */
async function upload(key: string | null, file: Buffer | null, cookie = s.cookie()) {
  const body = await multipart(key, file)
  return s.app.inject({
    method: 'POST',
    url: '/upload',
    payload: body.payload,
    headers: { ...body.headers, ...(cookie ? { cookie } : {}) },
  })
}

const key = (name: string) => `qc/img/test/${name}`

describe('picture upload', () => {
  it('stores a real PNG under its key and serves it back', async () => {
    const r = await upload(key('red.png'), png)
    expect(r.statusCode).toBe(200)
    const reply = r.json()
    expect(reply).toMatchObject({
      errcode: 0,
      url: expect.stringMatching(/^https?:\/\/[^/]+\/files\/qc\/img\/test\/red\.png$/),
    })
    // The host in the reply does not matter to inject, so only the path of the address is
    // requested.
    const served = await s.app.inject({ method: 'GET', url: new URL(reply.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(/^image\/png/)
    expect(Buffer.compare(served.rawPayload, png)).toBe(0)
  })

  // The route tests the key before it looks at the file, so a bad key alone is enough for the 400.
  // The last row is 7 + 20 × 11 + 5 = 232 characters with no folder name over 10, so it tries the
  // total length, while the row before it tries one name of 304.
  it.each([
    ['a text file named .jpg', key('note.jpg'), Buffer.from('just some text, not a picture\n'), 400],
    ['a key that climbs out with ..', 'qc/img/../../quillamo.sqlite', png, 400],
    ['a key outside qc/img/', 'avatars/me.png', png, 400],
    ['an absolute key', '/qc/img/abs.png', png, 400],
    ['a key with a backslash', 'qc/img\\x.png', png, 400],
    ['a key that is not a picture name', key('page.html'), png, 400],
    ['a key too long for a file name', key('x'.repeat(300) + '.png'), png, 400],
    ['a key too long as a whole', 'qc/img/' + 'abcdefghij/'.repeat(20) + 'x.png', png, 400],
  ])('refuses %s', async (_case, k, file, status) => {
    const r = await upload(k, file)
    expect(r.statusCode).toBe(status)
    expect(r.json().error.message).toBeTruthy()
  })

  it('refuses a picture over 10 MB', async () => {
    // The real PNG in front keeps the signature valid, so size is the only ground for refusal: the
    // 12 MiB of padding alone passes the limit of 10 × 1024 × 1024 bytes.
    const big = Buffer.concat([png, Buffer.alloc(12 * 1024 * 1024)])
    const r = await upload(key('big.png'), big)
    expect(r.statusCode).toBe(413)
    // The 404 shows that the refused picture was not stored under its key either.
    const served = await s.app.inject({ method: 'GET', url: '/files/' + key('big.png') })
    expect(served.statusCode).toBe(404)
  })

  it('refuses a file sent before its key, a second upload under a taken key, and a caller without a session', async () => {
    // Built by hand because multipart puts the key first, and here the file has to reach the route
    // while its key is still null.
    const form = new FormData()
    form.append('file', new Blob([png]), 'a.png')
    form.append('key', key('late.png'))
    const req = new Request('http://local/upload', { method: 'POST', body: form })
    const late = await s.app.inject({
      method: 'POST',
      url: '/upload',
      payload: Buffer.from(await req.arrayBuffer()),
      headers: { 'content-type': req.headers.get('content-type')!, cookie: s.cookie() },
    })
    expect(late.statusCode).toBe(400)

    expect((await upload(key('twice.png'), png)).statusCode).toBe(200)
    // The first upload must have finished by now: its file holds the name, so linking the second
    // one fails with EEXIST, which the route turns into 409.
    expect((await upload(key('twice.png'), png)).statusCode).toBe(409)
    expect((await upload(key('anon.png'), png, '')).statusCode).toBe(401)
  })
})

/** True when a tmpfs can be mounted here (as root, with the right to mount). */
function canMount(): boolean {
  // Tries a real mount instead of checking the user, since root in a container may still lack the
  // right. A failing or absent command makes execFileSync throw, which counts as no. It runs while
  // the tests are collected, because skipIf needs the answer then.
  const dir = mkdtempSync(join(tmpdir(), 'quillamo-mount-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4k', 'tmpfs', dir], { stdio: 'ignore' })
    execFileSync('umount', [dir])
    return true
  } catch {
    return false
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Every file under the folder, at any depth. */
const filesUnder = (dir: string): string[] =>
  existsSync(dir) ? readdirSync(dir, { recursive: true, encoding: 'utf8' }) : []

describe('a failed upload', () => {
  // Sends the body exactly as given, for forms that FormData could not produce.
  const raw = (contentType: string, body: string | Buffer) =>
    s.app.inject({
      method: 'POST',
      url: '/upload',
      payload: body,
      headers: { 'content-type': contentType, cookie: s.cookie() },
    })

  it.each([
    [
      'no boundary',
      'multipart/form-data',
      '--x\r\nContent-Disposition: form-data; name="key"\r\n\r\nqc/img/a.png\r\n--x--\r\n',
    ],
    [
      'a boundary that never comes',
      'multipart/form-data; boundary=nowhere',
      'just some bytes\r\nwith no boundary\r\n',
    ],
    [
      'a body cut short',
      'multipart/form-data; boundary=cut',
      '--cut\r\nContent-Disposition: form-data; name="key"\r\n\r\nqc/img/test/cut.png\r\n--cut\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n',
    ],
  ])('with %s is a bad request, not an internal error', async (_case, type, body) => {
    const r = await raw(type, body)
    expect(r.statusCode).toBe(400)
    // toEqual allows no further fields, so Fastify's default error body, with its statusCode,
    // would not pass.
    expect(r.json()).toEqual({ error: { message: expect.any(String) } })
  })

  it('leaves no temporary file behind', async () => {
    // The first call stores the picture and the second is refused as taken, so the clean-up is
    // tried after both a success and a failed link.
    await upload(key('kept.png'), png)
    await upload(key('kept.png'), png)
    await raw(
      'multipart/form-data; boundary=cut',
      '--cut\r\nContent-Disposition: form-data; name="key"\r\n\r\nqc/img/test/x.png\r\n--cut\r\n',
    )
    expect(filesUnder(filesDir(s.config.dataDir)).filter((f) => f.endsWith('.part'))).toEqual([])
  })

  // A real full disk: a small tmpfs over the uploads folder, where this machine lets the tests mount one.
  it.skipIf(!canMount())('on a full disk answers 507 with a clear message and keeps nothing', async () => {
    // A server of its own, so that the mount does not hide the pictures of the shared one.
    const t = await testServer()
    const dir = filesDir(t.config.dataDir)
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', dir])
    try {
      // The route checks only the signature, so 8 PNG bytes and random filler pass as a picture.
      // At 614,408 bytes it is under the upload limit but far over the 65,536 bytes of the mount.
      const picture = Buffer.concat([png.subarray(0, 8), randomBytes(600 * 1024)])
      const body = await multipart(key('huge.png'), picture)
      const r = await t.app.inject({
        method: 'POST',
        url: '/upload',
        payload: body.payload,
        headers: { ...body.headers, cookie: t.cookie() },
      })
      expect(r.statusCode).toBe(507)
      expect(r.json()).toEqual({ error: { message: STORAGE_FULL } })
      // Must be read before the unmount, which would bring back the folder underneath. Both the
      // final name and the temporary one are looked for.
      expect(filesUnder(dir).filter((f) => /\.(png|part)$/.test(f))).toEqual([])
    } finally {
      // In the finally so that a failed expectation does not leave the mount on the machine.
      execFileSync('umount', [dir])
      await t.app.close()
    }
  })
})
