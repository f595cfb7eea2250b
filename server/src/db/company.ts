// A company's master data, as its own staff see it.
import { stmt, type Db } from './index.js'

export interface CompanyRow {
  id: string
  com_name: string
  com_name_en: string
  com_phone: string
  com_fax: string
  com_email: string
  address: string
  address_en: string
  home_page: string
  register_place: string
}

// no list query reads companies
export const PLAN_CASES: { name: string; sql: string; params: Record<string, unknown> }[] = []

export function companyRecord(db: Db, comId: string): CompanyRow | undefined {
  return stmt(
    db,
    `SELECT id, com_name, com_name_en, com_phone, com_fax, com_email, address, address_en, home_page,
              register_place
       FROM companies WHERE id = ?`,
  ).get(comId) as CompanyRow | undefined
}
