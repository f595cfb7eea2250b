/*
 * Draws a contact's details as a business card and returns the PNG bytes. The font is registered
 * on the first card and reused after that. Text runs down from the name, and an empty optional
 * field takes no space.
 */
import { createCanvas, GlobalFonts } from '@napi-rs/canvas'
import { CJK_FONT_FILE } from '../render/fonts.js'

export interface CardText {
  user_name: string
  position?: string
  com_name: string
  user_mail?: string
  phone?: string
  tel_number?: string
  fax_number?: string
  address?: string
}

/**
 * Process-wide flag, so the font file is registered once however many cards are drawn.
 */
let fontReady = false
function font(): string {
  if (!fontReady) {
    GlobalFonts.registerFromPath(CJK_FONT_FILE, 'NotoSansSC')
    fontReady = true
  }
  return 'NotoSansSC'
}

/** A business card as a PNG (90 × 54 mm at about 11 px per mm): dark text on white, as a phone photographs it. */
export function renderCard(c: CardText, accent = '#1f5fa8'): Buffer {
  const w = 1000
  const h = 600
  const canvas = createCanvas(w, h)
  const g = canvas.getContext('2d')
  const f = font()
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, w, h)
  g.fillStyle = accent
  g.fillRect(0, 0, 18, h)
  g.fillStyle = '#111111'
  g.textBaseline = 'top'
  g.font = `bold 58px ${f}`
  g.fillText(c.user_name, 70, 60)
  // Top of the next text block. With a position the company name sits at 200 and the details start
  // at 282; without one, 148 and 230. Five detail lines still end well above 600.
  let y = 138
  if (c.position) {
    g.font = `34px ${f}`
    g.fillStyle = '#333333'
    g.fillText(c.position, 70, y)
    y += 52
  }
  g.fillStyle = accent
  g.font = `bold 38px ${f}`
  g.fillText(c.com_name, 70, y + 10)
  y += 92
  g.fillStyle = '#222222'
  g.font = `30px ${f}`
  const lines = [
    c.phone && `Mobile: ${c.phone}`,
    c.tel_number && `Tel: ${c.tel_number}`,
    c.fax_number && `Fax: ${c.fax_number}`,
    c.user_mail && `E-mail: ${c.user_mail}`,
    c.address,
  ].filter((l): l is string => !!l)
  for (const line of lines) {
    g.fillText(line, 70, y)
    y += 46
  }
  return canvas.toBuffer('image/png')
}
