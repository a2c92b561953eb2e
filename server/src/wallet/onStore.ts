import type { Ctx } from '../http/context'
import type { Executor } from '../storage/engine'
import { ledgerRepo } from './ledger'
import { walletRepo } from './repository'

/** The money repositories bound to one transaction of the store (or the store itself). */
export function moneyOn(ctx: Pick<Ctx, 'store' | 'now'>, ex: Executor) {
  return { ledger: ledgerRepo(ex, ctx.store.engine, ctx.now), wallet: walletRepo(ex, ctx.store.engine) }
}
