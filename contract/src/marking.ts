// Quotations, supplier inquiries, received customer inquiries and the marketing counts.
import { call } from './call.js'
import type { Schemas as S } from './marking.schemas.js'

/**
 * pi_prods has an upper bound of 200 but no lower one, so an empty list passes the request schema,
 * unlike the list deleteQuoProd takes.
 */
export const addQuoteProd = call<S['addQuoteProd']>('POST', '/api/marking/addQuoteProd')
export const createQuote = call<S['createQuote']>('GET', '/api/marking/createQuote', {
  writes: true,
})
export const queryQuoteList = call<S['queryQuoteList']>('GET', '/api/marking/queryQuoteList')
export const queryQuoProdList = call<S['queryQuoProdList']>('GET', '/api/marking/queryQuoProdList')
/** a GET from a message, a POST from a received inquiry */
export const queryQuoInfo = call<S['queryQuoInfo']>(['GET', 'POST'], '/api/marking/queryQuoInfo', {
  relay: true,
  reads: true,
})
/**
 * Lines are named by bill_prod_id, not by product id, so the same product standing on two lines
 * can be removed from one of them; 1 to 200 lines go in one call.
 */
export const deleteQuoProd = call<S['deleteQuoProd']>('POST', '/api/marking/deleteQuoProd')
export const inquiryIgnore = call<S['inquiryIgnore']>('GET', '/api/marking/inquiryIgnore', {
  writes: true,
})
export const queryInquiryList = call<S['queryInquiryList']>('GET', '/api/marking/queryInquiryList', {
  relay: true,
})
/**
 * The request names no supplier. updateInqQuoteSeller sets one later, using the quote_id returned
 * here.
 */
export const createInqQuote = call<S['createInqQuote']>('POST', '/api/marking/createInqQuote', {
  relay: true,
})
export const queryInqQuote = call<S['queryInqQuote']>('GET', '/api/marking/queryInqQuote', { relay: true })
export const deleteQuotation = call<S['deleteQuotation']>('GET', '/api/marking/deleteQuotation', {
  relay: true,
  writes: true,
})
/**
 * Carries nothing but quote_id, so the supplier cannot be passed along with the invitation; it has
 * to be set through updateInqQuoteSeller.
 */
export const inviteQuote = call<S['inviteQuote']>('POST', '/api/marking/inviteQuote', { relay: true })
/**
 * Company and contact are both required, so a supplier cannot be set here without a contact
 * person.
 */
export const updateInqQuoteSeller = call<S['updateInqQuoteSeller']>(
  'POST',
  '/api/marking/updateInqQuoteSeller',
  {
    relay: true,
  },
)
/** a GET for the received inquiries, a POST for the marketing overview's inquiries */
export const queryQuotationList = call<S['queryQuotationList']>(
  ['GET', 'POST'],
  '/api/marking/queryQuotationList',
  { reads: true },
)
export const queryCustProdLog = call<S['queryCustProdLog']>('GET', '/api/marking/queryCustProdLog')
export const queryMarketOverview = call<S['queryMarketOverview']>(
  'POST',
  '/api/marking/queryMarketOverview',
  {
    reads: true,
  },
)
/**
 * Sort column, direction and both dates are required; the schema supplies no default for a caller
 * that omits one.
 */
export const queryProdMarking = call<S['queryProdMarking']>('GET', '/api/marking/queryProdMarking')
export const queryBrowseLog = call<S['queryBrowseLog']>('GET', '/api/marking/queryBrowseLog')
