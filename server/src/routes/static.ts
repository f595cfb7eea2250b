import { existsSync, mkdirSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServerConfig } from '../config.js'

/** Serves uploads and generated files, the built app at / and the app's deep links (registered last). */
export default async function staticApp(
  app: FastifyInstance,
  { config }: { config: ServerConfig },
): Promise<void> {
  const filesDir = join(config.dataDir, 'files')
  mkdirSync(filesDir, { recursive: true, mode: 0o700 })
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // uploads come from users: a browser must take them for what their extension says
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
    },
  })

  const dist = config.appDist
  if (existsSync(join(dist, 'index.html'))) {
    const assets = join(dist, 'assets') + sep
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      // (a list: the compressed start page is only found so)
      index: ['index.html'],
      dotfiles: 'deny',
      // the build writes a brotli and a gzip file beside each compressible one
      preCompressed: true,
      // built assets carry a content hash in their names; everything else must be asked for again
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('x-content-type-options', 'nosniff')
        reply.header(
          'cache-control',
          path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app has not been built yet: run `npm run build -w app` and start the sandbox again.\n'),
    )
  }

  // A link such as /pages/sso?emp_uid=…&redirect=… lands on that screen through the app's hash router.
  app.get('/pages/*', async (req, reply) => reply.redirect('/#' + req.url, 302))
}
