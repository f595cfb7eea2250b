// Company settings kept by the server, and the notes with photos attached to records.
import { call } from './call.js'
import type { Schemas as S } from './support.schemas.js'

export const getConfigure = call<S['getConfigure']>('GET', '/api/support/getConfigure')
export const queryAllAttach = call<S['queryAllAttach']>('GET', '/api/support/queryAllAttach')
export const editAttachment = call<S['editAttachment']>('POST', '/api/support/editAttachment')
