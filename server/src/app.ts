import Fastify, { type FastifyInstance, type FastifySchema, type HTTPMethods } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { ServerConfig } from './config.js'
import type { Db } from './db/index.js'
import { redactUrl, registerAuth } from './auth.js'
import { replyErrorsPlainly } from './badRequest.js'
import systemRoutes from './routes/system.js'
import identityRoutes from './routes/identity.js'
import directRoutes from './routes/direct.js'
import supportRoutes from './routes/support.js'
import productRoutes from './routes/product.js'
import renderRoutes from './routes/render.js'
import crmRoutes from './routes/crm.js'
import b2bRoutes from './routes/b2b.js'
import billRoutes from './routes/bills.js'
import inspectionRoutes from './routes/inspections.js'
import insightRoutes from './routes/insight.js'
import inspectionPages from './pages/inspections.js'
import uploadRoutes from './routes/upload.js'
import corePages from './pages/core.js'
import catalogPages from './pages/catalog.js'
import productInfoPages from './pages/productInfo.js'
import productLookupRoutes from './routes/productLookup.js'
import messageRoutes from './routes/messages.js'
import researchRoutes from './routes/research.js'
import approvalRoutes from './routes/approvals.js'
import inquirySharedRoutes from './routes/inquiryShared.js'
import approvalPages from './pages/approval.js'
import noticePages from './pages/notice.js'
import namecardRoutes from './routes/namecard.js'
import marketingRoutes from './routes/marketing.js'
import staticApp from './routes/static.js'
import quotationRoutes from './routes/quotations.js'
import custUserRoutes from './routes/custUsers.js'
import manageRoutes from './routes/manage.js'
import passwordRoutes from './routes/password.js'
import resetPasswordPages from './pages/resetPassword.js'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { registerNotBuilt } from './contract.js'

export interface RouteRecord {
  method: string
  url: string
  schema: FastifySchema
}

declare module 'fastify' {
  interface FastifyInstance {
    routeTable: RouteRecord[]
    /** declared calls this server answers with 501 */
    notBuilt: string[]
  }
}

export interface BuildOptions {
  db: Db
  config: ServerConfig
  logger?: boolean
  /** where the log goes instead of standard output (tests read it) */
  logStream?: { write(line: string): void }
  /** what the relay may reach; the contract's relayed calls unless a test widens it */
  relayTargets?: Map<string, Set<HTTPMethods>>
}

export async function buildApp({
  db,
  config,
  logger = false,
  logStream,
  relayTargets,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger
      ? {
          level: 'info',
          ...(logStream ? { stream: logStream } : {}),
          redact: ['req.headers.cookie', 'res.headers["set-cookie"]'],
          serializers: {
            req: (req) => ({
              method: req.method,
              url: redactUrl(req.url),
              host: req.host,
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: 12 * 1024 * 1024,
  })
  app.decorate('db', db)
  app.decorate('accountPrefix', config.accountPrefix)
  // every route with its schema, as registered: what the contract test compares with the declarations
  const routeTable: RouteRecord[] = []
  app.decorate('routeTable', routeTable)
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routeTable.push({ method, url: r.url, schema: r.schema ?? {} })
  })
  // reply schemas document the calls; replies are sent as the handlers build them (extra fields stay)
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  // one error form for every route module: { error: { message } } with the status
  replyErrorsPlainly(app)
  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({ error: { message: `${req.method} ${req.url.split('?')[0]} not found` } }),
  )
  await app.register(cookie)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } })
  registerAuth(app, config.accountPrefix)

  // the contract as an OpenAPI document, browsable at /docs
  await app.register(swagger, {
    openapi: { info: { title: 'Quillamo platform API (sandbox)', version: '1.0.4' } },
  })
  await app.register(swaggerUi, { routePrefix: '/docs' })

  const opts = { config }
  await app.register(systemRoutes, opts)
  await app.register(identityRoutes, opts)
  await app.register(supportRoutes, opts)
  await app.register(productRoutes, opts)
  await app.register(productLookupRoutes, opts)
  await app.register(namecardRoutes, opts)
  await app.register(renderRoutes, opts)
  await app.register(crmRoutes, opts)
  await app.register(b2bRoutes, opts)
  await app.register(billRoutes, opts)
  await app.register(inspectionRoutes, opts)
  await app.register(insightRoutes, opts)
  await app.register(marketingRoutes, opts)
  await app.register(uploadRoutes, opts)
  await app.register(quotationRoutes, opts)
  await app.register(custUserRoutes, opts)
  await app.register(manageRoutes, opts)
  await app.register(passwordRoutes, opts)
  await app.register(corePages, opts)
  await app.register(catalogPages, opts)
  await app.register(productInfoPages, opts)
  await app.register(resetPasswordPages, opts)
  await app.register(inspectionPages, opts)
  await app.register(messageRoutes, opts)
  await app.register(researchRoutes, opts)
  await app.register(approvalRoutes, opts)
  await app.register(inquirySharedRoutes, opts)
  await app.register(approvalPages, opts)
  await app.register(noticePages, opts)
  app.decorate('notBuilt', registerNotBuilt(app))
  // the relay forwards to the routes above, so it comes after them
  await app.register(directRoutes, { config, relayTargets })
  await app.register(staticApp, opts)
  return app
}
