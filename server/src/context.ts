import type { Db } from './db/connection'
import { agentsRepo } from './db/agents'
import { cartRepo } from './db/cart'
import { catalogueRepo } from './db/catalogue'
import { contentRepo } from './db/content'
import { ledgerRepo } from './db/ledger'
import { personalRepo } from './db/personal'
import { uploadsRepo } from './db/uploads'
import { usersRepo } from './db/users'
import { teamRepo } from './db/team'
import { walletRepo } from './db/wallet'
import { cardVault, DEMO_CARD_KEY } from './cardVault'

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
  /** Secret the bank card numbers are encrypted under; a demo value when unset. */
  cardKey?: string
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
    wallet: walletRepo(db),
    team: teamRepo(db),
    cards: cardVault(opts.cardKey || DEMO_CARD_KEY),
  }
}

export type Ctx = ReturnType<typeof makeContext>
