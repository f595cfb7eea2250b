import type { Db } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import { seedCore } from './core.js'
import { seedProducts } from './products.js'
import { seedContacts } from './contacts.js'
import { seedSupport } from './support.js'
import { seedQuotations } from './quotations.js'
import { seedStaff } from './staff.js'
import { seedInspections } from './inspections.js'
import { seedInsight } from './insight.js'
import { seedOrders } from './orders.js'
import { seedMarketing } from './marketing.js'
import { seedResearch } from './research.js'
import { seedApprovals } from './approvals.js'
import { seedMessages } from './messages.js'
import { seedMeetings } from './meetings.js'
import { seedFactoryVisits } from './factoryVisits.js'
import { seedUploads } from './uploads.js'
import { seedInquiries } from './inquiries.js'

export function isSeeded(db: Db): boolean {
  // Any company row counts, whichever code inserted it; no other table is looked at.
  return (db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number }).n > 0
}

/**
 * Fills a database that holds no company yet as the settings say: the demo companies, or nothing for a
 * company that runs on its own records (the admin tool adds them). Answers whether it seeded.
 */
export async function seedFresh(db: Db, config: ServerConfig): Promise<boolean> {
  if (config.seed === 'none' || isSeeded(db)) return false
  await seedAll(db, config)
  return true
}

/** The demo company and everything it works with; run once, on a fresh database. */
export async function seedAll(db: Db, config: ServerConfig): Promise<void> {
  await seedCore(db, config)
  await seedProducts(db, config)
  await seedContacts(db, config)
  seedSupport(db, config)
  seedQuotations(db, config)
  // Needs the products and contacts from above: it updates products, and without suppliers or
  // customers it returns having added nothing.
  seedInquiries(db, config)
  await seedStaff(db, config)
  seedInspections(db, config)
  seedInsight(db)
  seedOrders(db, config)
  seedMarketing(db, config)
  seedResearch(db, config)
  seedApprovals(db)
  seedMessages(db, config)
  seedMeetings(db, config)
  seedFactoryVisits(db, config)
  // Stays last, since cards such as the factory contact's are stored without an upload row of
  // their own.
  seedUploads(db)
}
