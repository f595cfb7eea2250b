/*
 * Asks for public pages and a picture through Fastify's `inject`, so the requests need no socket.
 * One server, built before the first test, is shared by the whole run, and the tests only read
 * from it. The page tests look at the language choice and the fixed parts of the HTML, while the
 * picture test decodes the PNG and compares it with a freshly built QR matrix.
 */
import { loadImage, createCanvas } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})

const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers })

describe('terms and learn-more pages', () => {
  it.each([
    ['/clause.html?cust_type=seller', {}, 'zh-CN', '用户协议与隐私政策'],
    [
      '/clause.html?cust_type=seller',
      { 'accept-language': 'en-US,en;q=0.9' },
      'en',
      'Terms of Service and Privacy Policy',
    ],
    ['/clause.html?cust_type=seller&lang=en', { 'accept-language': 'zh-CN' }, 'en', 'Privacy Policy'],
    ['/seller-learn-more.html', {}, 'zh-CN', '认识 Quillamo 卖家版'],
    ['/seller-learn-more.html?lang=en', {}, 'en', 'Meet Quillamo Seller'],
  ])('%s (%j) reads in %s on a phone without a session', async (url, headers, lang, heading) => {
    const res = await get(url, headers)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(`<html lang="${lang}">`)
    expect(res.body).toContain('<meta name="viewport" content="width=device-width')
    expect(res.body).toContain(heading)
  })

  it('offers both languages and ignores a language it does not have', async () => {
    // The value decodes to `<script>`. It matches neither language and no Accept-Language is sent,
    // so Chinese is used, and the value must not be echoed.
    const res = await get('/clause.html?cust_type=seller&lang=%3Cscript%3E')
    expect(res.body).toContain('<html lang="zh-CN">')
    expect(res.body).not.toContain('<script')
    expect(res.body).toContain('lang=en')
    expect(res.body).toContain('lang=zh')
  })
})

describe('GET /download/seller-app-qrcode.png', () => {
  it("is a QR code of the app's public address, whatever host it was asked from", async () => {
    const res = await get('/download/seller-app-qrcode.png', { host: 'sandbox.test:8099' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')

    // read the picture back module by module and compare with the code of the expected text
    const img = await loadImage(res.rawPayload)
    const canvas = createCanvas(img.width, img.height)
    const g = canvas.getContext('2d')
    g.drawImage(img, 0, 0)
    const pixels = g.getImageData(0, 0, img.width, img.height).data
    const want = QRCode.create(s.config.publicUrl + '/', { errorCorrectionLevel: 'M' }).modules
    const n = want.size
    // Usually a fraction: 25 modules in 600 pixels give 600 / 29, about 20.69.
    const cell = img.width / (n + 4) // a quiet zone of two modules around the code
    let wrong = 0
    for (let y = 0; y < n; y++)
      for (let x = 0; x < n; x++) {
        // The 2 skips the quiet zone and the .5 aims at the middle of a module, away from its
        // edges. With 25 modules, x = 0 reads pixel 51.
        const px = Math.floor((x + 2.5) * cell)
        const py = Math.floor((y + 2.5) * cell)
        // Four bytes per pixel, so this reads the red channel, enough for black and white.
        const dark = pixels[(py * img.width + px) * 4] < 128
        if (dark !== !!want.get(y, x)) wrong++
      }
    expect(wrong).toBe(0)
  })
})
