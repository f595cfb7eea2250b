// The approval requests that concern the user.
import type { ItemOf, ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as manage from '@quillamo/contract/manage'
import { api } from './client'

export type ApproveQuery = RequestOf<typeof manage.queryApproveList>
export type Approval = ItemOf<ReplyOf<typeof manage.queryApproveList>['cm_approves']>

export const queryApproveList = (q: ApproveQuery) => api.call(manage.queryApproveList, q)

/** The type keys each choice of the type filter sends, by choice; choice 0 sends none, which means all. */
export const APPROVE_TYPE_GROUPS: readonly (readonly string[])[] = [
  [],
  ['approve_contract'],
  ['approve_purchase'],
  ['approve_customer'],
  ['approve_supplier'],
  ['approve_amt_pu1', 'approve_amt_pu9'],
  [
    'approve_inland_freight',
    'approve_premium',
    'approve_local_charge',
    'approve_ocean_freight',
    'approve_sample_fee',
    'approve_test_fee',
    'approve_amt_sell1',
    'approve_amt_sell9',
    'approve_amt_comm9',
  ],
]
