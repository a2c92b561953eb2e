// Paying a shop's deposit in: the money arrives outside the app (a bank transfer), the operator records it.
import { ROLE } from '@rekova/contract/rules'
import { agentsRepo } from '../agents/repository'
import { CASH_DEPOSIT, ledgerRepo } from '../wallet/ledger'
import { inTransaction } from '../storage/engine'
import { centsToText } from '../wallet/money'
import { randomHex } from '../account/secrets'
import { amountArg, type OpsArea, type OpsEnv, OpsError, unknownCommand } from './area'

/**
 * Finds the user whose ledger account holds the shop's deposit. A malformed id skips the lookup
 * and gets the same refusal as an unknown one, and so does a record whose role is not shop. A shop
 * without an owner account is refused too, since ledger rows are posted under a uid.
 */
async function shopOwner(env: OpsEnv, idText: string | undefined): Promise<{ uid: number; agentId: number }> {
  const agentId = Number(idText)
  const shop = Number.isSafeInteger(agentId) && agentId > 0 ? await agentsRepo(env.store.db, env.store.engine).byId(agentId) : undefined
  if (!shop || shop.ar_id !== ROLE.shop) throw new OpsError(`没有店铺 ${idText ?? ''}`.trim())
  if (shop.uid === null) throw new OpsError(`店铺 ${agentId} 还没有店主账号`)
  return { uid: shop.uid, agentId }
}

async function run(args: string[], env: OpsEnv): Promise<void> {
  const [command, id, amount, ...words] = args
  const { store } = env
  // Bound to the store itself, for reading balances; the posting below uses its own ledger on the
  // transaction.
  const ledger = ledgerRepo(store.db, store.engine, env.now)
  switch (command) {
    case 'pay': {
      const { uid, agentId } = await shopOwner(env, id)
      // Yuan in, integer cents out: "12.50" becomes 1250. The shop and the amount are both checked
      // before anything is posted.
      const cents = amountArg(amount)
      // a fresh reference each time: the operator records each transfer once
      const ref = `deposit:${agentId}:${env.now()}:${randomHex(4)}`
      // The balance in the next line is read after this transaction is awaited, so the total
      // printed includes the new payment.
      await inTransaction(store, (tx) => ledgerRepo(tx, store.engine, env.now).post({ uid, cashType: CASH_DEPOSIT, cents, kind: 'deposit_in', ref, note: words.join(' ') || '保证金缴纳' }))
      env.out(`店铺 ${agentId} 缴纳保证金 ￥${centsToText(cents)}，保证金共 ￥${centsToText(await ledger.balance(uid, CASH_DEPOSIT))}`)
      return
    }
    case 'show': {
      const { uid, agentId } = await shopOwner(env, id)
      env.out(`店铺 ${agentId} 保证金 ￥${centsToText(await ledger.balance(uid, CASH_DEPOSIT))}`)
      return
    }
    default:
      throw unknownCommand('deposit', command)
  }
}

export const deposit: OpsArea = {
  usage: ['pay <店铺编号> <金额(元)> [备注]', 'show <店铺编号>'],
  run,
}
