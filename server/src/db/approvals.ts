// Approval requests of a company's workflow and their decisions.
import { stmt, type Db, type PlanCase } from './index.js'
import { likeAny, likePattern, pageOf } from './lists.js'
import { messageQueries } from './messages.js'

/** Every request type with its name on the approval page. */
export const APPROVE_TYPES: Record<string, { zh: string; en: string }> = {
  approve_contract: { zh: '销售合同', en: 'Sales contract' },
  approve_purchase: { zh: '采购订单', en: 'Purchase order' },
  approve_customer: { zh: '客户引入', en: 'New customer' },
  approve_supplier: { zh: '工厂引入', en: 'New supplier' },
  approve_amt_pu1: { zh: '采购预付款', en: 'Purchase prepayment' },
  approve_amt_pu9: { zh: '采购应付款', en: 'Purchase payment' },
  approve_inland_freight: { zh: '内陆运费', en: 'Inland freight' },
  approve_premium: { zh: '保险费', en: 'Insurance premium' },
  approve_local_charge: { zh: '本地费用', en: 'Local charges' },
  approve_ocean_freight: { zh: '海运费', en: 'Ocean freight' },
  approve_sample_fee: { zh: '样品费', en: 'Sample fee' },
  approve_test_fee: { zh: '检测费', en: 'Testing fee' },
  approve_amt_sell1: { zh: '销售预收款', en: 'Sales advance' },
  approve_amt_sell9: { zh: '销售收款', en: 'Sales receipt' },
  approve_amt_comm9: { zh: '佣金', en: 'Commission' },
}

/**
 * Both decided states are final here, because `decide` only changes a row that is still
 * unapproved.
 */
export type ApproveStatus = 'unapproved' | 'agreed' | 'rejected'

export interface ApprovalEntry {
  approve_id: string
  approve_name: string
  approve_status: ApproveStatus
  approve_brief: string
  approve_type: string
  rela_main: string
  x_create_user: string
  create_date: string
}

/**
 * Adds the raw user ids beside the display names, so a caller can compare the submitter and the
 * approver with the viewer. decide_date is null until a decision is written.
 */
export interface ApprovalRecord extends ApprovalEntry {
  approve_detail: string
  create_user: string
  approver_id: string
  x_approver_id: string
  decide_date: string | null
}

/**
 * The users table is joined with LEFT JOIN so that a request whose submitter has no user row stays
 * in the list, with an empty name. The text ends inside its WHERE clause, which lets the optional
 * filters follow as further AND terms.
 */
const LIST_HEAD = `SELECT a.approve_id, a.approve_name, a.approve_status, a.approve_brief, a.approve_type, a.rela_main,
    IFNULL(u.user_name, '') AS x_create_user, a.create_date
  FROM cm_approves a LEFT JOIN users u ON u.id = a.create_user
  WHERE a.com_id = @com_id AND a.approver_id = @user_id AND a.decided = @decided`
/**
 * The types travel as one JSON text, so a single prepared statement serves a choice of any length:
 * '["approve_contract","approve_premium"]' becomes two rows to match against.
 */
const BY_TYPES = ` AND a.approve_type IN (SELECT value FROM json_each(@types))`
const BY_TEXT = ` AND ${likeAny(['a.approve_name', 'a.approve_brief', 'u.user_name'])}`
/**
 * approve_id settles the order of requests with the same create_date; without it, a tied request
 * could show up on two pages or on none.
 */
const LIST_TAIL = ` ORDER BY a.create_date DESC, a.approve_id DESC LIMIT @limit OFFSET @offset`

const listSql = (types: boolean, text: boolean) =>
  LIST_HEAD + (types ? BY_TYPES : '') + (text ? BY_TEXT : '') + LIST_TAIL

const mine = { com_id: 'c', user_id: 'u', decided: 0, limit: 10, offset: 0 }

/**
 * One case for each combination of the two filters, built by the same function as the statements
 * `list` runs, so a plan checked here is the plan of the real query.
 */
export const PLAN_CASES: PlanCase[] = [
  { name: 'approvals of an approver', sql: listSql(false, false), params: mine },
  {
    name: 'approvals of an approver, by type',
    sql: listSql(true, false),
    params: { ...mine, types: '["a"]' },
  },
  { name: 'approvals of an approver, searched', sql: listSql(false, true), params: { ...mine, like: '%a%' } },
  {
    name: 'approvals of an approver, by type and searched',
    sql: listSql(true, true),
    params: { ...mine, decided: 1, types: '["a"]', like: '%a%' },
  },
]

export const REFUSED = {
  missing: '审批申请不存在 / Unknown request',
  own: '不能审批自己提交的申请 / You cannot decide your own request',
  notApprover: '您不是此申请的审批人 / You are not the approver of this request',
  decided: '此申请已审批 / The request has been decided',
}

export type Decision = 'agreed' | 'rejected'

export function approvalQueries(db: Db) {
  // Indexed first by the type filter and then by the text filter, with 0 for absent: lists[1][0]
  // filters by type without a search.
  const lists = [false, true].map((types) => [false, true].map((text) => stmt(db, listSql(types, text))))
  // the viewer's own pending request first, where a record has several
  const forPage = stmt(
    db,
    `SELECT a.approve_id, a.approve_name, a.approve_status, a.approve_brief, a.approve_type, a.rela_main,
       a.approve_detail, a.create_user, a.approver_id, a.create_date, a.decide_date,
       IFNULL(c.user_name, '') AS x_create_user, IFNULL(p.user_name, '') AS x_approver_id
     FROM cm_approves a LEFT JOIN users c ON c.id = a.create_user LEFT JOIN users p ON p.id = a.approver_id
     WHERE a.com_id = @com_id AND a.rela_main = @rela_main AND a.approve_type = @approve_type
     ORDER BY (a.approver_id = @user_id AND a.decided = 0) DESC, a.create_date DESC LIMIT 1`,
  )
  // The company is part of the lookup, so a request of another company reads as missing.
  const one = stmt(
    db,
    'SELECT create_user, approver_id, approve_status FROM cm_approves WHERE approve_id = ? AND com_id = ?',
  )
  // The status condition makes a decision happen once: a second attempt changes 0 rows. The
  // company is not tested again, so this may only run after `one` has found the row for the
  // caller's company.
  const decide = stmt(
    db,
    `UPDATE cm_approves SET approve_status = ?, decide_date = ? WHERE approve_id = ? AND approve_status = 'unapproved'`,
  )
  const messages = messageQueries(db)

  return {
    /** "doing": waiting for the user's decision; "done": decided by the user. Empty `types` means all. */
    list(
      comId: string,
      userId: string,
      q: {
        /**
         * Only "done" selects decided requests; any other value lists the waiting ones.
         */
        approve_action: string
        approve_types?: string[]
        fuzzy_value?: string
        page_index: number
        page_size: number
      },
    ): ApprovalEntry[] {
      const types = q.approve_types?.length ? q.approve_types : null
      // A search of nothing but spaces becomes empty and applies no text filter.
      const text = (q.fuzzy_value ?? '').trim()
      const params: Record<string, unknown> = {
        com_id: comId,
        user_id: userId,
        decided: q.approve_action === 'done' ? 1 : 0,
        ...pageOf(q.page_index, q.page_size),
      }
      if (types) params.types = JSON.stringify(types)
      if (text) params.like = likePattern(text)
      return lists[types ? 1 : 0][text ? 1 : 0].all(params) as ApprovalEntry[]
    },

    /** The request the approval page of a record shows to `userId`. */
    forPage(comId: string, userId: string, relaMain: string, type: string): ApprovalRecord | undefined {
      return forPage.get({ com_id: comId, user_id: userId, rela_main: relaMain, approve_type: type }) as
        ApprovalRecord | undefined
    },

    /** Only the assigned approver decides, once, and never on a request of their own. */
    decide(
      comId: string,
      userId: string,
      approveId: string,
      decision: Decision,
      nowIso = new Date().toISOString(),
    ) {
      // Lookup, update and message change form one transaction, so an error thrown while closing
      // the messages also takes back the decision. The refusals return before anything is written.
      return db.transaction((): { ok: true } | { ok: false; message: string } => {
        const row = one.get(approveId, comId) as
          { create_user: string; approver_id: string; approve_status: string } | undefined
        if (!row) return { ok: false, message: REFUSED.missing }
        // Tested before the approver, so a submitter who is also the assigned approver is still
        // refused.
        if (row.create_user === userId) return { ok: false, message: REFUSED.own }
        if (row.approver_id !== userId) return { ok: false, message: REFUSED.notApprover }
        // The count of changed rows, not the status read above, tells whether the request was
        // still open.
        if (decide.run(decision, nowIso, approveId).changes !== 1)
          return { ok: false, message: REFUSED.decided }
        // Reached only once the decision is stored, so a refused attempt leaves the messages as
        // they are.
        messages.closeGroup(userId, approveId, decision === 'agreed' ? 'approved' : 'refused')
        return { ok: true }
      })()
    },
  }
}
