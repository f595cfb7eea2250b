import type { Db } from '../db/index.js'
import { recordCardUploads } from '../db/uploads.js'

/** The demo cards were drawn, not uploaded: they are recorded as uploads of their contacts' companies. */
export function seedUploads(db: Db): void {
  recordCardUploads(db)
}
