// Research tasks of development plans and the products photographed for them.
import { stmt, type Db, type PlanCase } from './index.js'
import { newId } from '../ids.js'
import { platformToday } from '../days.js'
import { likeAny, likePattern, pageOf } from './lists.js'

/**
 * Some fields hold names where an id might be expected: x_channel_id is the channel_name,
 * x_sort_id the plan's sort_name and x_create_user the creator's user_name. `user_id` is the one
 * `writable` compares with the caller.
 */
export interface ResearchRow {
  rd_research_id: string
  rd_plan_id: string
  busi_status: string
  x_channel_id: string
  plan_date: string
  finish_date: string | null
  x_create_user: string
  user_id: string
  rd_plan_no: string
  rd_plan_name: string
  x_sort_id: string
}

export interface RdProdRow {
  rd_prod_id: string
  main_pic: string
  com_id: string
}

/** Products one task may hold; a pick adds at most nine at a time. */
export const MAX_PRODS_PER_TASK = 300

const COLUMNS = `r.rd_research_id, r.rd_plan_id, r.busi_status, r.channel_name AS x_channel_id, r.plan_date,
  r.finish_date, IFNULL(c.user_name, '') AS x_create_user, r.user_id,
  p.rd_plan_no, p.rd_plan_name, p.sort_name AS x_sort_id`

/**
 * The inner join drops a task whose plan row is missing, and since `detail` reads through it too,
 * such a task is answered as unknown. A missing creator only leaves the name empty.
 */
const FROM = `FROM rd_researchs r JOIN rd_plans p ON p.rd_plan_id = r.rd_plan_id
  LEFT JOIN users c ON c.id = r.create_user`

const MINE = `SELECT ${COLUMNS} ${FROM}
  WHERE r.com_id = @com_id AND r.user_id = @user_id AND r.busi_status = @busi_status
  ORDER BY r.create_date DESC, r.rd_research_id DESC LIMIT @limit OFFSET @offset`

const MINE_SEARCH = `SELECT ${COLUMNS} ${FROM}
  WHERE r.com_id = @com_id AND r.user_id = @user_id AND r.busi_status = @busi_status
    AND ${likeAny(['p.rd_plan_no', 'p.rd_plan_name', 'p.sort_name', 'r.channel_name'])}
  ORDER BY r.create_date DESC, r.rd_research_id DESC LIMIT @limit OFFSET @offset`

/**
 * SQLite normally hands out rising rowids, so products come back in the order they were added.
 */
const PRODS = `SELECT rd_prod_id, main_pic, com_id FROM rd_prods
  WHERE rd_research_id = @rd_research_id AND com_id = @com_id ORDER BY rowid`

const mine = { com_id: 'c', user_id: 'u', busi_status: 'open', limit: 10, offset: 0 }

export const PLAN_CASES: PlanCase[] = [
  { name: 'research tasks of a user', sql: MINE, params: mine },
  { name: 'research tasks of a user, searched', sql: MINE_SEARCH, params: { ...mine, like: '%a%' } },
  { name: 'products of a research task', sql: PRODS, params: { rd_research_id: 'r', com_id: 'c' } },
]

/** A calendar day in UTC+8 in the form the platform stores days ("YYYY-MM-DDT16:00:00.000Z"). */
export function dayText(nowMs = Date.now()): string {
  // The time part is fixed text, whatever the hour of `nowMs`: a platform day of 2024-05-01 gives
  // 2024-05-01T16:00:00.000Z.
  return platformToday(nowMs) + 'T16:00:00.000Z'
}

export type Refusal = { ok: false; message: string }
/**
 * A refusal is a returned value, not an exception, so a transaction that ends in one commits. The
 * methods below settle each refusal before their first write, and a new check has to keep that
 * order.
 */
export type Outcome = { ok: true } | Refusal

const refuse = (message: string): Refusal => ({ ok: false, message })

export const REFUSED = {
  noTask: '调研任务不存在 / Unknown research task',
  notYours: '只有调研人可以修改此调研任务 / Only the task’s researcher may change it',
  finished: '调研任务已完成，不能再修改 / The task is finished',
  wrongPlan: '调研任务不属于该开发计划 / The task belongs to another plan',
  noProd: '调研产品不存在 / Unknown research product',
  full: `一个调研任务最多 ${MAX_PRODS_PER_TASK} 个产品 / At most ${MAX_PRODS_PER_TASK} products per task`,
}

export function researchQueries(db: Db) {
  const mineQ = stmt(db, MINE)
  const searchQ = stmt(db, MINE_SEARCH)
  const detailQ = stmt(db, `SELECT ${COLUMNS} ${FROM} WHERE r.rd_research_id = ? AND r.com_id = ?`)
  const prodsQ = stmt(db, PRODS)
  // Neither this count nor `delProd` looks at the company; both run only after `writable` has
  // accepted the task for the caller.
  const countQ = stmt(db, 'SELECT COUNT(*) AS n FROM rd_prods WHERE rd_research_id = ?')
  const prodQ = stmt(
    db,
    'SELECT rd_prod_id, rd_research_id FROM rd_prods WHERE rd_prod_id = ? AND com_id = ?',
  )
  const insProd = stmt(
    db,
    `INSERT INTO rd_prods (rd_prod_id, com_id, rd_research_id, rd_plan_id, main_pic, busi_status, order_status,
       rd_prod_type, create_user, create_date)
     VALUES (@rd_prod_id, @com_id, @rd_research_id, @rd_plan_id, @main_pic, @busi_status, @order_status,
       @rd_prod_type, @create_user, @create_date)`,
  )
  const delProd = stmt(db, 'DELETE FROM rd_prods WHERE rd_prod_id = ?')
  const finishQ = stmt(
    db,
    `UPDATE rd_researchs SET busi_status = 'finish', finish_date = ?
     WHERE rd_research_id = ? AND busi_status = 'open'`,
  )

  const detail = (comId: string, id: string) => detailQ.get(id, comId) as ResearchRow | undefined

  /** The task, when `userId` may change it now. */
  function writable(comId: string, userId: string, id: string): ResearchRow | Refusal {
    // The first failing check decides the message: a colleague's finished task answers `notYours`
    // rather than `finished`, and another company's task reads as unknown.
    const task = detail(comId, id)
    if (!task) return refuse(REFUSED.noTask)
    if (task.user_id !== userId) return refuse(REFUSED.notYours)
    if (task.busi_status !== 'open') return refuse(REFUSED.finished)
    return task
  }
  // The two are told apart by the presence of `ok`, so the task's select must not gain a column of
  // that name.
  const refused = (t: ResearchRow | Refusal): t is Refusal => 'ok' in t

  return {
    mine(
      comId: string,
      userId: string,
      q: { busi_status: string; page_index: number; page_size: number; fuzzy_value?: string },
    ): ResearchRow[] {
      const params = {
        com_id: comId,
        user_id: userId,
        busi_status: q.busi_status,
        ...pageOf(q.page_index, q.page_size),
      }
      // Text made of spaces alone trims to '' and takes the plain list instead of a search.
      const text = (q.fuzzy_value ?? '').trim()
      return (text ? searchQ.all({ ...params, like: likePattern(text) }) : mineQ.all(params)) as ResearchRow[]
    },

    detail,

    prods(comId: string, id: string): RdProdRow[] {
      return prodsQ.all({ rd_research_id: id, com_id: comId }) as RdProdRow[]
    },

    addProd(
      comId: string,
      userId: string,
      f: {
        rd_plan_id: string
        rd_research_id: string
        main_pic: string
        busi_status: string
        order_status: string
        rd_prod_type: string
      },
    ): Outcome {
      // Counting and inserting share one transaction, so another connection cannot slip a product
      // in between and push the task past its limit.
      return db.transaction((): Outcome => {
        const task = writable(comId, userId, f.rd_research_id)
        if (refused(task)) return task
        // The plan id in `f` is the one stored, so this check keeps the product on the same plan
        // as its task.
        if (task.rd_plan_id !== f.rd_plan_id) return refuse(REFUSED.wrongPlan)
        // With 299 products one more is accepted and makes 300; with 300 the next is refused.
        if ((countQ.get(task.rd_research_id) as { n: number }).n >= MAX_PRODS_PER_TASK)
          return refuse(REFUSED.full)
        // `f` is spread first, so the new id, the company, the creator and the time win over any
        // fields of the same name it might carry.
        insProd.run({
          ...f,
          rd_prod_id: newId(),
          com_id: comId,
          create_user: userId,
          create_date: new Date().toISOString(),
        })
        return { ok: true }
      })()
    },

    deleteProd(comId: string, userId: string, prodId: string): Outcome {
      return db.transaction((): Outcome => {
        // The caller gives only the product's id, so the task is taken from the stored row and the
        // right to delete follows from it: once that task is finished, its products can no longer
        // be removed here.
        const prod = prodQ.get(prodId, comId) as { rd_research_id: string } | undefined
        if (!prod) return refuse(REFUSED.noProd)
        const task = writable(comId, userId, prod.rd_research_id)
        if (refused(task)) return task
        delProd.run(prodId)
        return { ok: true }
      })()
    },

    /** open → finish, by the task's user; there is no way back. */
    finish(comId: string, userId: string, planId: string, id: string, nowMs = Date.now()): Outcome {
      return db.transaction((): Outcome => {
        const task = writable(comId, userId, id)
        if (refused(task)) return task
        if (task.rd_plan_id !== planId) return refuse(REFUSED.wrongPlan)
        // The number of changed rows is not read, because `writable` has just seen the task open
        // in this same transaction.
        finishQ.run(dayText(nowMs), id)
        return { ok: true }
      })()
    },
  }
}
