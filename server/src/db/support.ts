// Company settings the app reads, kept per company and instance.
import { stmt, type Db, type PlanCase } from './index.js'

/** The stored JSON text of a setting, or undefined when the company has not set it. */
export function configValue(db: Db, comId: string, instance: string, field: string): string | undefined {
  const row = stmt(
    db,
    'SELECT value FROM support_config WHERE com_id = ? AND instance = ? AND field = ?',
  ).get(comId, instance, field) as { value: string } | undefined
  return row?.value
}

export const PLAN_CASES: PlanCase[] = []
