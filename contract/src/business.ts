// Bills (purchase orders, export contracts), meetings and their products.
import { call } from './call.js'
import type { Schemas as S } from './business.schemas.js'

export const addReceptionProd = call<S['addReceptionProd']>('POST', '/api/business/addReceptionProd')
