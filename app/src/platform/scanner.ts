// The barcode and QR-code scanner. On the device it is ML Kit's own scanner screen; in a browser it is a
// full-screen camera view (ScannerView) over whatever screen is open, reading with the browser's
// BarcodeDetector or, where there is none, the zxing-wasm ponyfill. Either way a photo of a code can be
// picked instead of pointing the camera.
import { Capacitor } from '@capacitor/core'
import { createApp } from 'vue'
import { currentLanguage, t } from '../locales/catalog'
import { refetchFailedStyles } from './assets'
import { toast } from './ui'
import { log } from '../utils/log'

export type ScanCancelReason = 'user' | 'permission' | 'no-camera' | 'camera-failed' | 'unsupported' | 'busy'

export type ScanResult = { text: string } | { cancelled: true; reason?: ScanCancelReason }

/** QR codes and the product barcodes: EAN-13, EAN-8, UPC-A, Code 128. */
export const SCAN_FORMATS = ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'code_128'] as const

export interface CodeDetector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): CodeDetector
  getSupportedFormats(): Promise<string[]>
}

export function isScanned(result: ScanResult): result is { text: string } {
  return 'text' in result
}

/** The browser's own detector when it reads every format we need, else the ponyfill. */
export async function createDetector(): Promise<CodeDetector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (Native && typeof Native.getSupportedFormats === 'function') {
    try {
      const supported = await Native.getSupportedFormats()
      if (SCAN_FORMATS.every((f) => supported.includes(f))) return new Native({ formats: [...SCAN_FORMATS] })
    } catch {
      // fall through to the ponyfill
    }
  }
  const { ponyfillDetector } = await import('./barcodePonyfill')
  return ponyfillDetector([...SCAN_FORMATS])
}

// The en table carries the camera messages; the zh table has none, so Chinese texts are fixed here.
const ZH_CAMERA: Record<string, string> = {
  msg_camera_invalid_permission_denied: '没有相机权限，请在系统设置中允许使用相机',
  msg_camera_invalid_initial_failed: '相机无法启动',
  msg_camera_invalid_unknown_error: '相机出现未知错误',
}

export function cameraText(key: string): string {
  return currentLanguage() === 'en' ? t(key) : (ZH_CAMERA[key] ?? t(key))
}

// Texts of the scanner that the catalog has no key for.
const FIXED = {
  hint: { zh: '将条码或二维码放入框内', en: 'Hold a barcode or QR code inside the frame' },
  noCode: { zh: '图片中没有识别到条码或二维码', en: 'No barcode or QR code was found in the picture' },
  installing: {
    zh: '扫码组件正在安装，请稍后再试',
    en: 'The scanner is being installed. Please try again shortly.',
  },
  unavailable: {
    zh: '扫码组件加载失败，请检查网络后重试',
    en: 'The scanner could not be loaded. Check the network and try again.',
  },
}

export function scannerText(name: keyof typeof FIXED): string {
  return FIXED[name][currentLanguage() === 'en' ? 'en' : 'zh']
}

/** Why getUserMedia failed, as a cancel reason and the text telling the user. */
export function cameraFailure(err: unknown): { reason: ScanCancelReason; text: string } {
  const name = (err as { name?: string } | null)?.name ?? ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return { reason: 'permission', text: cameraText('msg_camera_invalid_permission_denied') }
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return { reason: 'no-camera', text: cameraText('msg_camera_invalid_initial_failed') }
  }
  if (name === 'NotReadableError' || name === 'AbortError' || name === 'TrackStartError') {
    return { reason: 'camera-failed', text: cameraText('msg_camera_invalid_initial_failed') }
  }
  return { reason: 'camera-failed', text: cameraText('msg_camera_invalid_unknown_error') }
}

async function scanNative(): Promise<ScanResult> {
  const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning')
  try {
    if (Capacitor.getPlatform() === 'android') {
      // Google's scanner module is downloaded on first use; without it scan() cannot open.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
      if (!available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule()
        toast(scannerText('installing'))
        return { cancelled: true, reason: 'unsupported' }
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions()
      if (camera !== 'granted' && camera !== 'limited') {
        toast(cameraText('msg_camera_invalid_permission_denied'))
        return { cancelled: true, reason: 'permission' }
      }
    }
    const { barcodes } = await BarcodeScanner.scan({
      formats: [
        BarcodeFormat.QrCode,
        BarcodeFormat.Ean13,
        BarcodeFormat.Ean8,
        BarcodeFormat.UpcA,
        BarcodeFormat.Code128,
      ],
    })
    const text = barcodes[0]?.rawValue
    return text ? { text } : { cancelled: true, reason: 'user' }
  } catch (err) {
    // ML Kit reports the user closing its screen as an error too
    log('info', 'native scan ended', err)
    return { cancelled: true, reason: 'user' }
  }
}

let open = false

export interface ScanOptions {
  /**
   * A code just read that the camera may still be aimed at: the browser's scanner does not read it again.
   * ML Kit's own screen cannot be told; it may answer it, and the caller decides.
   */
  skip?: string
}

async function scanWeb(opts: ScanOptions): Promise<ScanResult> {
  if (open) return { cancelled: true, reason: 'busy' }
  open = true
  refetchFailedStyles()
  const { default: ScannerView } = await import('../components/ScannerView.vue').catch((err: unknown) => {
    // the scanner's own file did not arrive (no network in a browser): say so rather than do nothing
    toast(scannerText('unavailable'))
    throw err
  })
  return new Promise<ScanResult>((resolve) => {
    // Outside the screen stack, so any screen can scan and the stack does not see an extra screen.
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(ScannerView, {
      skip: opts.skip,
      onDone(result: ScanResult) {
        app.unmount()
        host.remove()
        open = false
        resolve(result)
      },
    })
    app.mount(host)
  })
}

/** Opens the scanner and answers the text read, or that nothing was read and why. Never rejects. */
export async function scan(opts: ScanOptions = {}): Promise<ScanResult> {
  try {
    return Capacitor.isNativePlatform() ? await scanNative() : await scanWeb(opts)
  } catch (err) {
    open = false
    log('error', err)
    return { cancelled: true, reason: 'camera-failed' }
  }
}
