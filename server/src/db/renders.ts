// Documents rendered on request: the record a render id stands for.
import { stmt, type Db, type PlanCase } from './index.js'

export interface RenderRow {
  render_id: string
  kind: string
  bill_id: string
  com_id: string
  user_id: string
  /** JSON list of chosen line ids, or null for the whole record */
  prod_ids: string | null
  created_at: string
}

export function insertRender(db: Db, r: RenderRow): void {
  stmt(
    db,
    `INSERT INTO renders (render_id, kind, bill_id, com_id, user_id, prod_ids, created_at)
     VALUES (@render_id, @kind, @bill_id, @com_id, @user_id, @prod_ids, @created_at)`,
  ).run(r)
}

export function renderById(db: Db, renderId: string): RenderRow | undefined {
  return stmt(db, 'SELECT * FROM renders WHERE render_id = ?').get(renderId) as RenderRow | undefined
}

export const PLAN_CASES: PlanCase[] = []
