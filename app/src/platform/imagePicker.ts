// The image picker: one to nine pictures from the camera or the album, full size or compressed. On the
// phone it is Capacitor's Camera plugin; in a browser a file input (which phones offer as camera or
// gallery). A cancelled pick answers an empty list.
import { Capacitor } from '@capacitor/core'
import { log } from '../utils/log'

export type SizeType = 'original' | 'compressed'
export type SourceType = 'camera' | 'album'

export interface PickOptions {
  /** 1 to 9 */
  count?: number
  sizeType?: SizeType[]
  sourceType?: SourceType[]
}

export interface PickedPicture {
  blob: Blob
  name: string
  /** MIME type, such as image/jpeg */
  type: string
  /** an address the screen can show the picture by until it is uploaded */
  localUrl: string
}

/** Longest side of a compressed picture, in pixels. */
export const COMPRESSED_SIDE = 1600
const JPEG_QUALITY = 0.85

// Compressed is the choice whenever it is allowed: card and inspection photos need no more than 1600 px,
// and a full-size phone photo takes long to upload.
function wantsCompressed(sizeType: SizeType[] | undefined): boolean {
  return !sizeType || sizeType.length === 0 || sizeType.includes('compressed')
}

function clampCount(count: number | undefined): number {
  return Math.min(9, Math.max(1, Math.floor(count ?? 1)))
}

const onlyCamera = (source: SourceType[] | undefined) =>
  !!source && source.length === 1 && source[0] === 'camera'
const onlyAlbum = (source: SourceType[] | undefined) =>
  !!source && source.length === 1 && source[0] === 'album'

function jpegName(name: string): string {
  return (name.replace(/\.[^./]*$/, '') || 'photo') + '.jpg'
}

/** The picture scaled so that its longest side is at most 1600 px, as JPEG; the original when it cannot be read. */
export async function compress(
  file: Blob,
  name: string,
): Promise<{ blob: Blob; name: string; type: string }> {
  const original = { blob: file, name, type: file.type || 'image/jpeg' }
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    // a format this browser cannot decode goes up as it is
    return original
  }
  try {
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && file.type === 'image/jpeg') return original
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const g = canvas.getContext('2d')
    if (!g) return original
    // JPEG has no transparency: a transparent PNG goes on white, not black
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', JPEG_QUALITY))
    return blob ? { blob, name: jpegName(name), type: 'image/jpeg' } : original
  } finally {
    bitmap.close()
  }
}

async function asPicture(blob: Blob, name: string, compressed: boolean): Promise<PickedPicture> {
  const out = compressed ? await compress(blob, name) : { blob, name, type: blob.type || 'image/jpeg' }
  return { ...out, localUrl: URL.createObjectURL(out.blob) }
}

// A pick that never ends (an old browser without the cancel event) leaves its input behind; the next one clears it.
let pendingInput: HTMLInputElement | null = null

function chooseFiles(count: number, sourceType: SourceType[] | undefined): Promise<File[]> {
  pendingInput?.remove()
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = count > 1
  if (onlyCamera(sourceType)) input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  input.dataset.testid = 'image-picker-input'
  document.body.appendChild(input)
  pendingInput = input
  return new Promise((resolve) => {
    const done = (files: File[]) => {
      input.remove()
      if (pendingInput === input) pendingInput = null
      resolve(files)
    }
    const pictures = () => Array.from(input.files ?? []).filter((f) => !f.type || f.type.startsWith('image/'))
    input.addEventListener('change', () => done(pictures().slice(0, count)), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    input.click()
  })
}

async function pickOnPhone(count: number, options: PickOptions): Promise<PickedPicture[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  const compressed = wantsCompressed(options.sizeType)
  const size = compressed
    ? { width: COMPRESSED_SIDE, height: COMPRESSED_SIDE, quality: 85 }
    : { quality: 100 }
  let paths: { webPath?: string; format?: string }[]
  try {
    if (count > 1 && !onlyCamera(options.sourceType)) {
      paths = (await Camera.pickImages({ limit: count, correctOrientation: true, ...size })).photos
    } else {
      const source = onlyCamera(options.sourceType)
        ? CameraSource.Camera
        : onlyAlbum(options.sourceType)
          ? CameraSource.Photos
          : CameraSource.Prompt
      paths = [
        await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source,
          correctOrientation: true,
          ...size,
        }),
      ]
    }
  } catch (err) {
    // the plugin rejects a cancelled pick ("User cancelled photos app")
    log('info', 'pick ended without pictures', err)
    return []
  }
  const pictures: PickedPicture[] = []
  for (const [i, p] of paths.slice(0, count).entries()) {
    if (!p.webPath) continue
    const blob = await (await fetch(p.webPath)).blob()
    const type = blob.type || `image/${p.format === 'png' ? 'png' : 'jpeg'}`
    const name = `photo-${i + 1}.${type === 'image/png' ? 'png' : 'jpg'}`
    // the plugin has already scaled it
    pictures.push({ blob, name, type, localUrl: URL.createObjectURL(blob) })
  }
  return pictures
}

/** Lets the user pick pictures; answers them in the order picked, or an empty list when the pick is cancelled. */
export async function pickImages(options: PickOptions = {}): Promise<PickedPicture[]> {
  const count = clampCount(options.count)
  if (Capacitor.isNativePlatform()) return pickOnPhone(count, options)
  const files = await chooseFiles(count, options.sourceType)
  const compressed = wantsCompressed(options.sizeType)
  const pictures: PickedPicture[] = []
  for (const file of files) {
    pictures.push(await asPicture(file, file.name, compressed))
  }
  return pictures
}
