/*
 * Lets an operator list withdrawals and move one through its statuses. Each run builds a service
 * context around the store it is given, so the queue and the moves go through the same wallet code
 * as the service. Listing only reads; any other known command is handed to moveWithdrawal with an
 * id and the remaining words, and the row it returns supplies the status printed.
 */
import { sealKeys } from '../sealing/keys'
import { makeContext } from '../http/context'
import type { CashStatus } from '../wallet/repository'
import { centsToText } from '../wallet/money'
import { chinaDateTime } from '../http/time'
import { CASH_STATUS_TEXT, moveWithdrawal, type CashCommand } from '../wallet/withdrawals'
import { UsageError, type OpsArea, type OpsEnv } from './area'

/**
 * The words accepted as steps; `list` is handled apart, and a word missing here is answered with
 * the usage.
 */
const COMMANDS: Record<string, CashCommand> = {
  approve: 'approve',
  refuse: 'refuse',
  paying: 'paying',
  paid: 'paid',
  fail: 'fail',
}

/**
 * Accepts positive safe integers only: "12" gives 12, while "0", "1.5" and a missing id are
 * refused. UsageError makes runOps answer 2, not 1.
 */
function cashId(text: string | undefined): number {
  const id = Number(text)
  if (!text || !Number.isSafeInteger(id) || id <= 0) throw new UsageError('a withdrawal id is needed, e.g. cash approve 12')
  return id
}

/** Withdrawals: list the queue and move a record through review and payout. Card numbers never print. */
export const cash: OpsArea = {
  usage: [
    'list [status…]                 withdrawals (0 待审核 1 出款中 2 成功 3 失败 4 审核驳回 5 审核通过)',
    'approve <id>                   0 → 5',
    'refuse <id> <reason…>          0 or 5 → 4, the amount goes back',
    'paying <id>                    5 → 1',
    'paid <id>                      5 or 1 → 2',
    'fail <id> [reason…]            5 or 1 → 3, the amount goes back',
  ],
  async run(args: string[], { db, store, now, out }: OpsEnv) {
    // card numbers are sealed under the service's key, so the command needs the same settings
    const ctx = makeContext(db, {
      dbPath: '',
      uploadDir: '',
      amapKey: '',
      demo: { password: '', member: '', agent: '', shop: '' },
      ...sealKeys(process.env, true),
      now,
      store,
    })
    const [command, ...rest] = args
    if (command === 'list') {
      // Words that are not whole numbers from 0 to 5 are dropped silently: `list 0 5 9 x` asks for
      // [0, 5], and `list` alone passes an empty array.
      const statuses = rest.map(Number).filter((n) => Number.isInteger(n) && n >= 0 && n <= 5) as CashStatus[]
      for (const r of await ctx.wallet.cashQueue(statuses)) {
        const payee = r.income_type === 1 ? `card ****${r.card_last4 ?? ''} ${r.card_name ?? ''}` : `alipay ${r.alipay_name ?? ''}`
        out(`${r.cash_id}\t${CASH_STATUS_TEXT[r.status]}\tuid ${r.uid}\tcash_type ${r.cash_type}\t${centsToText(r.amount_cents)}\t${payee}\t${chinaDateTime(r.created_at)}`)
      }
      return
    }
    const step = command ? COMMANDS[command] : undefined
    if (!step) throw new UsageError(`unknown cash command: ${command ?? ''}\n${cash.usage.join('\n')}`)
    const [id, ...words] = rest
    const row = await moveWithdrawal(ctx, cashId(id), step, words.join(' '))
    out(`withdrawal ${row.cash_id}: ${CASH_STATUS_TEXT[row.status]}`)
  },
}
