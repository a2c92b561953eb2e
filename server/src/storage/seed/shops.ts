// Demo data of the shop side: the deposit each recycling category asks of a shop, and money the demo shop
// paid in lately (still frozen).
import type { Executor } from '../engine'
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

export async function seedShops(ex: Executor, now: number): Promise<void> {
  for (const [name, yuan] of Object.entries(CATEGORY_BONDS)) {
    await ex.updateTable('goods_categories').set({ bond_cents: yuan * 100 }).where('name', '=', name).where('pid', '=', 0).execute()
  }
  const owner = await ex.selectFrom('agents').select('uid').where('agent_id', '=', 1).where('uid', 'is not', null).executeTakeFirst()
  if (owner?.uid != null) {
    await ex
      .insertInto('ledger')
      .values({ uid: owner.uid, cash_type: CASH_DEPOSIT, amount_cents: DEMO_FROZEN_DEPOSIT_CENTS, kind: 'deposit_in', ref: 'seed:deposit:1', note: '保证金缴纳', created_at: now - 3600_000 })
      .execute()
  }
}
