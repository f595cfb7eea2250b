import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import { custLevels } from '../db/crm.js'

export default async function routes(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  const countries = app.db.prepare('SELECT country_id, name FROM countries ORDER BY position')

  app.get('/api/b2b/queryCountries', async () => ({ errcode: 0, countries: countries.all() }))

  app.get('/api/b2b/queryCustLevels', async (req) => ({
    errcode: 0,
    cust_levels: custLevels(app.db, req.user!.com_id),
  }))
}
