// Headquarters' own account: it pays for orders sent to headquarters and funds agents' commissions. The
// money arrives outside the app (from headquarters' bank); the operator records it.
import { HOUSE, ledgerRepo } from '../wallet/ledger'
import { inTransaction } from '../storage/engine'
import { centsToText } from '../wallet/money'
import { randomHex } from '../account/secrets'
import { amountArg, type OpsArea, type OpsEnv, unknownCommand } from './area'

async function run(args: string[], env: OpsEnv): Promise<void> {
  const [command, amount, ...words] = args
  const { store } = env
  const ledger = ledgerRepo(store.db, store.engine, env.now)
  switch (command) {
    case 'fund': {
      const cents = amountArg(amount)
      // a fresh reference each time: the operator records each transfer once
      const ref = `house:${env.now()}:${randomHex(4)}`
      await inTransaction(store, (tx) => ledgerRepo(tx, store.engine, env.now).post({ ...HOUSE, cents, kind: 'house_in', ref, note: words.join(' ') || '总部注资' }))
      env.out(`总部账户注资 ￥${centsToText(cents)}，余额 ￥${centsToText(await ledger.balance(HOUSE.uid, HOUSE.cashType))}`)
      return
    }
    case 'show':
      env.out(`总部账户余额 ￥${centsToText(await ledger.balance(HOUSE.uid, HOUSE.cashType))}`)
      return
    default:
      throw unknownCommand('house', command)
  }
}

export const house: OpsArea = {
  usage: ['fund <金额(元)> [备注]', 'show'],
  run,
}
