// Opening a rendered PDF. On iOS the file is downloaded and handed to the system document viewer (with its
// menu); everywhere else the app's own preview screen shows it.
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import { config } from '../config'
import { open } from '../router/navigation'
import { log } from '../utils/log'
import { systemName } from './system'
import { hideLoading, showLoading } from './ui'

async function download(link: string): Promise<Blob> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), config.transferTimeoutMs)
  try {
    const res = await fetch(link, { signal: controller.signal, credentials: 'include' })
    if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`)
    return await res.blob()
  } finally {
    clearTimeout(timer)
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

/** A file name for the document: the render id when the link has one. */
function fileNameOf(link: string): string {
  const id = /\/x\/([^/]+)\/r\.pdf/.exec(link)?.[1]
  return `${(id ?? String(Date.now())).replace(/[^A-Za-z0-9_-]/g, '')}.pdf`
}

async function openOnIos(link: string): Promise<void> {
  try {
    const data = await base64Of(await download(link))
    const written = await Filesystem.writeFile({
      path: 'documents/' + fileNameOf(link),
      data,
      directory: Directory.Cache,
      recursive: true,
    })
    await FileOpener.open({ filePath: written.uri, contentType: 'application/pdf', openWithDefault: false })
  } catch (err) {
    // a failed download opens nothing
    log('error', 'document not opened', err)
  } finally {
    hideLoading()
  }
}

/** The document opening steps for a PDF link. Resolves once the document is open, or once it failed. */
export async function openPdfDocument(link: string): Promise<void> {
  showLoading()
  if (systemName().includes('iOS')) return openOnIos(link)
  try {
    // the link goes into the query as it is, not encoded
    await open('/pages/product/preview?file=' + link)
  } finally {
    hideLoading()
  }
}
