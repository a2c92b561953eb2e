import type { Db } from '../storage/connection'
import { sqliteStore, type Store } from '../storage/engine'
import type { Timeouts } from './security'
import type { StreamTimings } from '../messages/stream'
import { agentsRepo } from '../agents/repository'
import { cartRepo } from '../cart/repository'
import { compareRepo } from '../catalogue/compareRepository'
import { catalogueRepo } from '../catalogue/repository'
import { contentRepo, settingsRepo } from '../content/repository'
import { infoRepo } from '../info/repository'
import { guardsRepo } from '../account/guardsRepository'
import { ledgerRepo } from '../wallet/ledger'
import { personalRepo } from '../personal/repository'
import { realnameRepo } from '../account/realnameRepository'
import { scoresRepo } from '../catalogue/scoresRepository'
import { shopGoodsRepo } from '../shops/goodsRepository'
import { shopsRepo } from '../shops/repository'
import { ordersRepo } from '../orders/repository'
import { addressesRepo } from '../addresses/repository'
import { messagesRepo } from '../messages/repository'
import { uploadsRepo } from '../uploads/repository'
import { usersRepo } from '../account/repository'
import { teamRepo } from '../agents/teamRepository'
import { walletLists, walletRepo } from '../wallet/repository'
import { DEMO_KEYS, DEMO_SEAL_KEY } from '../sealing/keys'
import { sealer } from '../sealing/sealer'

export interface DemoAccounts {
  password: string
  member: string
  agent: string
  shop: string
  /** headquarters operator: handles the orders sent to headquarters and its sub-warehouses */
  hq?: string
}

export interface ServerOptions {
  dbPath: string
  uploadDir: string
  appDist?: string
  floorDir?: string
  amapKey: string
  /** Demo network (accounts, shops, catalogue) seeded into a new database; none when absent. */
  demo?: DemoAccounts
  logger?: boolean | object
  /** Clock in milliseconds; tests move it to expire tokens and codes. */
  now?: () => number
  /** Where the SMS line goes; standard output unless a test collects it. */
  smsSink?: (line: string) => void
  /** Public address of the app, for links the service makes (the poster's code); the request's own otherwise. */
  siteRoot?: string
  /** Secret identity and bank-card numbers are sealed under; a demo value when unset. */
  sealKey?: string
  /** Keys numbers may have been sealed under before (the demo ones are always tried): opened, never sealed with. */
  earlierSealKeys?: string[]
  /** Approve applications and shop goods as they come; unset: the database's setting decides (off by default). */
  autoApprove?: boolean
  /** Behind reverse proxies: how many hops of X-Forwarded-For to trust, or the proxies' addresses. */
  trustProxy?: number | string[]
  /** Addresses the per-address caps leave alone (a proxy's health check, the test harness). */
  rateLimitAllow?: string[]
  /** Further origins the app may call (an outside geocoder host). */
  cspConnect?: string[]
  timeouts?: Partial<Timeouts>
  /** How the message stream polls, beats and ends; tests shorten them. */
  messageStream?: Partial<StreamTimings>
  /** The database is migrated and seeded already (a worker process, whose primary did it): only serve. */
  prepared?: boolean
  /**
   * Where the domains already on the query layer keep their rows; by default the SQLite handle's own.
   * Tests set a PostgreSQL store to run those domains there while the others move.
   */
  store?: Store
  /** Work before the store's first query, awaited in the server's start-up (a test's database made from its template). */
  prepareStore?: () => Promise<void>
  /**
   * A PostgreSQL database for the domains on the query layer (REKOVA_DATABASE_URL): migrated under the
   * advisory lock and seeded in the server's start-up, unless `prepared`.
   */
  databaseUrl?: string
  /** Connections the PostgreSQL pool keeps at most. */
  poolSize?: number
  /** Tests: a success whose data the contract does not describe fails instead of being sent as serialized. */
  checkReplies?: boolean
}

/**
 * The repositories on the query layer, over the store alone: all a flow needs that reads nothing of the
 * SQLite handle (the demo orders placed on PostgreSQL, which has none).
 */
export function storeContext(store: Store, opts: ServerOptions) {
  return {
    store,
    opts,
    now: opts.now ?? Date.now,
    sms: opts.smsSink ?? ((line: string) => void process.stdout.write(line + '\n')),
    users: usersRepo(store.db, store.engine),
    catalogue: catalogueRepo(store.db, store.engine),
    compare: compareRepo(store.db, store.engine),
    agents: agentsRepo(store.db, store.engine),
    content: contentRepo(store.db),
    settings: settingsRepo(store.db),
    personal: personalRepo(store.db),
    cart: cartRepo(store.db, store.engine),
    uploads: uploadsRepo(store.db, store.engine),
    guards: guardsRepo(store.db, store.engine),
    ledger: ledgerRepo(store.db, store.engine, opts.now ?? Date.now),
    info: infoRepo(store.db),
    realname: realnameRepo(store.db),
    sealer: sealer(opts.sealKey || DEMO_SEAL_KEY, [...(opts.earlierSealKeys ?? []), ...DEMO_KEYS]),
    wallet: walletRepo(store.db, store.engine),
    walletLists: walletLists(store.db),
    team: teamRepo(store.db),
    shops: shopsRepo(store.db, store.engine, opts.now ?? Date.now),
    shopGoods: shopGoodsRepo(store.db, store.engine, opts.now ?? Date.now),
    orders: ordersRepo(store.db, store.engine),
    addresses: addressesRepo(store.db, store.engine),
    messages: messagesRepo(store.db, store.engine),
  }
}

export type StoreCtx = ReturnType<typeof storeContext>

export function makeContext(db: Db, opts: ServerOptions) {
  const store = opts.store ?? sqliteStore(db)
  return {
    ...storeContext(store, opts),
    db,
    // a process's own: its passes over the history run in the background from the start-up on
    scores: scoresRepo(store.db, opts.now ?? Date.now),
  }
}

export type Ctx = ReturnType<typeof makeContext>
