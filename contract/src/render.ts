// The document render call; the documents themselves are opened by address.
import { call } from './call.js'
import type { Schemas as S } from './render.schemas.js'

/** a POST when lines are chosen (quotations), else a GET; either records a render */
export const render = call<S['render']>(['GET', 'POST'], '/x/r.json', { writes: true })
