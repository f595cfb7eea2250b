// Quality inspections (bill type QC): the list by state, the result, the company's item types and the
// notes with photos that inspectors write per item type.
import { stmt, type Db } from './index.js'
import { pageOf } from './lists.js'
import { newId } from '../ids.js'

/**
 * A result is itself a state: setResult writes the given QcResult straight into bill_status, so
 * each result must also be a QcStatus. Only 'undone' has no matching result.
 */
export type QcStatus = 'undone' | 'pass' | 'fail'
export type QcResult = 'pass' | 'fail'

/** The results an inspection in each state may be given: a result can be changed or saved again, never taken back. */
export const RESULT_FROM: Record<QcStatus, readonly QcResult[]> = {
  undone: ['pass', 'fail'],
  pass: ['pass', 'fail'],
  fail: ['pass', 'fail'],
}

/**
 * The cfg_type that marks item types among the rows of busi_configs. itemTypes and isItemType both
 * filter by it, so the list offered and the check agree.
 */
export const QC_TYPE = 'qc_type'
/** Where inspection notes are kept among the attachments. */
export const REMARKS = { collection: 'pi_prods', field: 'remarks' } as const

/**
 * Ends without a WHERE so that each query can append its own. The inner joins drop an inspection
 * whose order line, product or purchase bill is missing, while the left joins keep one without a
 * known creator or customer company. The seller falls back to buy_com_name only when com_name is
 * NULL, not when it is empty; a NULL or empty Chinese name gives way to the English one.
 */
const SUMMARY = `
SELECT q.qc_id, q.bill_no, q.pu_order_id, q.purchase_id, q.bill_status, q.inspector, q.qc_date, q.create_date,
       p.main_pic, p.prod_no,
       CASE WHEN p.prod_name_cn <> '' THEN p.prod_name_cn ELSE p.prod_name_en END AS prod_name,
       p.prod_name_en, pu.bill_no AS x_contract_id, IFNULL(u.user_name, '') AS x_create_user,
       IFNULL(s.com_name, pu.buy_com_name) AS x_seller_id
FROM quality_cons q
JOIN bill_prods o ON o.bill_prod_id = q.pu_order_id
JOIN products p ON p.id = o.prod_id
JOIN bills pu ON pu.bill_id = q.purchase_id
LEFT JOIN users u ON u.id = q.create_user
LEFT JOIN cust_companies s ON s.cust_com_id = pu.cust_com_id`

/**
 * qc_id settles the order of inspections with the same create_date; without it such rows could
 * repeat or go missing between pages.
 */
const LIST_ORDER = 'ORDER BY q.create_date DESC, q.qc_id DESC LIMIT @limit OFFSET @offset'

const SEARCH_SQL = `${SUMMARY}
WHERE q.com_id = @com_id AND q.bill_status = @bill_status
${LIST_ORDER}`

// the search text is a substring of the indexed text (trigram GLOB; the body is kept in lower case)
const SEARCH_TEXT_SQL = `${SUMMARY}
WHERE q.com_id = @com_id AND q.bill_status = @bill_status
  AND q.qc_id IN (SELECT qc_id FROM quality_cons_fts WHERE body GLOB @glob)
${LIST_ORDER}`

const ITEM_TYPES_SQL = `SELECT cfg_id, cfg_value FROM busi_configs
WHERE com_id = @com_id AND cfg_type = @cfg_type ORDER BY position`

/**
 * Not filtered by item type: one read returns a record's notes for all of them, and each row
 * carries its qc_type_id for grouping.
 */
const REMARKS_SQL = `SELECT attach_id, qc_type_id, remark_info, creator, create_date FROM attachments
WHERE com_id = @com_id AND collection = @collection AND field = @field AND record_id = @record_id
ORDER BY create_date, attach_id`

/**
 * Sample parameters for each fixed query here; '*pot*' is what containsGlob makes of "pot".
 */
export const PLAN_CASES: { name: string; sql: string; params: Record<string, unknown> }[] = [
  {
    name: 'inspections by state',
    sql: SEARCH_SQL,
    params: { com_id: 'c', bill_status: 'undone', limit: 10, offset: 0 },
  },
  {
    name: 'inspections by state and search text',
    sql: SEARCH_TEXT_SQL,
    params: { com_id: 'c', bill_status: 'undone', glob: '*pot*', limit: 10, offset: 0 },
  },
  { name: 'inspection item types', sql: ITEM_TYPES_SQL, params: { com_id: 'c', cfg_type: QC_TYPE } },
  {
    name: 'notes of a record',
    sql: REMARKS_SQL,
    params: { com_id: 'c', ...REMARKS, record_id: 'r' },
  },
]

export interface QcSummaryRow {
  qc_id: string
  bill_no: string
  pu_order_id: string
  purchase_id: string
  bill_status: QcStatus
  inspector: string
  qc_date: string
  create_date: string
  main_pic: string
  prod_no: string
  prod_name: string
  prod_name_en: string
  x_contract_id: string
  x_create_user: string
  x_seller_id: string
}

/** A GLOB pattern matching the text anywhere, its wildcard characters taken literally. */
export function containsGlob(text: string): string {
  // GLOB is case-sensitive and the indexed body is lower case, so the text is lowered too. Each
  // wildcard becomes a one-character class: "A*5" turns into "*a[*]5*", which finds "a*5" but not
  // "ab5". A "]" needs no escape, because it is plain text outside a class.
  return '*' + text.toLowerCase().replace(/[*?[]/g, (c) => `[${c}]`) + '*'
}

export function searchInspections(
  db: Db,
  comId: string,
  q: { bill_status: QcStatus; fuzzy_value?: string; page_index: number; page_size: number },
): QcSummaryRow[] {
  // A missing or blank search text becomes '' and takes the plain query below.
  const text = (q.fuzzy_value ?? '').trim()
  const params = {
    com_id: comId,
    bill_status: q.bill_status,
    ...pageOf(q.page_index, q.page_size),
  }
  return (
    text
      ? stmt(db, SEARCH_TEXT_SQL).all({ ...params, glob: containsGlob(text) })
      : stmt(db, SEARCH_SQL).all(params)
  ) as QcSummaryRow[]
}

/**
 * Gives the same row shape as the list. An id of another company yields null just like an unknown
 * one, and so does an inspection that the inner joins of SUMMARY drop.
 */
export function inspectionOf(db: Db, comId: string, qcId: string): QcSummaryRow | null {
  return (
    (stmt(db, `${SUMMARY} WHERE q.qc_id = ? AND q.com_id = ?`).get(qcId, comId) as
      QcSummaryRow | undefined) ?? null
  )
}

export type ResultOutcome = 'saved' | 'not_found' | 'refused'

/** Records the result with the user who gave it and the time, if the inspection's state allows it. */
export function setResult(
  db: Db,
  comId: string,
  qcId: string,
  result: QcResult,
  inspector: { id: string; name: string },
  qcDate: string,
): ResultOutcome {
  // The state is read and written in one transaction, so the rule is checked against the state
  // that is then replaced.
  return db.transaction((): ResultOutcome => {
    const row = stmt(db, 'SELECT bill_status FROM quality_cons WHERE qc_id = ? AND com_id = ?').get(
      qcId,
      comId,
    ) as { bill_status: QcStatus } | undefined
    if (!row) return 'not_found'
    // RESULT_FROM allows both results in all three states, so a refusal comes from a stored state
    // the map does not hold: the optional call then gives undefined, which counts as not allowed.
    if (!RESULT_FROM[row.bill_status]?.includes(result)) return 'refused'
    // Inspector and date are overwritten along with the state, so after a second result the row
    // shows only the latest inspector and time.
    stmt(
      db,
      `UPDATE quality_cons SET bill_status = ?, inspector_id = ?, inspector = ?, qc_date = ?
       WHERE qc_id = ? AND com_id = ?`,
    ).run(result, inspector.id, inspector.name, qcDate, qcId, comId)
    return 'saved'
  })()
}

export interface ItemType {
  cfg_id: string
  cfg_value: string
}

export function itemTypes(db: Db, comId: string): ItemType[] {
  return stmt(db, ITEM_TYPES_SQL).all({ com_id: comId, cfg_type: QC_TYPE }) as ItemType[]
}

/**
 * The company and the type are part of the lookup, so the id of another kind of setting gives
 * false. saveRemark stores qc_type_id as it comes and does not make this check itself.
 */
export function isItemType(db: Db, comId: string, cfgId: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM busi_configs WHERE cfg_id = ? AND com_id = ? AND cfg_type = ?').get(
    cfgId,
    comId,
    QC_TYPE,
  )
}

export interface RemarkRow {
  attach_id: string
  qc_type_id: string
  remark_info: string
  creator: string
  create_date: string
  /** server-relative paths, in order */
  files: string[]
}

export function remarksOf(
  db: Db,
  comId: string,
  where: { collection: string; field: string; record_id: string },
): RemarkRow[] {
  const notes = stmt(db, REMARKS_SQL).all({ com_id: comId, ...where }) as Omit<RemarkRow, 'files'>[]
  // One statement serves the whole list and is run once per note; a note without files gets an
  // empty array.
  const files = stmt(db, 'SELECT url FROM attachment_files WHERE attach_id = ? ORDER BY position')
  return notes.map((n) => ({ ...n, files: (files.all(n.attach_id) as { url: string }[]).map((f) => f.url) }))
}

/**
 * With an attach_id, record_id and qc_type_id only identify the note and cannot move it, and
 * create_date is not used.
 */
export interface RemarkInput {
  attach_id?: string
  record_id: string
  qc_type_id: string
  remark_info: string
  /** server-relative paths of own uploads, in order */
  files: string[]
  creator: { id: string; name: string }
  create_date: string
}

export type RemarkOutcome = { saved: string } | 'not_found'

/** Saves an inspection note: a new one without `attach_id`, else the company's note of that record and item type. */
export function saveRemark(db: Db, comId: string, r: RemarkInput): RemarkOutcome {
  // The note and its files change together: if a file insert fails, the old text and the old file
  // list both stay.
  return db.transaction((): RemarkOutcome => {
    let attachId = r.attach_id
    // An empty attach_id counts as absent and makes a new note.
    if (attachId) {
      // The id alone is not enough: company, record and item type must match as well. create_date
      // is left as it was, so an edited note keeps its place in remarksOf.
      const done = stmt(
        db,
        `UPDATE attachments SET remark_info = ?, creator = ?, creator_id = ?
           WHERE attach_id = ? AND com_id = ? AND collection = ? AND field = ? AND record_id = ? AND qc_type_id = ?`,
      ).run(
        r.remark_info,
        r.creator.name,
        r.creator.id,
        attachId,
        comId,
        REMARKS.collection,
        REMARKS.field,
        r.record_id,
        r.qc_type_id,
      )
      // SQLite counts matched rows even when the values stay equal, so saving the same text again
      // is not mistaken for a missing note. Returning here also leaves the files untouched.
      if (!done.changes) return 'not_found'
      // The given list replaces the old one as a whole, so a caller must send the files to keep as
      // well as the new ones; an empty list removes them all.
      stmt(db, 'DELETE FROM attachment_files WHERE attach_id = ?').run(attachId)
    } else {
      attachId = newId()
      stmt(
        db,
        `INSERT INTO attachments (attach_id, com_id, collection, field, record_id, qc_type_id, remark_info,
           creator, creator_id, create_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        attachId,
        comId,
        REMARKS.collection,
        REMARKS.field,
        r.record_id,
        r.qc_type_id,
        r.remark_info,
        r.creator.name,
        r.creator.id,
        r.create_date,
      )
    }
    const ins = stmt(db, 'INSERT INTO attachment_files (attach_id, position, url) VALUES (?, ?, ?)')
    // The array index becomes the position that remarksOf sorts by: two files are stored at 0 and
    // 1.
    r.files.forEach((url, i) => ins.run(attachId, i, url))
    return { saved: attachId }
  })()
}

/**
 * pu_order_id refers to bill_prods.bill_prod_id and purchase_id to bills.bill_id, as the joins in
 * SUMMARY show.
 */
export interface InspectionInput {
  qc_id: string
  com_id: string
  bill_no: string
  pu_order_id: string
  purchase_id: string
  bill_status: QcStatus
  inspector_id: string | null
  inspector: string
  qc_date: string
  create_user: string
  create_date: string
}

/** A new inspection, with the text it is found by. */
export function insertInspection(db: Db, q: InspectionInput): void {
  stmt(
    db,
    `INSERT INTO quality_cons (qc_id, com_id, bill_no, pu_order_id, purchase_id, bill_status, inspector_id,
       inspector, qc_date, create_user, create_date)
     VALUES (@qc_id, @com_id, @bill_no, @pu_order_id, @purchase_id, @bill_status, @inspector_id,
       @inspector, @qc_date, @create_user, @create_date)`,
  ).run(q)
  // Read back after the insert to get the joined names for the search text. The order line, its
  // product and the purchase bill must already exist, or this is null and the next statement
  // throws.
  const s = inspectionOf(db, q.com_id, q.qc_id)!
  // Lower case is what containsGlob expects. The names are copied as they are at insert time.
  // State and inspector are not part of the text, so setResult has no need to touch it.
  const body = [s.bill_no, s.prod_no, s.prod_name, s.prod_name_en, s.x_contract_id, s.x_seller_id]
    .join(' ')
    .toLowerCase()
  stmt(db, 'INSERT INTO quality_cons_fts (qc_id, body) VALUES (?, ?)').run(q.qc_id, body)
}
