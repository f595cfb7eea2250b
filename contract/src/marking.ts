// Quotations, supplier inquiries and received customer inquiries.
import { call } from './call.js'
import type { Schemas as S } from './marking.schemas.js'

export const addQuoteProd = call<S['addQuoteProd']>('POST', '/api/marking/addQuoteProd')
export const createQuote = call<S['createQuote']>('GET', '/api/marking/createQuote')
