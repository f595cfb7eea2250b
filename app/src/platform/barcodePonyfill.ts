// The zxing-wasm decoder behind the BarcodeDetector interface, for browsers without a native one.
// Loaded only when a scanner opens; the wasm ships with the build and is never fetched from elsewhere.
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

let ready: Promise<unknown> | null = null

export async function ponyfillDetector(formats: BarcodeFormat[]): Promise<BarcodeDetector> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  }).catch((err: unknown) => {
    // a later scanner may try again (the first load can fail on a flaky connection)
    ready = null
    throw err
  })
  await ready
  return new BarcodeDetector({ formats })
}
