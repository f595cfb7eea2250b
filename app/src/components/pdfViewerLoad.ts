// pdf.js is the heaviest code of the app: it loads with the first screen that shows a PDF link or a PDF, and
// its worker's script is fetched beside it, so that neither waits for the other.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import type { Component } from 'vue'
import { systemName } from '../platform/system'

let viewer: Promise<{ default: Component }> | null = null

/** The in-screen PDF viewer's module, asked for once (again after a load the network cut off). */
export function loadPdfViewer(): Promise<{ default: Component }> {
  if (viewer) return viewer
  // into the HTTP cache, where the viewer's worker finds it
  const link = document.createElement('link')
  link.rel = 'prefetch'
  link.href = workerUrl
  document.head.append(link)
  viewer = import('./PdfViewer.vue').catch((err: unknown) => {
    viewer = null
    throw err
  })
  return viewer
}

/** Where a PDF link shows. iOS opens PDFs in the system viewer and needs none of it. */
export function preloadPdfViewer(): void {
  if (!systemName().includes('iOS')) loadPdfViewer().catch(() => undefined)
}
