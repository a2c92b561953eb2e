// Demo data of the shop side: the deposit each recycling category asks of a shop, and money the demo shop
// paid in lately (still frozen).
import type { Db } from '../connection'
import { CASH_DEPOSIT } from '../../wallet/ledger'

/** Top category name → deposit in yuan. */
export const CATEGORY_BONDS: Record<string, number> = {
  手机: 2000,
  平板: 1500,
  笔记本: 1500,
  智能手表: 800,
  数码配件: 500,
  相机: 1000,
}

export const DEMO_FROZEN_DEPOSIT_CENTS = 50_000

export function seedShops(db: Db, now: number): void {
  const setBond = db.prepare('UPDATE goods_categories SET bond_cents = ? WHERE name = ? AND pid = 0')
  for (const [name, yuan] of Object.entries(CATEGORY_BONDS)) setBond.run(yuan * 100, name)
  const owner = db.prepare('SELECT uid FROM agents WHERE agent_id = 1 AND uid IS NOT NULL').get() as { uid: number } | undefined
  if (owner) {
    db.prepare(`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, created_at)
      VALUES (?, ${CASH_DEPOSIT}, ?, 'deposit_in', 'seed:deposit:1', '保证金缴纳', ?)`).run(owner.uid, DEMO_FROZEN_DEPOSIT_CENTS, now - 3600_000)
  }
}
