import type { StoreCtx } from '../http/context'
import { usersRepo } from '../account/repository'
import { agentsRepo } from '../agents/repository'
import { catalogueRepo } from '../catalogue/repository'
import { messagesRepo } from '../messages/repository'
import { shopsRepo } from '../shops/repository'
import { uploadsRepo } from '../uploads/repository'
import { addressesRepo } from '../addresses/repository'
import { cartRepo } from '../cart/repository'
import { storeWithin, type Executor } from '../storage/engine'
import { ledgerRepo } from '../wallet/ledger'
import { ordersRepo } from './repository'

/**
 * The context with the repositories a step of the order road reads and writes through bound to its transaction `tx`;
 * a transaction begun on its store joins `tx`.
 */
export function boundTo<C extends StoreCtx>(ctx: C, tx: Executor): C {
  const { engine } = ctx.store
  return {
    ...ctx,
    store: storeWithin(engine, tx),
    orders: ordersRepo(tx, engine),
    ledger: ledgerRepo(tx, engine, ctx.now),
    users: usersRepo(tx, engine),
    cart: cartRepo(tx, engine),
    addresses: addressesRepo(tx, engine),
    agents: agentsRepo(tx, engine),
    catalogue: catalogueRepo(tx, engine),
    shops: shopsRepo(tx, engine, ctx.now),
    uploads: uploadsRepo(tx, engine),
    messages: messagesRepo(tx, engine),
  }
}
