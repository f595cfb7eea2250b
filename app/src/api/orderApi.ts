// Purchase orders and export contracts: the two lists, headers, lines, the company's bank accounts and the
// contract check.
import type { ItemOf, ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as business from '@quillamo/contract/business'
import * as crm from '@quillamo/contract/crm'
import { api } from './client'

type SearchRequest = RequestOf<typeof business.billSearch>
type SearchReply = ReplyOf<typeof business.billSearch>

/** What the order lists keep for their whole life: the staff member ('' for all), the state, the text. */
export interface OrderSearch {
  page_index: number
  page_size: number
  busi_user: string
  show_status?: string
  fuzzy_value?: string
}

export type OrderSummary = ItemOf<SearchReply['pu_purchases']>
export type PuOrder = ItemOf<ReplyOf<typeof business.queryPuOrders>['pu_orders']>
export type PiProd = ItemOf<ReplyOf<typeof business.queryBillProdList>['pi_prods']>
export type PiContract = NonNullable<ReplyOf<typeof business.billMainInfo>['pi_contract']>
export type BankAccount = ItemOf<ReplyOf<typeof crm.queryComBankList>['com_banks']>
export type ValidateItem = ItemOf<ReplyOf<typeof business.validateBill>['validate_items']>

export const searchPurchases = (req: OrderSearch) =>
  api.call(business.billSearch, { ...req, bill_type: 'PU', need_prod: '1' } satisfies SearchRequest)

export const searchContracts = (req: OrderSearch) =>
  api.call(business.billSearch, {
    ...req,
    bill_type: 'PI',
    need_prod: '1',
    trade_type: 'foreign',
  } satisfies SearchRequest)

export const purchaseHeader = (bill_id: string) =>
  api.call(business.billMainInfo, { bill_type: 'PU', bill_id, need_cardpic: '1', need_mg: '1' })

export const contractHeader = (bill_id: string) =>
  api.call(business.billMainInfo, { bill_type: 'PI', bill_id, need_prod: '1' })

export const queryPuOrders = (purchase_id: string) => api.call(business.queryPuOrders, { purchase_id })

export const queryContractProds = (bill_id: string) =>
  api.call(business.queryBillProdList, { bill_type: 'PI', bill_id, need_main: '1' })

export const queryComBankList = () => api.call(crm.queryComBankList)

/** The editor's contact: the card pictures come with it. */
export const queryContractContact = (cust_id: string) =>
  api.call(crm.queryCustUser, { cust_id, need_mg: '1' })

/** The server finds the bill by its id and checks it as what it is; the platform sends "QU" here. */
export const validateContract = (bill_id: string) =>
  api.call(business.validateBill, { bill_id, bill_type: 'QU' })
