/*
 * Answers two lookup lists: the countries, read without regard to the caller, and the customer
 * levels of the signed-in user's company. Both handlers just wrap a query's result with errcode 0.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import { countries, custLevels } from '../db/crm.js'
import { route } from '../contract.js'
import { contract } from '@quillamo/contract/all'

const { crm } = contract

export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  route(app, crm.queryCountries, async (_f, _req) => ({ errcode: 0, countries: countries(app.db) }))

  route(app, crm.queryCustLevels, async (_f, req) => ({
    errcode: 0,
    cust_levels: custLevels(app.db, req.user!.com_id),
  }))
}
