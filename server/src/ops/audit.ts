// The books: every balance against its ledger rows, and the identity that money is moved, never made.
import { centsToText } from '../wallet/money'
import { auditLedger } from '../wallet/audit'
import { OpsError, type OpsArea, type OpsEnv } from './area'

/**
 * The totals are printed before the verdict, so they show even when the books fail. Problems then
 * follow one per line, and the closing OpsError makes runOps answer 1 instead of 0.
 */
async function run(args: string[], env: OpsEnv): Promise<void> {
  // Refuses stray words before the ledger is read.
  if (args.length > 0) throw new OpsError('audit 不带参数')
  const { ok, totals, problems } = await auditLedger(env.store.db)
  env.out(`余额合计 ￥${centsToText(totals.balances)}`)
  env.out(`  缴入 ￥${centsToText(totals.paidIn)}，总部注资 ￥${centsToText(totals.houseIn)}`)
  env.out(`  已提现 ￥${centsToText(totals.paidOut)}，提现中 ￥${centsToText(totals.held)}`)
  if (ok) {
    env.out('账目一致')
    return
  }
  for (const p of problems) env.out(p)
  throw new OpsError(`账目不一致：${problems.length} 处`)
}

export const audit: OpsArea = {
  usage: ['                              every balance against its ledger rows; exits 1 when the books do not hold'],
  run,
}
