// A rendered document in the company's chosen format: the server renders the record, the company setting
// `constant_template.bill_quote.default` picks the spreadsheet ("excel") or the PDF, and the document opens —
// a spreadsheet in the preview screen, a PDF by the document opening steps. Quotations and visit reports.
import { isOk } from '../api/client'
import { renderBill, type RenderRequest } from '../api/productionApi'
import { getConfigure, type ConfigureReply } from '../api/supportApi'
import { openPdfDocument } from '../platform/documents'
import { hideLoading, showLoading, toast } from '../platform/ui'
import { t } from '../locales/catalog'
import { open } from '../router/navigation'
import { renderPdfLink, renderXlsxLink } from '../utils/links'

export type DocumentFormat = 'xlsx' | 'pdf'

/** The format the company's setting asks for; null when the setting could not be read. */
export function documentFormat(reply: ConfigureReply | null | undefined): DocumentFormat | null {
  if (!isOk(reply)) return null
  const template = (reply as { constant_template?: unknown }).constant_template
  const choice = (template as { bill_quote?: { default?: unknown } } | null | undefined)?.bill_quote?.default
  return choice === 'excel' ? 'xlsx' : 'pdf'
}

export function documentLink(renderId: string, format: DocumentFormat): string {
  return format === 'xlsx' ? renderXlsxLink(renderId) : renderPdfLink(renderId)
}

const messageOf = (reply: unknown) => {
  const m = (reply as { message?: unknown } | null | undefined)?.message
  return typeof m === 'string' ? m : ''
}

/** The rendered document's link in the company's format, or null when there is nothing to open. */
async function rendered(
  req: RenderRequest & { instance: string },
): Promise<{ link: string; format: DocumentFormat } | null> {
  showLoading()
  try {
    const reply = await renderBill({ bill_id: req.bill_id, field: req.field, prod_ids: req.prod_ids })
    const renderId = typeof reply?.render_id === 'string' ? reply.render_id : ''
    if (!isOk(reply) || !renderId) {
      toast(messageOf(reply) || t('server_error'))
      return null
    }
    const format = documentFormat(await getConfigure('constant_template', req.instance))
    return format && { link: documentLink(renderId, format), format }
  } finally {
    hideLoading()
  }
}

/**
 * Renders and opens one document; `instance` is the company whose format setting applies. A refused render
 * shows the server's message and opens nothing; a setting that could not be read opens nothing either. A
 * failed call rejects after the API client has said why: run this inside the screen's flow.
 */
export async function openRenderedDocument(req: RenderRequest & { instance: string }): Promise<boolean> {
  const doc = await rendered(req)
  if (!doc) return false
  if (doc.format === 'pdf') await openPdfDocument(doc.link)
  // the link goes into the query as it is, as the preview screen takes it
  else await open('/pages/product/preview?file=' + doc.link)
  return true
}
