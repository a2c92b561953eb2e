/*
 * Exercises the ledger on a new in-memory SQLite database for each case that needs one, holding a
 * single user, with the clock fixed at 1000. Cases post signed amounts in cents under a ref that
 * names the event, then read back the balance, the withdrawn total or the row. A case that opens a
 * database must put it in the shared variable, because the hook after each case closes what it
 * finds there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate } from '../src/storage/migrate'
import { CASH_BALANCE, CASH_DEPOSIT, CASH_REVENUE, HOUSE, inLockOrder, ledgerRepo } from '../src/wallet/ledger'
import { sqliteStore } from '../src/storage/engine'
import { Refusal } from '../src/http/envelope'

function fixture() {
  const db = new Database(':memory:')
  migrate(db, 0)
  // Must follow the migration, which creates the table; the posts below all go to this uid.
  db.prepare(`INSERT INTO users (uid, telephone, password_salt, password_hash, invite_code, nickname, created_at)
    VALUES (1, '13900000009', 's', 'h', 'ABC123', 'x', 0)`).run()
  const store = sqliteStore(db)
  return { db, ledger: ledgerRepo(store.db, store.engine, () => 1000) }
}

describe('ledger', () => {
  let db: Database.Database
  afterEach(() => db.close())

  it('moves money once per event, whatever the retries', async () => {
    const f = fixture()
    db = f.db
    expect(await f.ledger.post({ uid: 1, cashType: CASH_BALANCE, cents: 12_345, kind: 'order_paid', ref: 'order:7:paid' })).toBe(true)
    // The same ref again answers false instead of throwing, and the balance stays 12345, not
    // 24690.
    expect(await f.ledger.post({ uid: 1, cashType: CASH_BALANCE, cents: 12_345, kind: 'order_paid', ref: 'order:7:paid' })).toBe(false)
    expect(await f.ledger.balance(1, CASH_BALANCE)).toBe(12_345)
    // balances of other kinds are apart
    expect(await f.ledger.balance(1, CASH_REVENUE)).toBe(0)
  })

  it('never takes a balance below zero, and a refused debit leaves no row', async () => {
    const f = fixture()
    db = f.db
    await f.ledger.post({ uid: 1, cashType: CASH_BALANCE, cents: 500, kind: 'opening', ref: 'opening:1:1' })
    // One cent more than the account holds: 500 - 501 would leave -1.
    await expect(f.ledger.post({ uid: 1, cashType: CASH_BALANCE, cents: -501, kind: 'cash_hold', ref: 'cash:1:hold' })).rejects.toThrow(Refusal)
    expect(await f.ledger.byRef('cash:1:hold')).toBeUndefined()
    expect(await f.ledger.post({ uid: 1, cashType: CASH_BALANCE, cents: -500, kind: 'cash_hold', ref: 'cash:2:hold' })).toBe(true)
    expect(await f.ledger.balance(1, CASH_BALANCE)).toBe(0)
    // Withdrawn is a positive figure: the hold of -500 counts as 500.
    expect(await f.ledger.withdrawn(1, CASH_BALANCE)).toBe(500)
    // a repeated debit moves nothing, even when the balance could no longer pay it
    expect(await f.ledger.post({ uid: 1, cashType: CASH_BALANCE, cents: -500, kind: 'cash_hold', ref: 'cash:2:hold' })).toBe(false)
    // The release has a ref of its own, so it counts as a new event, and it takes the withdrawn
    // total from 500 back to 0. The opening credit of 500 never lowered that total.
    await f.ledger.post({ uid: 1, cashType: CASH_BALANCE, cents: 500, kind: 'cash_release', ref: 'cash:2:release' })
    expect(await f.ledger.withdrawn(1, CASH_BALANCE)).toBe(0)
  })

  it.each([0, 1.5, Number.NaN])('refuses a non-integer or zero amount (%s)', async (cents) => {
    const f = fixture()
    db = f.db
    await expect(f.ledger.post({ uid: 1, cashType: CASH_BALANCE, cents, kind: 'opening', ref: 'x' })).rejects.toThrow()
  })

  it('locks accounts owner first, then by account type, the house as owner 0', () => {
    // Given out of order on purpose, with both accounts of owner 3 reversed, so both sort keys are
    // tested. One fixed order keeps two transactions that lock the same accounts from deadlocking.
    const order = inLockOrder([
      { uid: 9, cashType: CASH_BALANCE },
      { uid: 3, cashType: CASH_DEPOSIT },
      HOUSE,
      { uid: 3, cashType: CASH_BALANCE },
    ])
    expect(order).toEqual([HOUSE, { uid: 3, cashType: CASH_BALANCE }, { uid: 3, cashType: CASH_DEPOSIT }, { uid: 9, cashType: CASH_BALANCE }])
  })
})
