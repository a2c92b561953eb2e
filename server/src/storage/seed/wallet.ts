import { yuanToCents } from '../../wallet/money'
import { DAY_MS } from '../../http/time'
import type { Executor } from '../engine'
import { CASH_HOUSE, CASH_REVENUE } from '../../wallet/ledger'
import { gradientPng } from './pictures'

export interface WalletSeedIds {
  agentUid: number
}

/** The picture the team screens name for a member without one of its own. */
export const DEFAULT_HEAD = 'head.png'

/** What headquarters put into its own account, for orders sent to it and for commissions. */
export const DEMO_HOUSE_CENTS = yuanToCents(500_000)

/**
 * Headquarters' own account, the demo agent's revenue history (paid from it) and one paid-out withdrawal of it,
 * and the default head picture.
 */
export async function seedWallet(ex: Executor, ids: WalletSeedIds, now: number, picture: (name: string, content: Buffer) => string): Promise<void> {
  picture(DEFAULT_HEAD, gradientPng(96, 96, [198, 236, 224], [0, 152, 119]))
  const insLedger = (uid: number | null, cashType: number, amount: number, kind: string, ref: string, note: string, at: number) =>
    ex.insertInto('ledger').values({ uid, cash_type: cashType, amount_cents: amount, kind, ref, note, created_at: at }).execute()
  await insLedger(null, CASH_HOUSE, DEMO_HOUSE_CENTS, 'house_in', 'seed:house:1', '总部注资', now - 500 * DAY_MS)
  const earned: [number, number][] = [
    [35.2, now - 60_000],
    [120, now - 2 * DAY_MS],
    [900, now - 40 * DAY_MS],
    [731.3, now - 400 * DAY_MS],
  ]
  for (const [i, [yuan, at]] of earned.entries()) {
    await insLedger(null, CASH_HOUSE, -yuanToCents(yuan), 'commission_out', `revenue:seed:${i + 1}:house`, '团队订单分成', at)
    await insLedger(ids.agentUid, CASH_REVENUE, yuanToCents(yuan), 'agent_revenue', `revenue:seed:${i + 1}`, '团队订单分成', at)
  }

  const paidOut = yuanToCents(500)
  const at = now - 30 * DAY_MS
  const { cash_id: cashId } = await ex
    .insertInto('cash_records')
    .values({
      uid: ids.agentUid,
      cash_type: CASH_REVENUE,
      income_type: 2,
      amount_cents: paidOut,
      status: 2,
      alipay_name: '演示代理',
      alipay_account: 'demo-agent@example.com',
      created_at: at,
      updated_at: at,
    })
    .returning('cash_id')
    .executeTakeFirstOrThrow()
  await insLedger(ids.agentUid, CASH_REVENUE, -paidOut, 'cash_hold', `cash:${cashId}:hold`, '收益提现', at)
}
