import Fastify, { type FastifyInstance, type FastifySchema, type HTTPMethods } from 'fastify'
import compress from '@fastify/compress'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import type { ServerConfig } from './config.js'
import type { Db } from './db/index.js'
import { redactUrl } from './auth.js'
import { canonicalUrl, pagesIn, registerAccess } from './access.js'
import { appHeaders, pageHeaders, registerHeaders } from './headers.js'
import { BODY_LIMIT, registerJsonBody } from './jsonBody.js'
import { registerPublicBase } from './urls.js'
import { registerPressure, type PressureLimits } from './pressure.js'
import { ownOrigins, registerCors } from './origins.js'
import { ownShared, type Shared } from './processes.js'
import { registerTextChecks } from './textFields.js'
import { sentTimes } from './timeText.js'
import { replyErrorsPlainly } from './badRequest.js'
import systemRoutes, { TOO_MANY_ATTEMPTS } from './routes/system.js'
import healthRoutes from './routes/health.js'
import identityRoutes from './routes/identity.js'
import directRoutes from './routes/direct.js'
import supportRoutes from './routes/support.js'
import productRoutes from './routes/product.js'
import renderRoutes from './routes/render.js'
import crmRoutes from './routes/crm.js'
import b2bRoutes from './routes/b2b.js'
import billRoutes from './routes/bills.js'
import orderRoutes from './routes/orders.js'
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
import meetingRoutes from './routes/meetings.js'
import factoryVisitRoutes from './routes/factoryVisits.js'
import manageRoutes from './routes/manage.js'
import passwordRoutes from './routes/password.js'
import resetPasswordPages from './pages/resetPassword.js'
import inquiryRoutes from './routes/inquiries.js'
import invitePages from './pages/invite.js'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { registerNotBuilt } from './contract.js'
import { registerKeptReplies, type KeptPages } from './keptReplies.js'
import { BROTLI_TEXT } from './httpCache.js'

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
    keptPages: KeptPages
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
  /**
   * When the server counts as saturated and answers 503: the event loop's mean delay over one sample, in
   * ms. The running server sets it (main.ts); an instance without it never sheds load, so that a test on
   * a busy machine is not answered 503.
   */
  pressure?: PressureLimits
  /** what the processes answering requests share: this process's own unless there are several */
  shared?: Shared
}

/** the nearest `n` proxies are believed */
const hops = (n: number) => (_address: string, hop: number) => hop < n

// replies above 1 KB travel compressed when the client takes it
const COMPRESS_ABOVE = 1024
// kept list pages of every caller together: a page is a few KB, so thousands of them
const KEPT_PAGES_BYTES = 32 * 1024 * 1024

const TOO_BUSY = '服务器繁忙，请稍后再试 / The server is busy, please try again shortly'

export async function buildApp({
  db,
  config,
  logger = false,
  logStream,
  relayTargets,
  pressure,
  shared = ownShared(),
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
    // behind a reverse proxy the client's address (for the per-address limits) and scheme come from it
    trustProxy: typeof config.trustProxy === 'number' ? hops(config.trustProxy) : config.trustProxy,
    // routes are found by the canonical spelling of the path, so "/%61pi/x", "/api//x/" and "/api/x;y"
    // reach the route of /api/x, and with it that route's access checks
    rewriteUrl: (req) => canonicalUrl(req.url ?? '/'),
  })
  app.decorate('db', db)
  registerPublicBase(app, config.publicUrl)
  app.decorate('accountPrefix', config.accountPrefix)
  // every route with its schema, as registered: what the contract test compares with the declarations
  const routeTable: RouteRecord[] = []
  app.decorate('routeTable', routeTable)
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routeTable.push({ method, url: r.url, schema: r.schema ?? {} })
  })
  // reply schemas document the calls; replies are sent as the handlers build them (extra fields stay)
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  // records keep UTC instants; what leaves the server is written in the business calendar (UTC+8)
  app.addHook('preSerialization', async (_req, _reply, payload) => sentTimes(payload))
  // one error form for every route module: { error: { message } } with the status
  replyErrorsPlainly(app)
  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({ error: { message: `${req.method} ${req.url.split('?')[0]} not found` } }),
  )
  // a saturated event loop or a nearly full heap answers 503 at once instead of queueing every client
  if (pressure) registerPressure(app, pressure, TOO_BUSY)
  registerHeaders(app, appHeaders(config))
  // bodies sent to us are never inflated
  await app.register(compress, {
    threshold: COMPRESS_ABOVE,
    encodings: ['br', 'gzip'],
    brotliOptions: BROTLI_TEXT,
    globalDecompression: false,
  })
  await app.register(cookie)
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  registerJsonBody(app)
  registerTextChecks(app)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } })
  // before the access check, which would refuse a preflight: an OPTIONS request counts as a write
  await registerCors(app, config.appOrigins)
  registerAccess(app, {
    accountPrefix: config.accountPrefix,
    writeOrigins: [...ownOrigins(config), ...config.appOrigins],
  })
  // list pages asked again before anything changed are sent as they were
  app.decorate(
    'keptPages',
    registerKeptReplies(app, { maxBytes: KEPT_PAGES_BYTES, compressAbove: COMPRESS_ABOVE }),
  )
  // calls declared `limited` (sign-in and the like) take this many attempts per client address and minute
  await app.register(rateLimit, {
    global: false,
    max: config.limitedPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => req.ip,
    store: shared.Bucket,
    errorResponseBuilder: (_req, ctx) =>
      Object.assign(new Error(TOO_MANY_ATTEMPTS), { statusCode: ctx.statusCode }),
  })

  // the contract as an OpenAPI document, browsable at /docs
  await app.register(swagger, {
    openapi: { info: { title: 'Quillamo platform API (sandbox)', version: '1.0.4' } },
  })
  await app.register(async (docs) => {
    pagesIn(docs, { helmet: pageHeaders(config) })
    await docs.register(swaggerUi, { routePrefix: '/docs' })
  })

  const opts = { config, shared }
  await app.register(healthRoutes)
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
  await app.register(orderRoutes, opts)
  await app.register(inspectionRoutes, opts)
  await app.register(insightRoutes, opts)
  await app.register(marketingRoutes, opts)
  await app.register(uploadRoutes, opts)
  await app.register(quotationRoutes, opts)
  await app.register(custUserRoutes, opts)
  await app.register(meetingRoutes, opts)
  await app.register(factoryVisitRoutes, opts)
  await app.register(manageRoutes, opts)
  await app.register(passwordRoutes, opts)
  await app.register(messageRoutes, opts)
  await app.register(researchRoutes, opts)
  await app.register(approvalRoutes, opts)
  await app.register(inquirySharedRoutes, opts)
  await app.register(inquiryRoutes, opts)
  // the server pages, which the app frames
  await app.register(async (pages) => {
    pagesIn(pages, { helmet: pageHeaders(config) })
    await pages.register(corePages, opts)
    await pages.register(catalogPages, opts)
    await pages.register(productInfoPages, opts)
    await pages.register(resetPasswordPages, opts)
    await pages.register(inspectionPages, opts)
    await pages.register(approvalPages, opts)
    await pages.register(noticePages, opts)
    await pages.register(invitePages, opts)
  })
  app.decorate('notBuilt', registerNotBuilt(app))
  // the relay forwards to the routes above, so it comes after them
  await app.register(directRoutes, { config, relayTargets })
  // the app itself and the uploaded pictures
  await app.register(async (files) => {
    pagesIn(files)
    await files.register(staticApp, opts)
  })
  return app
}
