// Response headers that tell browsers what the app and the server pages may load and who may frame them.
import type { ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { ServerConfig } from './config.js'
import { loadEnvFile } from './config.js'

const originOf = (address: string | undefined): string[] => {
  if (!address) return []
  try {
    const o = new URL(address).origin
    return o === 'null' ? [] : [o]
  } catch {
    return []
  }
}

const unique = (list: string[]) => [...new Set(list)]

/** The app's own build settings that name other servers it talks to or shows. */
function appSettings(env: Record<string, string | undefined>) {
  return {
    api: originOf(env.VITE_API_BASE_URL),
    brand: unique([...originOf(env.VITE_BRAND_SITE_URL), ...originOf(env.VITE_BRAND_INTRODUCTION)]),
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** this route's own headers, over the app's (see registerHeaders) */
    helmet?: HelmetOptions
  }
}

type Directives = Record<string, string[]>

/**
 * The app: its own scripts and the barcode decoder's wasm ('wasm-unsafe-eval' compiles it, nothing else
 * may be evaluated), pdf.js's worker from its own file, pictures the user picked (blob:) and Vant's inline
 * icons (data:). Styles may be inline: Vant and pdf.js set them at run time. The embedded web view may show
 * this server's pages, the brand site and https pages named in messages.
 */
export function appDirectives(config: ServerConfig, env = { ...loadEnvFile(), ...process.env }): Directives {
  const self = unique(["'self'", ...originOf(config.publicUrl)])
  const app = appSettings(env)
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...self, ...app.api, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...self, ...app.api],
    'worker-src': ["'self'", 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'frame-src': unique([...self, ...app.api, ...app.brand, 'https:']),
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/**
 * Server pages: their own bridge script only, inline styles (each page carries its own), pictures of this
 * server; the app frames them, from this server and from its native shells' origins.
 */
export function pageDirectives(config: ServerConfig): Directives {
  const self = unique(["'self'", ...originOf(config.publicUrl)])
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...self, 'data:'],
    'connect-src': self,
    'form-action': ["'self'"],
    'frame-ancestors': unique([...self, ...config.appOrigins]),
  }
}

function options(config: ServerConfig, directives: Directives): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // pictures and documents are loaded by the native app from its own origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // `frame-ancestors` says who may frame; the older header knows only "same origin" and would shut
    // out the app's native shells
    xFrameOptions: false,
    // Origin must still be sent on the app's own writes, so the referrer is kept to this origin
    referrerPolicy: { policy: 'same-origin' },
    strictTransportSecurity: config.publicUrl.startsWith('https:') ? { maxAge: 15552000 } : false,
  }
}

export const appHeaders = (config: ServerConfig) => options(config, appDirectives(config))

/** Route options of the server pages, over the app's. */
export const pageHeaders = (config: ServerConfig) => options(config, pageDirectives(config))

type Headers = [string, string | number | readonly string[]][]

/** The headers helmet sets for the options, worked out once: they depend on nothing of the request. */
function headersOf(options: HelmetOptions): Headers {
  const set: Headers = []
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => set.push([name, value]),
    removeHeader: () => {},
  } as unknown as ServerResponse
  helmet(options)({} as never, res, () => {})
  return set
}

/**
 * The app's headers on every reply, a route's own (`config.helmet`, the server pages') over them. Helmet
 * would build its middleware anew for every request; the headers are the same each time, so they are
 * worked out once per set of options and only copied onto each reply.
 */
export function registerHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const own = headersOf(options)
  const byRoute = new WeakMap<object, Headers>()
  app.addHook('onRequest', (req, reply, done) => {
    const route = req.routeOptions.config.helmet
    let headers = own
    if (route) {
      headers = byRoute.get(route) ?? headersOf({ ...options, ...route } as HelmetOptions)
      byRoute.set(route, headers)
    }
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
}
