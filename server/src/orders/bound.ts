import type { Ctx } from '../http/context'
import { usersRepo } from '../account/repository'
import { addressesRepo } from '../addresses/repository'
import { cartRepo } from '../cart/repository'
import { storeWithin, type Executor } from '../storage/engine'
import { ledgerRepo } from '../wallet/ledger'
import { ordersRepo } from './repository'

/**
 * The context with the repositories a step of the order road writes through bound to its transaction `tx`;
 * a transaction begun on its store joins `tx`.
 */
export function boundTo(ctx: Ctx, tx: Executor): Ctx {
  const { engine } = ctx.store
  return {
    ...ctx,
    store: storeWithin(engine, tx),
    orders: ordersRepo(tx, engine),
    ledger: ledgerRepo(tx, engine, ctx.now),
    users: usersRepo(tx, engine),
    cart: cartRepo(tx, engine),
    addresses: addressesRepo(tx, engine),
  }
}
