// The relay `/api/direct`: the target service path travels in the field `url`, beside the target's fields.
import { api, type Fields } from './client'

export const DIRECT_PATH = '/api/direct'

export const direct = {
  /** all fields, `url` included, as query parameters */
  get<T = unknown>(target: string, fields: Fields = {}): Promise<T> {
    return api.get<T>({ url: DIRECT_PATH, data: { ...fields, url: target } })
  },
  /** one JSON body holding `url` and the fields */
  post<T = unknown>(target: string, fields: Fields = {}): Promise<T> {
    return api.post<T>({ url: DIRECT_PATH, data: { ...fields, url: target } })
  },
}
