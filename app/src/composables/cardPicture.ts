// A business-card picture added on a bill's or a report's screen: picked, uploaded under "qc/img/", saved on
// the contact.
import { isOk } from '../api/client'
import { upsertCustUser } from '../api/crmApi'
import { t } from '../locales/catalog'
import { pickImages } from '../platform/imagePicker'
import { ImageUploader } from '../platform/uploader'
import { hideLoading, showLoading, toast } from '../platform/ui'

/**
 * One picture picked and uploaded: its public address, or '' when none was picked or the upload failed (which
 * is said). The loading indicator shows during the upload and stays for the caller, who hides it.
 */
export async function pickCardPicture(): Promise<string> {
  const [photo] = await pickImages({ count: 1, sizeType: ['original', 'compressed'] })
  if (!photo) return ''
  showLoading()
  const uploaded = await ImageUploader.upload(photo, 'qc/img/')
  URL.revokeObjectURL(photo.localUrl)
  if (!uploaded.url)
    toast(
      t('qu_upload_left_out').replace('{n}', '1') +
        (uploaded.storageFull ? ' ' + t('upload_storage_full') : ''),
    )
  return uploaded.url ?? ''
}

/**
 * The picture's address once the contact holds it, '' when nothing changed. Both ids go: the company alone
 * would name its default contact, not this one. A picture whose upload failed is left out, and said so.
 */
export async function addCardPicture(contact: { cust_com_id?: unknown; cust_id?: unknown }): Promise<string> {
  try {
    const url = await pickCardPicture()
    if (!url) return ''
    const reply = await upsertCustUser({
      cust_com_id: String(contact.cust_com_id ?? '') || undefined,
      cust_id: String(contact.cust_id ?? '') || undefined,
      mg_cardpic: [{ url }],
    })
    if (!isOk(reply)) {
      const message = (reply as { message?: unknown } | null)?.message
      toast(typeof message === 'string' && message ? message : t('server_error'))
      return ''
    }
    return url
  } finally {
    hideLoading()
  }
}
