// Company settings kept by the server.
import { api, type BusinessReply } from './client'

/** The reply carries the asked field under its own name, beside errcode. */
export interface ConfigureReply extends BusinessReply {
  /** parts of the Home grid, separated by "," */
  app_home_display?: string
  constant_template?: { bill_quote?: { default?: string } } | null
  qu_config?: { select_sameprod?: string; [field: string]: unknown } | null
  [field: string]: unknown
}

export const getConfigure = (field: string, instance: string | undefined) =>
  api.get<ConfigureReply>({ url: '/api/support/getConfigure', data: { field, instance } })
