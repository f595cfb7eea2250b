import { stmt, type Db, type PlanCase } from './index.js'
import { newId } from '../ids.js'

export const CUST_TYPES = { customer: '2', supplier: '4', factory: '44' } as const

/** The levels every company starts with; the third is the one a new contact gets unless chosen otherwise. */
export const DEFAULT_LEVELS = ['A级 重点客户', 'B级 主要客户', 'C级 普通客户', 'D级 潜在客户', 'E级 休眠客户']

export interface CustLevel {
  level_id: string
  level_name: string
}

const LEVELS = 'SELECT level_id, level_name FROM cust_levels WHERE com_id = @com_id ORDER BY position'

/** A company's customer levels in their order; a company that has none yet gets the default ones. */
export function custLevels(db: Db, comId: string): CustLevel[] {
  const read = () => stmt(db, LEVELS).all({ com_id: comId }) as CustLevel[]
  const levels = read()
  if (levels.length) return levels
  const ins = stmt(db, 'INSERT INTO cust_levels (level_id, com_id, level_name, position) VALUES (?, ?, ?, ?)')
  db.transaction(() => DEFAULT_LEVELS.forEach((name, i) => ins.run(newId(), comId, name, i + 1)))()
  return read()
}

const COUNTRIES = 'SELECT country_id, name FROM countries ORDER BY position'

/** The trading countries of the country picker, in their order. */
export function countries(db: Db): { country_id: string; name: string }[] {
  return stmt(db, COUNTRIES).all() as { country_id: string; name: string }[]
}

export const PLAN_CASES: PlanCase[] = [
  { name: 'customer levels', sql: LEVELS, params: { com_id: 'c'.repeat(24) } },
  { name: 'countries', sql: COUNTRIES, params: {} },
]
