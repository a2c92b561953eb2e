import { CASH_STATUS, type CashStatus } from '@rekova/contract/rules'
import type { CashType } from './ledger'
import { sql, type RawBuilder } from 'kysely'
import { forUpdate, type Engine, type Executor } from '../storage/engine'
import type { Row } from '../storage/tables.generated'
import { keysetPage, listMemo, type ListMemo } from '../storage/listMemo'
import { CHINA_OFFSET_MS, DAY_MS } from '../http/time'

export type BankCardEntity = Row<'bank_cards'>

export interface CardFields {
  cardNoEnc: string
  cardNoMac: string
  cardLast4: string
  cardName: string
  cardBank: string
  cardTelephone: string
}

/** 0 awaiting review, 1 paying out, 2 paid, 3 failed, 4 refused, 5 approved */
export type { CashStatus }
export const CASH_PENDING = CASH_STATUS.pending
export const CASH_PAYING = CASH_STATUS.paying
export const CASH_PAID = CASH_STATUS.paid
export const CASH_FAILED = CASH_STATUS.failed
export const CASH_REFUSED = CASH_STATUS.refused
export const CASH_APPROVED = CASH_STATUS.approved

export type CashEntity = Row<'cash_records'> & { cash_type: CashType; income_type: 1 | 2; status: CashStatus }

export interface NewCash {
  uid: number
  cashType: CashType
  agentId: number | null
  incomeType: 1 | 2
  cents: number
  card: Pick<BankCardEntity, 'card_no_enc' | 'card_last4' | 'card_name' | 'card_bank' | 'card_telephone'> | null
  alipay: { name: string; account: string } | null
  now: number
}

/** Bounds in ms, both inclusive; undefined for no bound. */
export interface Period {
  from?: number
  to?: number
}

export type LedgerHistoryEntity = Pick<Row<'ledger'>, 'id' | 'amount_cents' | 'kind' | 'note' | 'order_id' | 'created_at'>

/** The China day numbers (as day_counts keeps them) of a period of whole China days; undefined when it is not one. */
function periodDays(p: Period): { from?: number; to?: number } | undefined {
  const day = (ms: number) => (ms + CHINA_OFFSET_MS) / DAY_MS
  const from = p.from === undefined ? undefined : day(p.from)
  const to = p.to === undefined ? undefined : day(p.to + 1) - 1
  return [from, to].every((d) => d === undefined || Number.isInteger(d)) ? { from, to } : undefined
}

/** The period's bounds on `column`, as a condition to AND on. */
function periodClause(p: Period, column: string): RawBuilder<unknown> {
  const c = sql.ref(column)
  return sql`${p.from === undefined ? sql`` : sql` AND ${c} >= ${p.from}`}${p.to === undefined ? sql`` : sql` AND ${c} <= ${p.to}`}`
}

/** The wallet's long lists (withdrawals, bills), kept paged and counted by `listMemo`. */
export function walletLists(ex: Executor) {
  const cashMemo = listMemo(ex, ['cash_records'])
  const ledgerMemo = listMemo(ex, ['ledger'])
  // one balance's rows of a period, newest first, with their count; table and columns are ours, never input
  async function periodPage<T extends Record<string, unknown>>(memo: ListMemo, table: 'cash_records' | 'ledger', columns: string, idColumn: string, uid: number, cashType: CashType, p: Period, limit: number, offset: number) {
    const where = sql`WHERE uid = ${uid} AND cash_type = ${cashType}${periodClause(p, 'created_at')}`
    const key = `${table} ${uid} ${cashType} ${p.from ?? ''} ${p.to ?? ''}`
    const total = await memo.count(key, async () => {
      const days = periodDays(p)
      if (!days) return Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} ${where}`.execute(ex)).rows[0]?.n ?? 0)
      // the kept counts of the period's days, not the rows
      return Number((await sql<{ n: number }>`SELECT COALESCE(SUM(n), 0) AS n FROM day_counts WHERE list = ${table} AND owner = ${uid} AND cash_type = ${cashType}${
        days.from === undefined ? sql`` : sql` AND day >= ${days.from}`}${days.to === undefined ? sql`` : sql` AND day <= ${days.to}`}`.execute(ex)).rows[0]?.n ?? 0)
    })
    const rows = await keysetPage<T>(memo, `${key} ${limit}`, ['created_at', idColumn], true, offset, limit, async (after, n, skip) =>
      (await sql<T>`SELECT ${sql.raw(columns)} FROM ${sql.table(table)} ${where}${after ? sql` AND ${after}` : sql``}
        ORDER BY created_at DESC, ${sql.ref(idColumn)} DESC LIMIT ${n} OFFSET ${skip}`.execute(ex)).rows,
    )
    return { rows, total }
  }
  return {
    cashList: (uid: number, cashType: CashType, p: Period, limit: number, offset: number) =>
      periodPage<CashEntity>(cashMemo, 'cash_records', '*', 'cash_id', uid, cashType, p, limit, offset),
    history: (uid: number, cashType: CashType, p: Period, limit: number, offset: number) =>
      periodPage<LedgerHistoryEntity>(ledgerMemo, 'ledger', 'id, amount_cents, kind, note, order_id, created_at', 'id', uid, cashType, p, limit, offset),
  }
}

export type WalletLists = ReturnType<typeof walletLists>

/** Reads that decide a write inside a transaction: the rows stay locked until it ends (PostgreSQL). */
export interface Locking {
  lock?: boolean
}

export function walletRepo(ex: Executor, engine: Engine) {
  const locked = (o: Locking) => (o.lock ? forUpdate(engine) : sql``)
  const cardByMac = async (uid: number, mac: string) =>
    (await sql<BankCardEntity>`SELECT * FROM bank_cards WHERE uid = ${uid} AND card_no_mac = ${mac}`.execute(ex)).rows[0]
  const changed = (r: { numAffectedRows?: bigint }) => (r.numAffectedRows ?? 0n) > 0n

  return {
    /** Holds the user's cards until the transaction ends (PostgreSQL: the owner's row locked): one number binds once, also from binds sent together. */
    lockCards: async (uid: number) => void (await sql`SELECT uid FROM users WHERE uid = ${uid}${forUpdate(engine)}`.execute(ex)),
    cards: async (uid: number) => (await sql<BankCardEntity>`SELECT * FROM bank_cards WHERE uid = ${uid} ORDER BY bank_card_id`.execute(ex)).rows,
    card: async (uid: number, id: number) =>
      (await sql<BankCardEntity>`SELECT * FROM bank_cards WHERE uid = ${uid} AND bank_card_id = ${id}`.execute(ex)).rows[0],
    /** The user's card carrying any of the digests (a number's digests under the current and earlier keys). */
    async cardByMac(uid: number, macs: string[]): Promise<BankCardEntity | undefined> {
      for (const mac of macs) {
        const row = await cardByMac(uid, mac)
        if (row) return row
      }
      return undefined
    },
    addCard: async (uid: number, f: CardFields, now: number) =>
      (await sql<{ bank_card_id: number }>`INSERT INTO bank_cards (uid, card_no_enc, card_no_mac, card_last4, card_name, card_bank,
        card_telephone, created_at, updated_at) VALUES (${uid}, ${f.cardNoEnc}, ${f.cardNoMac}, ${f.cardLast4}, ${f.cardName}, ${f.cardBank},
        ${f.cardTelephone}, ${now}, ${now}) RETURNING bank_card_id`.execute(ex)).rows[0]?.bank_card_id as number,
    editCard: async (uid: number, id: number, f: CardFields, now: number) =>
      changed(await sql`UPDATE bank_cards SET card_no_enc = ${f.cardNoEnc}, card_no_mac = ${f.cardNoMac},
        card_last4 = ${f.cardLast4}, card_name = ${f.cardName}, card_bank = ${f.cardBank}, card_telephone = ${f.cardTelephone},
        updated_at = ${now} WHERE uid = ${uid} AND bank_card_id = ${id}`.execute(ex)),
    deleteCard: async (uid: number, id: number) => changed(await sql`DELETE FROM bank_cards WHERE uid = ${uid} AND bank_card_id = ${id}`.execute(ex)),

    async addCash(c: NewCash): Promise<number> {
      const r = await sql<{ cash_id: number }>`INSERT INTO cash_records (uid, cash_type, agent_id, income_type, amount_cents, status,
        card_no_enc, card_last4, card_name, card_bank, card_telephone, alipay_name, alipay_account, created_at, updated_at)
        VALUES (${c.uid}, ${c.cashType}, ${c.agentId}, ${c.incomeType}, ${c.cents}, 0, ${c.card?.card_no_enc ?? null},
        ${c.card?.card_last4 ?? null}, ${c.card?.card_name ?? null}, ${c.card?.card_bank ?? null}, ${c.card?.card_telephone ?? null},
        ${c.alipay?.name ?? null}, ${c.alipay?.account ?? null}, ${c.now}, ${c.now}) RETURNING cash_id`.execute(ex)
      return r.rows[0]?.cash_id as number
    },
    cash: async (id: number, o: Locking = {}) =>
      (await sql<CashEntity>`SELECT * FROM cash_records WHERE cash_id = ${id}${locked(o)}`.execute(ex)).rows[0],
    /** Moves a record from one status to the next; false when it was no longer in `from`. */
    moveCash: async (id: number, from: CashStatus, to: CashStatus, reason: string, now: number) =>
      changed(await sql`UPDATE cash_records SET status = ${to}, reason = ${reason}, updated_at = ${now}
        WHERE cash_id = ${id} AND status = ${from}`.execute(ex)),

    /** Every status, or those given, oldest first: the operator's queue. */
    cashQueue: async (statuses?: CashStatus[]): Promise<CashEntity[]> =>
      (await sql<CashEntity>`SELECT * FROM cash_records${
        statuses?.length ? sql` WHERE status IN (${sql.join(statuses.map(Number))})` : sql``
      } ORDER BY cash_id`.execute(ex)).rows,
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
