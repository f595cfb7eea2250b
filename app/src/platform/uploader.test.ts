/*
 * Runs ImageUploader against a local HTTP server on which each path gives one kind of reply. A
 * test picks its case by writing the path into the shared mocked config, uploads, then checks the
 * result and, where the key matters, the last request body recorded. Config and recorded requests
 * are shared, so these tests must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { json, localServer, type LocalServer } from '../test/localServer'

let server: LocalServer
/**
 * Vitest lifts vi.mock above the imports, so its factory can only use an object created through
 * vi.hoisted.
 */
const hoisted = vi.hoisted(() => ({
  config: { baseUrl: '', uploadUrl: '/upload', transferTimeoutMs: 60_000 },
}))
vi.mock('../config', () => hoisted)

beforeAll(async () => {
  server = await localServer((req, res) => {
    if (req.path === '/upload')
      return json(res, 200, { errcode: 0, url: 'http://pictures.example/files/given.png' })
    if (req.path === '/plain-store') return void res.writeHead(204).end()
    if (req.path === '/refusing') return json(res, 400, { error: { message: 'only pictures' } })
    if (req.path === '/full') return json(res, 507, { error: { message: 'no space left' } })
    // Status 200 with a non-zero errcode: success cannot be judged by the status alone.
    if (req.path === '/business-refusal') return json(res, 200, { errcode: 3, message: 'no' })
    json(res, 404, {})
  })
  hoisted.config.baseUrl = server.url
})
afterAll(() => server.close())

/**
 * Loaded before beforeAll runs, while baseUrl is still empty, so the uploader has to read the
 * config at each upload.
 */
const { ImageUploader, extensionOf } = await import('./uploader')
const picture = (type = 'image/png', name = 'card.png') => ({
  blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type }),
  name,
  type,
  localUrl: '',
})

describe('ImageUploader', () => {
  it('posts the key before the file and answers the address the store gives', async () => {
    hoisted.config.uploadUrl = '/upload'
    const result = await ImageUploader.upload(picture(), 'qc/img/')
    expect(result).toEqual({ success: true, url: 'http://pictures.example/files/given.png' })
    const body = server.requests.at(-1)!.body
    // In a multipart body a blank line ends the part's headers; the value runs to the next
    // carriage return.
    const key = /name="key"\r\n\r\n([^\r]*)/.exec(body)?.[1]
    expect(key).toMatch(/^qc\/img\/[0-9a-f]{32}\.png$/)
    expect(body.indexOf('name="key"')).toBeLessThan(body.indexOf('name="file"'))
  })

  it('derives the address from the store and the key when the store answers without one', async () => {
    hoisted.config.uploadUrl = '/plain-store'
    const result = await ImageUploader.upload(picture('image/jpeg', 'x.jpeg'), 'qc/img/')
    const key = /name="key"\r\n\r\n([^\r]*)/.exec(server.requests.at(-1)!.body)?.[1]
    expect(result).toEqual({ success: true, url: `${server.url}/plain-store/${key}` })
    expect(key).toMatch(/\.jpg$/)
  })

  it.each([
    ['an error status', '/refusing'],
    ['a business refusal', '/business-refusal'],
    ['no server at all', 'http://127.0.0.1:1/upload'],
  ])('answers failure and no address on %s', async (_case, uploadUrl) => {
    hoisted.config.uploadUrl = uploadUrl
    expect(await ImageUploader.upload(picture())).toEqual({ success: false, url: '' })
  })

  it('says when the server had no space left for the picture', async () => {
    hoisted.config.uploadUrl = '/full'
    // toEqual skips undefined properties but not true, so the plain failures above also prove
    // storageFull is not set there.
    expect(await ImageUploader.upload(picture())).toEqual({ success: false, url: '', storageFull: true })
  })

  it.each([
    [{ type: 'image/jpeg', name: 'a.png' }, '.jpg'],
    [{ type: 'image/webp', name: '' }, '.webp'],
    [{ type: '', name: 'scan.JPEG' }, '.jpg'],
    [{ type: '', name: 'noext' }, '.jpg'],
  ])('names %j with %s', (p, ext) => {
    // The type outranks the name: image/jpeg with a.png gives .jpg. Without a type, scan.JPEG is
    // normalised to .jpg, and noext falls back to it.
    expect(extensionOf(p)).toBe(ext)
  })
})
