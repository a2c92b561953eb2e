import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate } from '../src/storage/migrate'
import { CASH_BALANCE, CASH_REVENUE, ledgerRepo } from '../src/wallet/ledger'
import { Refusal } from '../src/http/envelope'

function fixture() {
  const db = new Database(':memory:')
  migrate(db, 0)
  db.prepare(`INSERT INTO users (uid, telephone, password_salt, password_hash, invite_code, nickname, created_at)
    VALUES (1, '13900000009', 's', 'h', 'ABC123', 'x', 0)`).run()
  return { db, ledger: ledgerRepo(db, () => 1000) }
}

describe('ledger', () => {
  let db: Database.Database
  afterEach(() => db.close())

  it('moves money once per event, whatever the retries', () => {
    const f = fixture()
    db = f.db
    expect(f.ledger.post({ uid: 1, cashType: CASH_BALANCE, cents: 12_345, kind: 'order_paid', ref: 'order:7:paid' })).toBe(true)
    expect(f.ledger.post({ uid: 1, cashType: CASH_BALANCE, cents: 12_345, kind: 'order_paid', ref: 'order:7:paid' })).toBe(false)
    expect(f.ledger.balance(1, CASH_BALANCE)).toBe(12_345)
    // balances of other kinds are apart
    expect(f.ledger.balance(1, CASH_REVENUE)).toBe(0)
  })

  it('never takes a balance below zero, and a refused debit leaves no row', () => {
    const f = fixture()
    db = f.db
    f.ledger.post({ uid: 1, cashType: CASH_BALANCE, cents: 500, kind: 'opening', ref: 'opening:1:1' })
    expect(() => f.ledger.post({ uid: 1, cashType: CASH_BALANCE, cents: -501, kind: 'cash_hold', ref: 'cash:1:hold' })).toThrow(Refusal)
    expect(f.ledger.byRef('cash:1:hold')).toBeUndefined()
    expect(f.ledger.post({ uid: 1, cashType: CASH_BALANCE, cents: -500, kind: 'cash_hold', ref: 'cash:2:hold' })).toBe(true)
    expect(f.ledger.balance(1, CASH_BALANCE)).toBe(0)
    expect(f.ledger.withdrawn(1, CASH_BALANCE)).toBe(500)
    f.ledger.post({ uid: 1, cashType: CASH_BALANCE, cents: 500, kind: 'cash_release', ref: 'cash:2:release' })
    expect(f.ledger.withdrawn(1, CASH_BALANCE)).toBe(0)
  })

  it.each([0, 1.5, Number.NaN])('refuses a non-integer or zero amount (%s)', (cents) => {
    const f = fixture()
    db = f.db
    expect(() => f.ledger.post({ uid: 1, cashType: CASH_BALANCE, cents, kind: 'opening', ref: 'x' })).toThrow()
  })
})
