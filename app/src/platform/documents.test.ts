/*
 * Follows a PDF link through both ways of opening it: the preview screen outside iOS, and
 * download, write to the cache and system viewer on iOS. The system name, loading indicator,
 * router and Capacitor plugins are mocked, and the iOS tests stub fetch as well. Every case also
 * checks that the indicator is hidden exactly once, whether the opening worked or failed.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * Hoisted with the mocks so that their factories can reach it; systemName() reads the name at each
 * call, which lets a test switch to iOS just by assigning it.
 */
const sys = vi.hoisted(() => ({ name: 'Android' }))
vi.mock('./system', () => ({ systemName: () => sys.name }))
vi.mock('./ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('../router/navigation', () => ({ open: vi.fn().mockResolvedValue(true) }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: vi.fn().mockResolvedValue({ uri: 'file:///cache/documents/abc.pdf' }) },
}))
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: { open: vi.fn().mockResolvedValue(undefined) },
}))

import { openPdfDocument } from './documents'
import { hideLoading, showLoading } from './ui'
import { open } from '../router/navigation'
import { Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'

const LINK = 'http://localhost:8080/x/0123456789abcdef0123456789abcdef/r.pdf'

beforeEach(() => {
  // Clears the recorded calls but keeps the resolved values given in the factories; without it the
  // counts of one would include earlier tests.
  vi.clearAllMocks()
  sys.name = 'Android'
})
afterEach(() => vi.unstubAllGlobals())

describe('openPdfDocument', () => {
  it('outside iOS opens the preview with the link as it is, and hides the indicator', async () => {
    await openPdfDocument(LINK)
    expect(showLoading).toHaveBeenCalledTimes(1)
    // The link is appended unencoded, so the preview screen receives it exactly as it came.
    expect(open).toHaveBeenCalledWith('/pages/product/preview?file=' + LINK)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('on iOS downloads the file, writes it and opens it in the document viewer with its menu', async () => {
    sys.name = 'iOS'
    const fetchMock = vi.fn().mockResolvedValue(new Response(new Blob(['%PDF-1.4 x']), { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    await openPdfDocument(LINK)
    expect(fetchMock.mock.calls[0][0]).toBe(LINK)
    // The file name is the path part between /x/ and /r.pdf, and the data is bare base64, without
    // the data: prefix a FileReader puts in front.
    expect(Filesystem.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({
        path: 'documents/0123456789abcdef0123456789abcdef.pdf',
        data: btoa('%PDF-1.4 x'),
      }),
    )
    expect(FileOpener.open).toHaveBeenCalledWith({
      filePath: 'file:///cache/documents/abc.pdf',
      contentType: 'application/pdf',
      openWithDefault: false,
    })
    expect(open).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  // A 404 still resolves the fetch and fails on the status check, while a lost network rejects it.
  // Both are caught, so openPdfDocument() resolves and nothing is written or opened.
  it.each([
    ['the server refuses', () => Promise.resolve(new Response('', { status: 404 }))],
    ['there is no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('on iOS, when %s, opens nothing and hides the indicator', async (_name, reply) => {
    sys.name = 'iOS'
    vi.stubGlobal('fetch', vi.fn(reply))
    await openPdfDocument(LINK)
    expect(FileOpener.open).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })
})
