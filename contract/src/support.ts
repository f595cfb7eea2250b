// Company settings kept by the server.
import { call } from './call.js'
import type { Schemas as S } from './support.schemas.js'

export const getConfigure = call<S['getConfigure']>('GET', '/api/support/getConfigure')
