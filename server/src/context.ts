import type { Db } from './db/connection'
import { agentsRepo } from './db/agents'
import { cartRepo } from './db/cart'
import { catalogueRepo } from './db/catalogue'
import { contentRepo } from './db/content'
import { ledgerRepo } from './db/ledger'
import { personalRepo } from './db/personal'
import { shopGoodsRepo } from './db/shopGoods'
import { shopsRepo } from './db/shops'
import { uploadsRepo } from './db/uploads'
import { usersRepo } from './db/users'

export interface DemoAccounts {
  password: string
  member: string
  agent: string
  shop: string
}

export interface ServerOptions {
  dbPath: string
  uploadDir: string
  appDist?: string
  floorDir?: string
  amapKey: string
  demo: DemoAccounts
  logger?: boolean | object
  /** Clock in milliseconds; tests move it to expire tokens and codes. */
  now?: () => number
  /** Where the SMS line goes; standard output unless a test collects it. */
  smsSink?: (line: string) => void
  /** Approve applications and shop goods as they come; unset: the database's setting decides (off by default). */
  autoApprove?: boolean
}

export function makeContext(db: Db, opts: ServerOptions) {
  return {
    db,
    opts,
    now: opts.now ?? Date.now,
    sms: opts.smsSink ?? ((line: string) => void process.stdout.write(line + '\n')),
    users: usersRepo(db),
    catalogue: catalogueRepo(db),
    agents: agentsRepo(db),
    content: contentRepo(db),
    personal: personalRepo(db),
    cart: cartRepo(db),
    uploads: uploadsRepo(db),
    ledger: ledgerRepo(db, opts.now ?? Date.now),
    shops: shopsRepo(db, opts.now ?? Date.now),
    shopGoods: shopGoodsRepo(db, opts.now ?? Date.now),
  }
}

export type Ctx = ReturnType<typeof makeContext>
