import fastifyHelmet from '@fastify/helmet'
import fastifyRateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit'
import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import type { Server } from 'node:http'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { ServerOptions } from './context'
import { CODE_FAIL, CODE_NOT_FOUND, fail, Refusal } from './envelope'
import { readLaunchScripts } from './shell'

/** The class the rate limiter keeps its counters in (`databaseRateStore`). */
export type RateStore = NonNullable<RateLimitPluginOptions['store']>

/** Connection and request time-outs, in milliseconds. */
export interface Timeouts {
  /** the request line and headers must arrive within this */
  headers: number
  /** the whole request, body included (a 5 MB picture on a slow phone line fits) */
  request: number
  /** a connection that sends or receives nothing for this long is closed */
  idle: number
  /** how long a finished connection is kept open for the next request */
  keepAlive: number
  /** how often the server looks for connections past their time */
  check: number
}

export const TIMEOUTS: Timeouts = { headers: 10_000, request: 60_000, idle: 20_000, keepAlive: 5_000, check: 1_000 }

/** Requests one address may make to an endpoint in a window; every other cap is per account or number. */
export const ADDRESS_LIMITS: Record<string, { max: number; timeWindow: number }> = {
  '/api/login': { max: 30, timeWindow: 60_000 },
  '/api/send_sms': { max: 10, timeWindow: 10 * 60_000 },
  '/api/register': { max: 20, timeWindow: 10 * 60_000 },
  '/api/forgetPassword': { max: 20, timeWindow: 10 * 60_000 },
  '/api/changepasswd': { max: 20, timeWindow: 10 * 60_000 },
  // its answer says whether a number is someone's
  '/api/user/update': { max: 20, timeWindow: 10 * 60_000 },
  // open to visitors and stored: a page cannot fill the tables
  '/api/feedback/add': { max: 10, timeWindow: 10 * 60_000 },
  '/api/goods/inquiry': { max: 10, timeWindow: 10 * 60_000 },
  // each one draws a picture
  '/api/config/qrcode': { max: 60, timeWindow: 60_000 },
}

export const BUSY_TEXT = '系统繁忙，请稍后再试'

/**
 * The proxies in front of the service, as the setting gives them: a hop count ("1": one proxy,
 * whose X-Forwarded-For entry is the client) or the proxies' addresses (comma-separated, CIDR
 * ranges allowed); "0" or empty: none. Trusting every hop would let a client name its own address.
 */
export function parseTrustProxy(text: string): number | string[] | undefined {
  const value = text.trim()
  if (value === '' || value === '0') return undefined
  if (/^\d+$/.test(value)) return Number(value)
  const addresses = value.split(/[\s,]+/).filter(Boolean)
  if (!addresses.every((a) => /^[0-9a-f.:]+(\/\d{1,3})?$/i.test(a))) {
    throw new Error(`REKOVA_TRUST_PROXY must be a hop count or a list of proxy addresses, not "${value}"`)
  }
  return addresses
}

function hopsOf(count: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < count
}

/** Server-level options: time-outs, proxies and the answer to a path that cannot be decoded. */
export function serverOptions(options: ServerOptions): FastifyHttpOptions<Server> {
  const t = { ...TIMEOUTS, ...options.timeouts }
  return {
    // a hop count trusts that many proxies nearest the service, as proxy-addr counts them
    trustProxy: typeof options.trustProxy === 'number' ? hopsOf(options.trustProxy) : (options.trustProxy ?? false),
    connectionTimeout: t.idle,
    keepAliveTimeout: t.keepAlive,
    requestTimeout: t.request,
    http: { headersTimeout: t.headers, requestTimeout: t.request, connectionsCheckingInterval: t.check },
    frameworkErrors(_err: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
      void reply.code(400).send(fail('请求地址不正确'))
    },
  }
}

/** The envelope for failures that are not the handler's doing (a busy database, a full gate, a flood). */
export function refusalOf(err: unknown): Refusal | undefined {
  if (err instanceof Refusal) return err
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'HASH_QUEUE_FULL') {
    return new Refusal(BUSY_TEXT, CODE_FAIL, 503)
  }
  return undefined
}

// Inline markup the built shell may carry that is data, not code; anything else inline must be hashed.
const DATA_SCRIPT = /^(application\/(ld\+)?json|importmap)$/i

/** Hashes of the executable inline scripts of the built shell, for the policy's script-src. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1] ?? ''
    if (/\ssrc\s*=/i.test(attrs)) continue
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]
    if (type && DATA_SCRIPT.test(type)) continue
    hashes.push(scriptHash(m[2] ?? ''))
  }
  return hashes
}

const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`

function shellHashes(appDist: string | undefined): string[] {
  if (!appDist) return []
  const index = join(resolve(appDist), 'index.html')
  const launch = Object.values(readLaunchScripts(resolve(appDist))).map((l) => scriptHash(l.code))
  return [...(existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : []), ...launch]
}

const API_PATH = /^\/+api(\/|$)/i

function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?')
  return q < 0 ? request.url : request.url.slice(0, q)
}

/**
 * Body parsing, headers, caching rules, per-address caps and the envelope for every stray /api path.
 * Registered before the routes, so its route hook sees all of them.
 */
export function registerSecurity(app: FastifyInstance, options: ServerOptions, rateStore: RateStore): void {
  // Bodies are JSON only: a text or form body is what a foreign page can send without asking
  // first, and nothing here may be changed that way. An empty JSON body reads as no fields.
  const jsonParser = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, {})
    void jsonParser(request, String(body), done)
  })

  const connectSrc = ["'self'", ...(options.cspConnect ?? [])]
  void app.register(fastifyHelmet, {
    // Scripts only from the service (and the shell's own hashed inline code). Styles may be
    // inline: the shell's splash and the sanitized rich text carry style attributes.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...shellHashes(options.appDist)],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc,
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        workerSrc: ["'self'", 'blob:'],
      },
    },
    crossOriginEmbedderPolicy: false,
    // stored pictures may be shown by a native build of the app, which is another origin
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  })

  app.register(fastifyRateLimit, {
    global: false,
    // counted in the database: every process of the service meets the same caps
    store: rateStore,
    allowList: options.rateLimitAllow?.length ? options.rateLimitAllow : undefined,
    errorResponseBuilder: (_request, ctx) =>
      new Refusal(`请求过于频繁，请${Math.max(1, Math.ceil(ctx.ttl / 1000))}秒后再试`, CODE_FAIL, 429),
  })

  // the caps go on by path, so the routes themselves say nothing about them
  app.addHook('onRoute', (route: RouteOptions) => {
    const limit = ADDRESS_LIMITS[route.url ?? '']
    if (limit && route.method !== 'HEAD') route.config = { ...(route.config as object), rateLimit: limit } as RouteOptions['config']
  })

  // /API/..., //api//... and the like are service paths too: they get the envelope, never the
  // shell (which the catch-all of the app's files would otherwise fall back to)
  app.addHook('onRequest', async (request, reply) => {
    if (API_PATH.test(pathOf(request)) && !request.routeOptions.url?.startsWith('/api/')) {
      return reply.code(404).send(fail('接口不存在', CODE_NOT_FOUND))
    }
    return undefined
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if (API_PATH.test(pathOf(request))) {
      // replies may carry personal data; no cache between here and the phone keeps them
      reply.header('cache-control', 'no-store')
    } else if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      // whichever encoding the shell goes out in, a new deploy must reach the phone at once
      reply.header('cache-control', 'no-cache')
    }
    return payload
  })
}
