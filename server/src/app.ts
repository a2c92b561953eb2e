import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { sql } from 'kysely'
import type pg from 'pg'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { mkdirSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { makeContext, type ServerOptions } from './http/context'
import { openDatabase, START_WAIT_MS, withLockWait, type Db } from './storage/connection'
import { inTransaction, postgresStore, sqliteStore } from './storage/engine'
import { advanceIdentities, migratePostgres } from './storage/postgres/migrate'
import { openPostgres } from './storage/postgres/pool'
import { fillCatalogueKeys } from './catalogue/repository'
import { migrate } from './storage/migrate'
import { seedDemoData, seedSqlite } from './storage/seed'
import { CODE_FAIL, CODE_INTERNAL, CODE_NOT_FOUND, fail } from './http/envelope'
import { CHECK_REPLIES, ReplyMismatch } from './http/route'
import { registerAccountRoutes } from './account/routes'
import { registerAgentApplicationRoutes } from './agents/applicationRoutes'
import { registerAgentRoutes } from './agents/routes'
import { registerAgentConsoleRoutes } from './agents/consoleRoutes'
import { registerCartRoutes } from './cart/routes'
import { registerCatalogueRoutes } from './catalogue/routes'
import { registerCompareRoutes } from './catalogue/compareRoutes'
import { registerContentRoutes } from './content/routes'
import { registerInvitationRoutes } from './content/invitationRoutes'
import { registerGeocodeRoutes } from './addresses/geocodeRoutes'
import { registerInfoRoutes } from './info/routes'
import { registerOrderRoutes } from './orders/routes'
import { registerPersonalRoutes } from './personal/routes'
import { registerProfileRoutes } from './account/profileRoutes'
import { registerRealnameRoutes } from './account/realnameRoutes'
import { registerShopGoodsRoutes } from './shops/goodsRoutes'
import { registerShopRoutes } from './shops/routes'
import { MAX_UPLOAD_BYTES, registerUploadRoutes } from './content/uploadRoutes'
import { registerWalletRoutes } from './wallet/routes'
import { registerSessionRoutes } from './account/sessionRoutes'
import { refusalOf, registerSecurity, serverOptions } from './http/security'
import { startUploadSweeper } from './uploads/store'
import { databaseRateStore } from './http/rateLimitStore'
import { createShell, sendPage } from './http/shell'
import { compressReplies } from './http/compress'
import { registerMessageRoutes } from './messages/routes'

export type { ServerOptions } from './http/context'

// Secrets that must never reach a log line, wherever a logger call puts them.
const REDACT = [
  'req.headers["user-token"]',
  'headers["user-token"]',
  'req.headers.authorization',
  ...['password', 'againPassword', 'newPassword', 'oldPassword', 'sms_code', 'code', 'token', 'card_no', 'id_no', 'old_password', 'new_password', 'bank_card', 'id_card', 'idcard', 'id_number'].flatMap(
    (f) => [`body.${f}`, `req.body.${f}`, `*.${f}`],
  ),
]

/** Request lines without the geocoder key (or any other key) in the query. */
function maskUrl(url: string): string {
  return url.replace(/([?&](?:key|token|user-token)=)[^&]*/gi, '$1[redacted]')
}

function loggerOptions(logger: ServerOptions['logger']): false | object {
  if (!logger) return false
  const base = typeof logger === 'object' ? logger : {}
  return {
    level: 'info',
    ...base,
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: maskUrl(req.url), remoteAddress: req.ip }),
    },
  }
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
}

/** The field a validation error is about, as the client named it. */
function fieldOf(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return '请求'
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty
  if (typeof missing === 'string') return missing
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return path || (err.validationContext === 'body' ? '请求体' : '请求参数')
}

function isAppPath(path: string): boolean {
  return !/^\/(api|static|v3|floor)(\/|$)/.test(path) && (extname(path) === '' || path === '/index.html')
}

/**
 * The SQLite file's migrations, the demo seed and the goods' search keys: once, by whichever process
 * comes first; one that starts meanwhile waits for it and then finds the work done.
 */
export async function prepareStorage(db: Db, options: Pick<ServerOptions, 'demo' | 'now'>, uploadDir: string): Promise<void> {
  migrate(db, (options.now ?? Date.now)())
  await seedStorage(db, options, uploadDir)
}

/** `prepareStorage` on a file already migrated. */
async function seedStorage(db: Db, options: Pick<ServerOptions, 'demo' | 'now'>, uploadDir: string): Promise<void> {
  const now = options.now ?? Date.now
  if (options.demo) await seedSqlite(db, uploadDir, options.demo, now())
  // so the first comparison finds every good keyed, and the first search every good in pieces
  // each batch its own short transaction: a process starting meanwhile fills the same keys, or finds them filled,
  // waiting for the other's batch as long as for its seed (the request's short wait failed starts on a busy machine)
  // (the handle's own Kysely, left open: ending it would close the handle)
  await withLockWait(db, START_WAIT_MS, () => fillCatalogueKeys(sqliteStore(db).db, 'sqlite'))
}

// held while a process seeds: another starting at once waits, then finds the seed done
const SEED_LOCK = 0x52454b4f5653

/**
 * A PostgreSQL database's migrations (under their advisory lock) and demo seed, once, by whichever
 * process comes first.
 */
export async function preparePostgres(pool: pg.Pool, options: Pick<ServerOptions, 'demo' | 'now'>, uploadDir: string): Promise<void> {
  const now = options.now ?? Date.now
  await migratePostgres(pool, now())
  const { demo } = options
  if (!demo) return
  const store = postgresStore(pool)
  await inTransaction(store, async (tx) => {
    await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(tx)
    await seedDemoData(tx, uploadDir, demo, now(), 'postgres')
  })
  // the seed writes its own ids
  await advanceIdentities(pool)
  // so the first comparison finds every good keyed, and the first search every good in pieces
  await fillCatalogueKeys(store.db, 'postgres')
}

/**
 * The storage a service prepares at start-up, for the primary of several processes to do once before
 * its workers start: the SQLite file and, when one is named, the PostgreSQL database.
 */
export async function prepareDatabases(options: ServerOptions): Promise<void> {
  const uploadDir = resolve(options.uploadDir)
  const db = openDatabase(options.dbPath)
  try {
    await prepareStorage(db, options, uploadDir)
  } finally {
    db.close()
  }
  if (!options.databaseUrl) return
  const pool = openPostgres(options.databaseUrl, { max: 1 })
  try {
    await preparePostgres(pool, options, uploadDir)
  } finally {
    await pool.end()
  }
}

const START_UP_TIMEOUT_MS = 120_000

/** Builds the service, ready to listen or to take injected requests. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now
  const uploadDir = resolve(options.uploadDir)
  mkdirSync(uploadDir, { recursive: true })
  const db = openDatabase(options.dbPath)
  // the schema before the repositories prepare their statements; the seed is part of the start-up below
  if (!options.prepared) migrate(db, now())
  // a connection that breaks while idle is replaced when next needed; the log says it happened
  const onIdleError = (err: Error) => app.log.warn({ err }, 'a database connection broke while idle')
  const pool = !options.store && options.databaseUrl ? openPostgres(options.databaseUrl, { max: options.poolSize, onIdleError }) : undefined
  const store = options.store ?? (pool ? postgresStore(pool) : sqliteStore(db))
  const ctx = makeContext(db, { ...options, uploadDir, store })

  const app = Fastify({
    logger: loggerOptions(options.logger),
    ...serverOptions(options),
    // the start-up below may wait for another process's migrations and seed, and the seed on PostgreSQL
    // places its demo orders through the order steps: Fastify's 10 s default is too short on a busy machine
    pluginTimeout: START_UP_TIMEOUT_MS,
  })
  // the start-up's waits (the test database, migrations and seed on PostgreSQL), done before the first
  // request is taken: listen and inject wait for it
  app.register(async () => {
    await options.prepareStore?.()
    if (options.prepared) return
    await seedStorage(db, options, uploadDir)
    if (pool) await preparePostgres(pool, options, uploadDir)
  })
  const stopSweeper = startUploadSweeper(ctx)
  app.addHook('onClose', async () => {
    stopSweeper()
    await ctx.store.close()
    db.close()
  })
  registerSecurity(app, options, databaseRateStore(ctx.store, now))
  if (options.checkReplies) app.decorate(CHECK_REPLIES, true)

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const refusal = refusalOf(err)
    if (refusal) return reply.code(refusal.httpStatus).send(fail(refusal.message, refusal.code))
    if (err.validation) return reply.code(400).send(fail(`参数错误：${fieldOf(err)}`))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg = CLIENT_ERRORS[err.code] ?? (status === 404 ? '资源不存在' : status === 403 ? '禁止访问' : '请求无效')
      return reply.code(status).send(fail(msg, status === 404 ? CODE_NOT_FOUND : CODE_FAIL))
    }
    // only a server that checks its replies (the tests') says why, to the test
    if (err instanceof ReplyMismatch) return reply.code(500).send(fail(err.message, CODE_INTERNAL))
    request.log.error({ err }, 'request failed')
    return reply.code(500).send(fail('服务器繁忙，请稍后再试', CODE_INTERNAL))
  })

  const shell = options.appDist ? createShell(resolve(options.appDist), (opts) => app.inject(opts), ctx.catalogue.version) : undefined
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? ''
    if (shell && (request.method === 'GET' || request.method === 'HEAD') && isAppPath(path)) {
      // the app routes in the browser: every page path gets the shell, with that route's hints
      // the query too: a page can carry the record its address names
      const page = await shell.render(request.url)
      if (page !== undefined) return sendPage(request, reply, page)
    }
    return reply.code(404).send(fail(path.startsWith('/api/') ? '接口不存在' : '资源不存在', CODE_NOT_FOUND))
  })

  compressReplies(app)
  app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 20 } })

  app.register(
    async (api) => {
      registerAccountRoutes(api, ctx)
      registerContentRoutes(api, ctx)
      registerInvitationRoutes(api, ctx)
      registerAgentRoutes(api, ctx)
      registerAgentApplicationRoutes(api, ctx)
      registerCatalogueRoutes(api, ctx)
      registerCompareRoutes(api, ctx)
      registerPersonalRoutes(api, ctx)
      registerCartRoutes(api, ctx)
      registerUploadRoutes(api, ctx)
      registerInfoRoutes(api, ctx)
      registerProfileRoutes(api, ctx)
      registerRealnameRoutes(api, ctx)
      registerWalletRoutes(api, ctx)
      registerAgentConsoleRoutes(api, ctx)
      registerShopRoutes(api, ctx)
      registerShopGoodsRoutes(api, ctx)
      registerOrderRoutes(api, ctx)
      registerSessionRoutes(api, ctx)
      registerMessageRoutes(api, ctx, options.messageStream)
    },
    { prefix: '/api' },
  )
  registerGeocodeRoutes(app, ctx)

  app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/static/uploads/',
    decorateReply: false,
    index: false,
    // stored names never start with a dot; bodies still arriving lie in a dot folder
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res) {
      // stored names are never reused, so a picture may be cached; nothing in it may run
      res.setHeader('cache-control', 'public, max-age=86400')
      res.setHeader('x-content-type-options', 'nosniff')
      res.setHeader('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    },
  })

  if (options.floorDir) {
    app.register(fastifyStatic, { root: resolve(options.floorDir), prefix: '/floor/', decorateReply: false })
  }

  if (options.appDist) {
    const dist = resolve(options.appDist)
    const assets = join(dist, 'assets') + sep
    app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      // pages come from the shell
      index: false,
      allowedPath: (path) => path !== '/' && path !== '/index.html',
      // the build's manifest (.vite/) is for the shell, not for visitors
      dotfiles: 'deny',
      // the build writes .br and .gz beside each file; a cheap phone on a slow line needs them
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        // the same address goes out as br, gzip or plain: a cache between must keep them apart
        res.setHeader('vary', 'accept-encoding')
        if (filePath.startsWith(assets)) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
        else if (filePath.endsWith('.html')) res.setHeader('cache-control', 'no-cache')
        else res.setHeader('cache-control', 'public, max-age=3600')
      },
    })
  }

  return app
}
