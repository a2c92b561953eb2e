import { CASH_TYPE, type CashType } from '@rekova/contract/rules'
import { Refusal } from '../http/envelope'
import type { Db } from '../storage/connection'
import type { Row } from '../storage/tables.generated'

/** 1 member balance, 2 agent revenue, 3 shop deposit: a user's accounts. */
export type { CashType }
export const CASH_BALANCE = CASH_TYPE.balance
export const CASH_REVENUE = CASH_TYPE.revenue
export const CASH_DEPOSIT = CASH_TYPE.deposit
/** Headquarters' own account (the house): it belongs to no user. */
export const CASH_HOUSE = 4
export type AccountType = CashType | typeof CASH_HOUSE

/** The house account, to spread into a posting or a balance question. */
export const HOUSE = { uid: null, cashType: CASH_HOUSE } as const

/**
 * What moved the money. Money comes in as `opening` (balances from before the ledger), `deposit_in` (a shop's
 * transfer) and `house_in` (headquarters funding its own account); it goes out as a withdrawal's `cash_hold`,
 * taken when the withdrawal is asked for and released (`cash_release`) when it is refused or fails. Everything
 * else moves money between accounts in pairs: the payer's `order_payout` and the seller's `order_paid`, the
 * house's `commission_out` and the agent's `agent_revenue`.
 */
export type LedgerKind =
  | 'opening' |
  'deposit_in' |
  'house_in' |
  'order_paid' |
  'order_payout' |
  'agent_revenue' |
  'commission_out' |
  'cash_hold' |
  'cash_release'

export interface Posting {
  /** null for the house account, and only for it */
  uid: number | null
  cashType: AccountType
  /** signed: a credit is positive, a debit negative; never 0 */
  cents: number
  kind: LedgerKind
  /** the business event, unique: the same ref never moves money twice */
  ref: string
  note?: string
  orderId?: number
}

export type LedgerEntity = Row<'ledger'> & { cash_type: AccountType; kind: LedgerKind }

export const INSUFFICIENT_BALANCE = '余额不足'

export function ledgerRepo(db: Db, now: () => number) {
  // the running figures the ledger's triggers keep beside it (owner 0 is the house): one row, however long the ledger
  const balanceOf = db.prepare('SELECT IFNULL((SELECT balance_cents FROM balances WHERE owner = IFNULL(?, 0) AND cash_type = ?), 0)').pluck()
  const withdrawnOf = db.prepare('SELECT IFNULL((SELECT withdrawn_cents FROM balances WHERE owner = ? AND cash_type = ?), 0)').pluck()
  const byRef = db.prepare('SELECT * FROM ledger WHERE ref = ?')
  const insert = db.prepare(`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, order_id, created_at)
    VALUES (@uid, @cashType, @cents, @kind, @ref, @note, @orderId, @at)`)

  const balance = (uid: number | null, cashType: AccountType): number => balanceOf.get(uid, cashType) as number

  return {
    balance,
    /** Money taken out and not given back (paid out or still held). */
    withdrawn: (uid: number, cashType: CashType): number => withdrawnOf.get(uid, cashType) as number,
    byRef: (ref: string) => byRef.get(ref) as LedgerEntity | undefined,

    /**
     * Records one move and answers whether it was new: a ref seen before moves nothing and answers false.
     * A debit that would take the balance below zero is refused. Call it inside the business step's
     * transaction so the move and the step stand or fall together.
     */
    post(p: Posting): boolean {
      if (!Number.isSafeInteger(p.cents) || p.cents === 0) throw new Error(`ledger amount must be a non-zero integer: ${p.cents}`)
      if ((p.cashType === CASH_HOUSE) !== (p.uid === null)) throw new Error(`only the house account has no owner: ${p.ref}`)
      return db.transaction(() => {
        if (byRef.get(p.ref)) return false
        if (p.cents < 0 && balance(p.uid, p.cashType) + p.cents < 0) throw new Refusal(INSUFFICIENT_BALANCE)
        insert.run({ ...p, note: p.note ?? '', orderId: p.orderId ?? null, at: now() })
        return true
      })()
    },
  }
}

export type LedgerRepo = ReturnType<typeof ledgerRepo>
