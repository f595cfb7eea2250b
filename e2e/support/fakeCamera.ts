// Pictures for Chromium's fake camera: a code drawn on white, written as a YUV4MPEG2 (C420) file that
// `--use-file-for-fake-video-capture` plays in a loop.
import { afterAll } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import bwipjs from 'bwip-js/node'
import QRCode from 'qrcode'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { launchBrowser } from './browser'

const W = 640
const H = 480

/** PNG of a real EAN-13 barcode on a transparent ground (12 or 13 digits; bwip-js checks the check digit). */
export async function ean13Png(digits: string): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: 'ean13',
    text: digits,
    scale: 4,
    height: 22,
    includetext: false,
    paddingwidth: 10,
    paddingheight: 10,
  })
}

export async function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { errorCorrectionLevel: 'M', margin: 4, scale: 8 })
}

/** The picture centred on a white 640×480 frame, as a Y4M file of a few identical frames. */
export async function writeY4m(png: Buffer, file: string, frames = 5): Promise<void> {
  const img = await loadImage(png)
  const canvas = createCanvas(W, H)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, W, H)
  const scale = Math.min((W * 0.85) / img.width, (H * 0.85) / img.height, 1)
  const w = Math.round(img.width * scale)
  const h = Math.round(img.height * scale)
  ctx.imageSmoothingEnabled = false
  ctx.drawImage(img, Math.round((W - w) / 2), Math.round((H - h) / 2), w, h)
  const rgba = ctx.getImageData(0, 0, W, H).data

  // BT.601 full range, as C420jpeg says
  const y = Buffer.alloc(W * H)
  const u = Buffer.alloc((W / 2) * (H / 2))
  const v = Buffer.alloc((W / 2) * (H / 2))
  for (let i = 0; i < W * H; i++) {
    const [r, g, b] = [rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]]
    y[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b)
  }
  for (let row = 0; row < H / 2; row++) {
    for (let col = 0; col < W / 2; col++) {
      let r = 0
      let g = 0
      let b = 0
      for (const [dy, dx] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ]) {
        const p = ((row * 2 + dy) * W + col * 2 + dx) * 4
        r += rgba[p]
        g += rgba[p + 1]
        b += rgba[p + 2]
      }
      r /= 4
      g /= 4
      b /= 4
      const at = row * (W / 2) + col
      u[at] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)))
      v[at] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)))
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v])
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}

/**
 * For a test file: a function that starts one Chromium per picture, each with a fake camera that keeps
 * showing that picture (call it in the file's beforeAll, once the pictures are known); the browsers and
 * their pictures' folder go after the file's tests.
 */
export function useCameras() {
  const started: { browsers: Browser[]; dir: string }[] = []
  afterAll(async () => {
    for (const { browsers, dir } of started.splice(0)) {
      await Promise.all(browsers.map((b) => b.close()))
      rmSync(dir, { recursive: true, force: true })
    }
  })
  return async function launchCameras<K extends string>(
    pictures: Record<K, Buffer>,
  ): Promise<Record<K, Browser>> {
    const launched = { browsers: [] as Browser[], dir: mkdtempSync(join(tmpdir(), 'quillamo-camera-')) }
    started.push(launched)
    const entries = await Promise.all(
      (Object.entries(pictures) as [K, Buffer][]).map(async ([name, png]) => {
        const file = join(launched.dir, name + '.y4m')
        await writeY4m(png, file)
        const browser = await launchBrowser([
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${file}`,
        ])
        launched.browsers.push(browser)
        return [name, browser] as const
      }),
    )
    return Object.fromEntries(entries) as Record<K, Browser>
  }
}

/**
 * From the next page load on, counts the camera frames the page's code draws onto a canvas to read them
 * (the scanner's code reader draws each frame it looks at): a test that shows a code is not taken waits
 * for frames read, not for a time.
 */
export async function countFramesRead(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = window as unknown as { __framesRead: number }
    seen.__framesRead = 0
    for (const proto of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype]) {
      const draw = proto.drawImage as (this: unknown, ...args: unknown[]) => void
      proto.drawImage = function (this: unknown, ...args: unknown[]) {
        if (args[0] instanceof HTMLVideoElement) seen.__framesRead++
        return draw.apply(this, args)
      } as typeof proto.drawImage
    }
  })
}

/** How many camera frames the page has read so far (see countFramesRead). */
export const framesRead = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __framesRead?: number }).__framesRead ?? 0)
