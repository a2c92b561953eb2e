import { CASH_TYPE, type CashType } from '@rekova/contract/rules'
import { Refusal } from '../http/envelope'
import { sql } from 'kysely'
import { forUpdate, type Engine, type Executor } from '../storage/engine'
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

/** One account, as a posting or a balance question names it. */
export interface Account {
  uid: number | null
  cashType: AccountType
}

/** Accounts in the one order every step locks them in (owner, then cash_type; the house is owner 0), so two steps never wait on each other. */
export function inLockOrder<T extends Account>(accounts: readonly T[]): T[] {
  const key = (a: Account) => [a.uid ?? 0, a.cashType] as const
  return [...accounts].sort((a, b) => key(a)[0] - key(b)[0] || key(a)[1] - key(b)[1])
}

function checked(p: Posting): void {
  if (!Number.isSafeInteger(p.cents) || p.cents === 0) throw new Error(`ledger amount must be a non-zero integer: ${p.cents}`)
  if ((p.cashType === CASH_HOUSE) !== (p.uid === null)) throw new Error(`only the house account has no owner: ${p.ref}`)
}

// The ledger on the query layer: call it on the business step's transaction, so the move and the step stand or fall together.
export function ledgerRepo(ex: Executor, engine: Engine, now: () => number) {
  // the running figures the ledger's triggers keep beside it (owner 0 is the house): one row, however long the ledger
  const balanceRow = async (a: Account, lock: boolean) =>
    (await sql<{ balance_cents: number }>`SELECT balance_cents FROM balances WHERE owner = ${a.uid ?? 0} AND cash_type = ${a.cashType}${
      lock ? forUpdate(engine) : sql``
    }`.execute(ex)).rows[0]?.balance_cents ?? 0

  return {
    balance: (uid: number | null, cashType: AccountType): Promise<number> => balanceRow({ uid, cashType }, false),
    /**
     * The balance, its row locked until the transaction ends (PostgreSQL): a parallel step that would debit it
     * waits and then reads what this one left. Lock several in `inLockOrder`.
     */
    lockedBalance: (uid: number | null, cashType: AccountType): Promise<number> => balanceRow({ uid, cashType }, true),
    /** Locks the accounts' rows in the one order (see `inLockOrder`), before a step reads or moves them. */
    async lock(accounts: readonly Account[]): Promise<void> {
      for (const a of inLockOrder(accounts)) await balanceRow(a, true)
    },
    /** Money taken out and not given back (paid out or still held). */
    withdrawn: async (uid: number, cashType: CashType): Promise<number> =>
      (await sql<{ withdrawn_cents: number }>`SELECT withdrawn_cents FROM balances WHERE owner = ${uid} AND cash_type = ${cashType}`.execute(ex)).rows[0]
        ?.withdrawn_cents ?? 0,
    byRef: async (ref: string) => (await sql<LedgerEntity>`SELECT * FROM ledger WHERE ref = ${ref}`.execute(ex)).rows[0],

    /**
     * Records one move and answers whether it was new: a ref seen before moves nothing and answers false.
     * A debit that would take the balance below zero is refused; it reads the balance locked, so two debits
     * of one account never both pass the check. Run it inside the business step's transaction.
     */
    async post(p: Posting): Promise<boolean> {
      checked(p)
      const balance = p.cents < 0 ? await balanceRow(p, true) : 0
      if ((await sql`SELECT 1 FROM ledger WHERE ref = ${p.ref}`.execute(ex)).rows.length > 0) return false
      if (p.cents < 0 && balance + p.cents < 0) throw new Refusal(INSUFFICIENT_BALANCE)
      // a parallel step with the same ref that committed meanwhile wins: this one moves nothing
      const r = await sql<{ id: number }>`INSERT INTO ledger (uid, cash_type, amount_cents, kind, ref, note, order_id, created_at)
        VALUES (${p.uid}, ${p.cashType}, ${p.cents}, ${p.kind}, ${p.ref}, ${p.note ?? ''}, ${p.orderId ?? null}, ${now()})
        ON CONFLICT (ref) DO NOTHING RETURNING id`.execute(ex)
      return r.rows.length > 0
    },
  }
}

export type LedgerRepo = ReturnType<typeof ledgerRepo>
