import { yuanToCents } from '../../wallet/money'
import { DAY_MS } from '../../http/time'
import type { Db } from '../connection'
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
export function seedWallet(db: Db, ids: WalletSeedIds, now: number, picture: (name: string, content: Buffer) => string): void {
  picture(DEFAULT_HEAD, gradientPng(96, 96, [198, 236, 224], [0, 152, 119]))
  const insLedger = db.prepare(`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  insLedger.run(null, CASH_HOUSE, DEMO_HOUSE_CENTS, 'house_in', 'seed:house:1', '总部注资', now - 500 * DAY_MS)
  const earned: [number, number][] = [
    [35.2, now - 60_000],
    [120, now - 2 * DAY_MS],
    [900, now - 40 * DAY_MS],
    [731.3, now - 400 * DAY_MS],
  ]
  earned.forEach(([yuan, at], i) => {
    insLedger.run(null, CASH_HOUSE, -yuanToCents(yuan), 'commission_out', `revenue:seed:${i + 1}:house`, '团队订单分成', at)
    insLedger.run(ids.agentUid, CASH_REVENUE, yuanToCents(yuan), 'agent_revenue', `revenue:seed:${i + 1}`, '团队订单分成', at)
  })

  const paidOut = yuanToCents(500)
  const at = now - 30 * DAY_MS
  const cashId = Number(
    db
      .prepare(`INSERT INTO cash_records (uid, cash_type, income_type, amount_cents, status, alipay_name, alipay_account,
        created_at, updated_at) VALUES (?, ?, 2, ?, 2, ?, ?, ?, ?)`)
      .run(ids.agentUid, CASH_REVENUE, paidOut, '演示代理', 'demo-agent@example.com', at, at).lastInsertRowid,
  )
  insLedger.run(ids.agentUid, CASH_REVENUE, -paidOut, 'cash_hold', `cash:${cashId}:hold`, '收益提现', at)
}
