// What every list query shares: the search text as the text index and LIKE read it, the rule that picks one
// of them, and the page as LIMIT and OFFSET. The list modules say only their table, filters and order.
import type { PlanCase } from './index.js'

/** Turns outside text into a LIKE pattern that matches it literally anywhere. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * Outside text as one FTS5 phrase: inside double quotes its quotes, operators and stars are plain text. A NUL
 * character would end the query string early (SQLite refuses it as unterminated), and no text holds one.
 */
export function matchPhrase(text: string): string {
  return '"' + text.replace(/\0/g, '').replace(/"/g, '""') + '"'
}

/** No search, a text shorter than a trigram (looked for row by row, in the list's order), or an indexed one. */
export type SearchKind = '' | 'short' | 'long'

// the trigram indexes find texts of three characters or more
const TRIGRAM = 3

export function searchKind(text: string): SearchKind {
  return text === '' ? '' : [...text].length < TRIGRAM ? 'short' : 'long'
}

/** A search text, trimmed, with the kind of search it takes and both of its query forms (@match, @like). */
export function searchOf(raw: string | undefined): {
  text: string
  kind: SearchKind
  match: string
  like: string
} {
  const text = (raw ?? '').trim()
  return { text, kind: searchKind(text), match: matchPhrase(text), like: likePattern(text) }
}

/** "(a LIKE @like ESCAPE '\' OR b LIKE …)": any of the columns contains the search text. */
export function likeAny(columns: readonly string[]): string {
  return '(' + columns.map((c) => `${c} LIKE @like ESCAPE '\\'`).join(' OR ') + ')'
}

/** Page `index` (from 1) of `size` rows, as the @limit and @offset of a list query. */
export function pageOf(index: number, size: number): { limit: number; offset: number } {
  return { limit: size, offset: (index - 1) * size }
}

/** The conditions that apply, joined by AND. */
export const allOf = (parts: readonly (string | false | undefined)[]): string =>
  parts.filter(Boolean).join(' AND ')

/** A list query: what it reads, the conditions of every page, the optional filters, its search and order. */
export interface ListSpec<F extends string = string> {
  /** "SELECT … FROM …" */
  select: string
  /** the conditions every page has */
  where: string
  /** each optional filter's condition, by name */
  filters?: Record<F, string>
  /** the condition of an indexed search (@match), and the columns a short text is looked for in (@like) */
  search?: { indexed: string; columns: readonly string[] }
  /** "ORDER BY …", which an index must hold */
  order: string
}

/** The query text of a list with the filters that apply and the kind of search asked for. */
export function listSql<F extends string>(
  spec: ListSpec<F>,
  on: { filters?: readonly (F | false | '')[]; search?: SearchKind } = {},
): string {
  const conditions = [
    spec.where,
    ...(on.filters ?? []).map((f) => (f ? spec.filters?.[f] : undefined)),
    on.search === 'long' ? spec.search?.indexed : undefined,
    on.search === 'short' && spec.search ? likeAny(spec.search.columns) : undefined,
  ]
  return `${spec.select} WHERE ${allOf(conditions)} ${spec.order} LIMIT @limit OFFSET @offset`
}

/** The columns the bill lists are searched in, and their text index. */
export const BILL_SEARCH = {
  indexed: 'b.seq IN (SELECT rowid FROM bills_fts WHERE bills_fts MATCH @match)',
  columns: ['b.bill_no', 'b.bill_name', 'b.buy_user_name', 'b.buy_com_name'],
} as const

/** The columns the product lists are searched in, and their text index. */
export const PRODUCT_SEARCH = {
  indexed: 'p.rowid IN (SELECT rowid FROM products_fts WHERE products_fts MATCH @match)',
  columns: ['p.prod_name_cn', 'p.prod_name_en', 'p.decl_name_en', 'p.prod_no'],
} as const

// the parts of list queries, none of which is a query of its own
export const PLAN_CASES: PlanCase[] = []
