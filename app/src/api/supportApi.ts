// Company settings kept by the server.
import type { ReplyOf, RequestOf } from '@quillamo/contract/call'
import * as support from '@quillamo/contract/support'
import { api } from './client'

/** The reply carries the asked field under its own name, beside errcode. */
export type ConfigureReply = ReplyOf<typeof support.getConfigure>

// a caller without an instance leaves the field out, and the server answers that it is missing
export const getConfigure = (field: string, instance: string | undefined) =>
  api.call(support.getConfigure, { field, instance } as RequestOf<typeof support.getConfigure>)
