import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import { configValue } from '../db/support.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'

const { support } = contract

/**
 * Settings the app reads. Company-wide ones are asked for with the company's own id as instance and
 * fall back to these defaults; quotation settings are kept per customer company (the instance) and
 * are simply absent for a customer without any.
 */
const COMPANY_DEFAULTS: Record<string, unknown> = {
  app_home_display:
    'approve,new_product,sc_foreign,sc_purchase,research,quotation,factory,meeting,received_inquiry,qc,inquiry,data_analysis',
  constant_template: { bill_quote: { default: 'pdf' } },
}
const PER_CUSTOMER = new Set(['qu_config'])

export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const db = app.db

  route(app, support.getConfigure, async (f, req) => {
    const { field, instance } = f
    const comId = req.user!.com_id
    const perCustomer = PER_CUSTOMER.has(field)
    if (!perCustomer && !Object.hasOwn(COMPANY_DEFAULTS, field)) {
      return { errcode: 2001, message: `未知的配置项 / Unknown setting: ${field}` }
    }
    if (!perCustomer && instance !== comId) {
      return { errcode: 2002, message: '无权查看其他公司的配置 / No access to another company’s settings' }
    }
    // every read is keyed by the caller's company, so another company's settings are never reached
    const stored = configValue(db, comId, instance, field)
    const value: unknown = stored !== undefined ? JSON.parse(stored) : COMPANY_DEFAULTS[field]
    return value === undefined ? { errcode: 0 } : { errcode: 0, [field]: value }
  })
}
