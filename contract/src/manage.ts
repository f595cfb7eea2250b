// The company, its staff and the approval requests of its workflow.
import { call } from './call.js'
import type { Schemas as S } from './manage.schemas.js'

/**
 * com_id is a required, non-empty id; the caller's own company is not assumed when it is left out.
 */
export const queryCompanyInfo = call<S['queryCompanyInfo']>('GET', '/api/manage/queryCompanyInfo')
export const queryStaffList = call<S['queryStaffList']>('GET', '/api/manage/queryStaffList')
export const queryStaffInfo = call<S['queryStaffInfo']>('GET', '/api/manage/queryStaffInfo')
/**
 * `writes` is needed because the method is GET, which the lookups above use without a flag.
 */
export const upsertStaff = call<S['upsertStaff']>('GET', '/api/manage/upsertStaff', { writes: true })
export const queryApproveList = call<S['queryApproveList']>('POST', '/api/manage/queryApproveList', {
  reads: true,
})
