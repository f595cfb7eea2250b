// Customer relations: the contacts cache, contact persons and their companies, the country and level lists,
// quick notes on a contact and the company's bank accounts.
import { call } from './call.js'
import type { Schemas as S } from './crm.schemas.js'

export const custComCache = call<S['custComCache']>('GET', '/api/crm/custComCache')
export const queryCustUser = call<S['queryCustUser']>('GET', '/api/crm/queryCustUser')
export const queryCustCompany = call<S['queryCustCompany']>('GET', '/api/crm/queryCustCompany')
export const createCustInfo = call<S['createCustInfo']>('POST', '/api/crm/createCustInfo')
export const updateCustCompany = call<S['updateCustCompany']>(['GET', 'POST'], '/api/crm/updateCustCompany', {
  writes: true,
})
export const queryCountries = call<S['queryCountries']>('GET', '/api/b2b/queryCountries', { relay: true })
export const queryCustLevels = call<S['queryCustLevels']>('GET', '/api/b2b/queryCustLevels', { relay: true })
export const upsertCustUser = call<S['upsertCustUser']>('POST', '/api/crm/upsertCustUser')
export const queryCustComList = call<S['queryCustComList']>('GET', '/api/crm/queryCustComList')
export const queryComBankList = call<S['queryComBankList']>('GET', '/api/crm/queryComBankList')
export const createRecord = call<S['createRecord']>('GET', '/api/contact/createRecord', {
  relay: true,
  writes: true,
})
