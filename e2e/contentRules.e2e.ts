import { describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { openApp, type Lang } from './support/browser'
import type { SandboxServer } from './support/server'
import { useSandbox } from './support/suite'
import { signIn } from './support/signin'
import { ean13Png } from './support/fakeCamera'
import { DEMO } from '../server/src/seed/core'
import { renderCard } from '../server/src/seed/cardImage'

// The app and the pages it frames under the server's content rules: the heavy parts (the barcode
// decoder's wasm, pdf.js's worker, picked photos, framed server pages) work, and the browser refuses
// nothing on the way.
let server: SandboxServer
let browser: Browser

useSandbox((s, b) => {
  server = s
  browser = b
})

const TEXT = {
  zh: {
    scan: '产品',
    album: '相册',
    catalogTab: '目录册',
    preview: '预览',
    card: '名片',
    addCard: '+ 添加名片',
    name: '姓名',
  },
  en: {
    scan: 'Product',
    album: 'Album',
    catalogTab: 'Catalog',
    preview: 'preview',
    card: 'Card',
    addCard: '+ Add Business Card',
    name: 'Name',
  },
}

// Vant's icon font is inline (data:); its CSS names a CDN copy as a fallback, which the rules rightly refuse
const VANT_ICON_FALLBACK = /at\.alicdn\.com\/t\/c\/font_/

/**
 * Runs `steps` on the app, signed in, with every refusal of the content rules recorded (page, frames and
 * workers), and expects none.
 */
async function underTheRules(lang: Lang, steps: (page: Page) => Promise<void>): Promise<void> {
  const app = await openApp(browser, server.url, lang)
  const refused: string[] = []
  const note = (text: string) => {
    if (/Content Security Policy|Refused to/i.test(text) && !VANT_ICON_FALLBACK.test(text)) refused.push(text)
  }
  app.page.on('console', (m) => note(m.text()))
  app.page.on('worker', (w) => w.on('console', (m) => note(m.text())))
  await app.context.exposeFunction('__cspRefused', (what: string) => note('Refused to load: ' + what))
  await app.context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __cspRefused: (s: string) => void }).__cspRefused(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    ),
  )
  try {
    await app.page.reload()
    await signIn(app.page, lang)
    await app.page.getByTestId('home-tile').first().waitFor()
    await steps(app.page)
    expect(refused).toEqual([])
  } finally {
    await app.context.close()
  }
}

function demoBarcode(): string {
  const db = new Database(join(server.dataDir, 'quillamo.sqlite'), { readonly: true })
  try {
    const row = db
      .prepare(
        "SELECT barcode FROM products WHERE com_id = ? AND barcode IS NOT NULL AND status = 'normal' ORDER BY prod_no LIMIT 1",
      )
      .get(DEMO.comId) as { barcode: string }
    return row.barcode
  } finally {
    db.close()
  }
}

const frameOf = async (page: Page) => {
  const el = await page.waitForSelector('.q-page:visible iframe')
  const frame = (await el.contentFrame())!
  await frame.waitForLoadState()
  return frame
}

describe.each(['zh', 'en'] as const)('content rules (%s)', (lang) => {
  const T = TEXT[lang]

  test('a photo of a barcode is decoded by the wasm decoder and its framed product page runs its bridge', () =>
    underTheRules(lang, async (page) => {
      await page.getByRole('button', { name: T.scan, exact: true }).click()
      await page.getByLabel(T.album).setInputFiles({
        name: 'code.png',
        mimeType: 'image/png',
        buffer: await ean13Png(demoBarcode()),
      })
      await page.waitForURL(/#\/pages\/apps\/app-view/)
      const frame = await frameOf(page)
      // the bridge script of the page ran: it answers what the app posts
      await expect
        .poll(() => frame.evaluate(() => typeof (window as unknown as { postToApp?: unknown }).postToApp))
        .toBe('function')
    }))

  test('a catalog PDF is drawn by the pdf.js worker', () =>
    underTheRules(lang, async (page) => {
      await page.getByRole('tab', { name: T.catalogTab }).click()
      await page.locator('.q-catalog__body:visible .q-card').first().click()
      await page.getByRole('button', { name: T.preview, exact: true }).click()
      await page.locator('canvas[data-drawn="true"]').first().waitFor({ timeout: 20_000 })
    }))

  test('a card photo is uploaded, read and shown, and a picked picture shows from its blob', () =>
    underTheRules(lang, async (page) => {
      await page.getByRole('button', { name: T.card, exact: true }).click()
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: T.addCard }).click()
      await (
        await chooser
      ).setFiles({
        name: 'card.png',
        mimeType: 'image/png',
        buffer: renderCard({ user_name: 'Carlos Mendes', com_name: 'Sol Nascente Importadora Ltda.' }),
      })
      await expect
        .poll(() => page.getByLabel(T.name, { exact: true }).inputValue(), { timeout: 20_000 })
        .toBe('Carlos Mendes')
      const photo = page.getByTestId('card-photo')
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      // what the picker hands a screen before the upload: a blob: address of the picture
      const blobWidth = await page.evaluate(async () => {
        const canvas = document.createElement('canvas')
        canvas.width = 12
        canvas.height = 8
        const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'))
        const img = new Image()
        img.src = URL.createObjectURL(blob)
        await img.decode()
        return img.naturalWidth
      })
      expect(blobWidth).toBe(12)
    }))
})
