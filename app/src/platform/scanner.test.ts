/*
 * Checks two decisions of the scanner: which reason and text a camera error turns into, and
 * whether barcodes are read by the browser's own detector or by the ponyfill. The ponyfill is
 * mocked with a marker object, so no wasm is loaded, and the `kind` field tells which decoder was
 * chosen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('./barcodePonyfill', () => ({ ponyfillDetector: vi.fn(async () => ({ kind: 'ponyfill' })) }))

const { cameraFailure, createDetector, SCAN_FORMATS } = await import('./scanner')

describe('camera failures', () => {
  it.each([
    ['NotAllowedError', 'permission'],
    ['SecurityError', 'permission'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'camera-failed'],
    ['TypeError', 'camera-failed'],
  ])('%s is answered as %s, with a text for the user', (name, reason) => {
    // The reason follows the error's name, so a plain Error renamed this way is enough to stand
    // for a browser's exception.
    const failure = cameraFailure(Object.assign(new Error('x'), { name }))
    expect(failure.reason).toBe(reason)
    expect(failure.text).not.toBe('')
  })

  it('a refusal and a missing camera tell the user different things', () => {
    const refused = cameraFailure({ name: 'NotAllowedError' }).text
    expect(cameraFailure({ name: 'NotFoundError' }).text).not.toBe(refused)
  })
})

describe('choosing the decoder', () => {
  afterEach(() => {
    // A detector left on the global object would be found by the next test, including the one that
    // expects none.
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
  })

  // Builds a class whose supported formats the test decides, and whose instances keep their
  // options for checking.
  function nativeDetector(supported: string[]) {
    return class {
      kind = 'native'
      constructor(readonly options: { formats: string[] }) {}
      static getSupportedFormats = async () => supported
    }
  }

  it("uses the browser's detector when it reads every format", async () => {
    ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = nativeDetector([
      ...SCAN_FORMATS,
      'aztec',
    ])
    // The extra 'aztec' is not passed on: the detector is asked for the scanner's own formats
    // alone.
    expect(await createDetector()).toMatchObject({ kind: 'native', options: { formats: [...SCAN_FORMATS] } })
  })

  // A single missing format is enough to reject the browser's detector, even if it reads all the
  // others.
  it.each([
    ['reads no EAN-8', SCAN_FORMATS.filter((f) => f !== 'ean_8')],
    ['reads nothing', []],
  ])('falls back to the ponyfill when the browser detector %s', async (_name, supported) => {
    ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = nativeDetector(supported)
    expect(await createDetector()).toEqual({ kind: 'ponyfill' })
  })

  it('falls back to the ponyfill without a browser detector', async () => {
    expect(await createDetector()).toEqual({ kind: 'ponyfill' })
  })
})
