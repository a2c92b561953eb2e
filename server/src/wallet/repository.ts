import { CASH_STATUS, type CashStatus } from '@rekova/contract/rules'
import type { CashType } from './ledger'
import { statementCache, type Db } from '../storage/connection'
import type { Row } from '../storage/tables.generated'
import { keysetPageOnHandle, listMemoOnHandle, type ListMemoOnHandle } from '../storage/listMemo'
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

function periodClause(p: Period, params: Record<string, number>, column = 'created_at'): string {
  let sql = ''
  if (p.from !== undefined) {
    sql += ` AND ${column} >= @from`
    params.from = p.from
  }
  if (p.to !== undefined) {
    sql += ` AND ${column} <= @to`
    params.to = p.to
  }
  return sql
}

export function walletRepo(db: Db) {
  const prepared = statementCache(db)
  const cashMemo = listMemoOnHandle(db, ['cash_records'])
  const ledgerMemo = listMemoOnHandle(db, ['ledger'])
  // one balance's rows of a period, newest first, with their count; table and columns are ours, never input
  function periodPage<T>(memo: ListMemoOnHandle, table: string, columns: string, idColumn: string, uid: number, cashType: CashType, p: Period, limit: number, offset: number) {
    const params: Record<string, number> = { uid, cashType }
    const where = `WHERE uid = @uid AND cash_type = @cashType${periodClause(p, params)}`
    const key = `${where} ${JSON.stringify(params)}`
    const total = memo.count(key, () => {
      const days = periodDays(p)
      if (!days) return (prepared(`SELECT COUNT(*) AS n FROM ${table} ${where}`).get(params) as { n: number }).n
      // the kept counts of the period's days, not the rows
      const dayParams: Record<string, number> = { uid, cashType }
      const range = `${days.from === undefined ? '' : ' AND day >= @fromDay'}${days.to === undefined ? '' : ' AND day <= @toDay'}`
      if (days.from !== undefined) dayParams.fromDay = days.from
      if (days.to !== undefined) dayParams.toDay = days.to
      return prepared(`SELECT IFNULL(SUM(n), 0) FROM day_counts WHERE list = '${table}' AND owner = @uid AND cash_type = @cashType${range}`).pluck().get(dayParams) as number
    })
    const rows = keysetPageOnHandle<T & Record<string, unknown>>(memo, `${key} ${limit}`, ['created_at', idColumn], true, offset, limit, (after, n, skip) =>
      prepared(`SELECT ${columns} FROM ${table} ${where}${after ? ` AND ${after.clause}` : ''}
        ORDER BY created_at DESC, ${idColumn} DESC LIMIT @limit OFFSET @offset`).all({ ...params, ...after?.values, limit: n, offset: skip }) as (T & Record<string, unknown>)[],
    )
    return { rows, total }
  }
  const cardsOf = db.prepare('SELECT * FROM bank_cards WHERE uid = ? ORDER BY bank_card_id')
  const cardOf = db.prepare('SELECT * FROM bank_cards WHERE uid = ? AND bank_card_id = ?')
  const cardByMac = db.prepare('SELECT * FROM bank_cards WHERE uid = ? AND card_no_mac = ?')
  const insertCard = db.prepare(`INSERT INTO bank_cards (uid, card_no_enc, card_no_mac, card_last4, card_name, card_bank,
    card_telephone, created_at, updated_at) VALUES (@uid, @cardNoEnc, @cardNoMac, @cardLast4, @cardName, @cardBank,
    @cardTelephone, @now, @now)`)
  const updateCard = db.prepare(`UPDATE bank_cards SET card_no_enc = @cardNoEnc, card_no_mac = @cardNoMac,
    card_last4 = @cardLast4, card_name = @cardName, card_bank = @cardBank, card_telephone = @cardTelephone,
    updated_at = @now WHERE uid = @uid AND bank_card_id = @id`)
  const deleteCard = db.prepare('DELETE FROM bank_cards WHERE uid = ? AND bank_card_id = ?')

  const insertCash = db.prepare(`INSERT INTO cash_records (uid, cash_type, agent_id, income_type, amount_cents, status,
    card_no_enc, card_last4, card_name, card_bank, card_telephone, alipay_name, alipay_account, created_at, updated_at)
    VALUES (@uid, @cashType, @agentId, @incomeType, @cents, 0, @cardNoEnc, @cardLast4, @cardName, @cardBank,
    @cardTelephone, @alipayName, @alipayAccount, @now, @now)`)
  const cashById = db.prepare('SELECT * FROM cash_records WHERE cash_id = ?')
  const moveCash = db.prepare(`UPDATE cash_records SET status = @to, reason = @reason, updated_at = @now
    WHERE cash_id = @id AND status = @from`)

  return {
    cards: (uid: number) => cardsOf.all(uid) as BankCardEntity[],
    card: (uid: number, id: number) => cardOf.get(uid, id) as BankCardEntity | undefined,
    /** The user's card carrying any of the digests (a number's digests under the current and earlier keys). */
    cardByMac: (uid: number, macs: string[]) =>
      macs.map((mac) => cardByMac.get(uid, mac) as BankCardEntity | undefined).find((row) => row !== undefined),
    addCard: (uid: number, f: CardFields, now: number) => Number(insertCard.run({ uid, ...f, now }).lastInsertRowid),
    editCard: (uid: number, id: number, f: CardFields, now: number) => updateCard.run({ uid, id, ...f, now }).changes > 0,
    deleteCard: (uid: number, id: number) => deleteCard.run(uid, id).changes > 0,

    addCash(c: NewCash): number {
      return Number(
        insertCash.run({
          uid: c.uid,
          cashType: c.cashType,
          agentId: c.agentId,
          incomeType: c.incomeType,
          cents: c.cents,
          cardNoEnc: c.card?.card_no_enc ?? null,
          cardLast4: c.card?.card_last4 ?? null,
          cardName: c.card?.card_name ?? null,
          cardBank: c.card?.card_bank ?? null,
          cardTelephone: c.card?.card_telephone ?? null,
          alipayName: c.alipay?.name ?? null,
          alipayAccount: c.alipay?.account ?? null,
          now: c.now,
        }).lastInsertRowid,
      )
    },
    cash: (id: number) => cashById.get(id) as CashEntity | undefined,
    /** Moves a record from one status to the next; false when it was no longer in `from`. */
    moveCash: (id: number, from: CashStatus, to: CashStatus, reason: string, now: number) =>
      moveCash.run({ id, from, to, reason, now }).changes > 0,

    cashList: (uid: number, cashType: CashType, p: Period, limit: number, offset: number) =>
      periodPage<CashEntity>(cashMemo, 'cash_records', '*', 'cash_id', uid, cashType, p, limit, offset),

    /** Every status, or those given, oldest first: the operator's queue. */
    cashQueue(statuses?: CashStatus[]): CashEntity[] {
      const list = statuses?.length ? `WHERE status IN (${statuses.map(Number).join(',')})` : ''
      return db.prepare(`SELECT * FROM cash_records ${list} ORDER BY cash_id`).all() as CashEntity[]
    },

    history: (uid: number, cashType: CashType, p: Period, limit: number, offset: number) =>
      periodPage<LedgerHistoryEntity>(ledgerMemo, 'ledger', 'id, amount_cents, kind, note, order_id, created_at', 'id', uid, cashType, p, limit, offset),
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
