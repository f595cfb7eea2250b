// Customer relations: the contacts cache, contact persons and their companies, and the country and level lists.
import { call } from './call.js'
import type { Schemas as S } from './crm.schemas.js'

export const custComCache = call<S['custComCache']>('GET', '/api/crm/custComCache')
export const queryCustUser = call<S['queryCustUser']>('GET', '/api/crm/queryCustUser')
export const queryCustCompany = call<S['queryCustCompany']>('GET', '/api/crm/queryCustCompany')
export const createCustInfo = call<S['createCustInfo']>('POST', '/api/crm/createCustInfo')
export const updateCustCompany = call<S['updateCustCompany']>(['GET', 'POST'], '/api/crm/updateCustCompany')
export const queryCountries = call<S['queryCountries']>('GET', '/api/b2b/queryCountries', { relay: true })
export const queryCustLevels = call<S['queryCustLevels']>('GET', '/api/b2b/queryCustLevels', { relay: true })
