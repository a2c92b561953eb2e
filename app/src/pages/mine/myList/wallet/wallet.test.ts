/*
 * Calls the wallet helpers directly on plain objects, so no screen is mounted and no request is
 * made. The tables pair an input with its exact output. The form case instead changes one object
 * in place through a chain of calls, so each of its checks depends on the steps before it.
 */
import { describe, expect, it } from 'vitest'
import { firstRuleError } from '@/kit/formRules'
import type { UserInfo } from '@/common/store'
import { maskCardNo } from '@/common/mask'
import { cardRules, chooseCard, chooseMethod, emptyWithdrawal, monthBounds, recordLine, walletBalance, withdrawalBalance, withdrawnTotal } from './wallet'

/**
 * Passes every rule in cardRules unchanged, so a row of the rule table fails only through the
 * field it overrides.
 */
const card = { bank_card_id: 3, card_no: '6222021234567890123', card_name: '张三', card_bank: '工商银行', card_telephone: '13900000001' }

describe('wallet rules', () => {
  it.each([
    ['6222021234567890123', '***************0123'],
    ['6222021234567890', '************7890'],
    ['123', '123'],
    [undefined, ''],
  ])('masks %s as %s', (no, shown) => {
    expect(maskCardNo(no)).toBe(shown)
  })

  it.each([
    [0, '0.00'],
    ['', '0.00'],
    ['0.00', '0.00'],
    ['86.5', '86.5'],
  ])('shows the balance %o as %s', (amount, shown) => {
    // Only zero and empty values are rewritten; "86.5" stays as stored and is not padded to
    // "86.50".
    expect(walletBalance(amount)).toBe(shown)
  })

  it.each([
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2025-02', '2025-02-01', '2025-02-28'],
    ['2025-12', '2025-12-01', '2025-12-31'],
  ])('bounds the month %s from %s to %s', (month, start_time, end_time) => {
    // Day 0 of the following month is the last day of this one: "2024-02" gives new Date(2024, 2,
    // 0), which is 29 February.
    expect(monthBounds(month)).toEqual({ start_time, end_time })
  })

  it('takes the balance from the profile for the own balance and from the opener otherwise', () => {
    const info = { amount: '86.00' } as UserInfo
    // The opener's 999 must be ignored for type 1.
    expect(withdrawalBalance(1, { amount: '999' }, true, info)).toBe(86)
    expect(withdrawalBalance(1, {}, false, info)).toBe(0)
    expect(withdrawalBalance(3, { amount: '120' }, true, info)).toBe(120)
    // Number("x") is NaN, which falls back to 0.
    expect(withdrawalBalance(2, { amount: 'x' }, true, info)).toBe(0)
  })

  it.each<[string, 1 | 2 | 3, number | null, string]>([
    ['own balance', 1, null, '120.00'],
    ['agent revenue', 2, 2, '500.00'],
    ['shop deposit', 3, 3, '500.00'],
    // a record of the other kind holds another balance's withdrawals
    ['revenue of a shop', 2, 3, '0.00'],
    ['deposit of an agent', 3, 2, '0.00'],
    ['deposit without a record', 3, null, '0.00'],
  ])('gives the withdrawn total of the %s', (_, cashType, arId, shown) => {
    // The two totals differ, so the result shows which record it was read from.
    const info = { cash_amount: '120.00', agent: arId ? { ar_id: arId, cash_amount: '500.00' } : '' } as UserInfo
    expect(withdrawnTotal(info, cashType)).toBe(shown)
  })

  it('sends the other method’s fields empty', () => {
    const form = emptyWithdrawal(2, '16')
    // Filled first, so that the switch to "2" has card fields to clear.
    chooseCard(form, card)
    form.alipay_name = 'a'
    chooseMethod(form, '2')
    expect(form).toMatchObject({ income_type: '2', card_no: '', card_name: '', card_bank: '', card_telephone: '', agent_id: '16' })
    form.alipay_account = 'b'
    chooseMethod(form, '1')
    expect(form).toMatchObject({ income_type: '1', alipay_name: '', alipay_account: '' })
  })

  it.each([
    [{ card_no: '' }, '请输入银行卡号'],
    [{ card_no: '622202123456789' }, '请输入正确的银行卡号'],
    [{ card_no: '6222 021234567890' }, '请输入正确的银行卡号'],
    [{ card_name: '' }, '请输入开户名'],
    [{ card_bank: '' }, '请输入开户行'],
    [{ card_telephone: '' }, '请输入电话号码'],
    [{ card_telephone: '1390000000' }, '请输入正确的电话号码'],
    [{}, null],
  ])('checks the card form %o: %s', (change, message) => {
    // The required rule stands before the pattern, so an empty number asks for input instead of
    // reporting a wrong format.
    expect(firstRuleError({ ...card, ...change }, cardRules)).toBe(message)
  })

  it('names the Alipay payee where a record has no card', () => {
    const base = { remark: '余额提现', amount: '10.00', created_at: '', status: 0 }
    // A null holder or phone falls back to the Alipay fields; the trailing space belongs to the
    // line.
    expect(recordLine({ ...base, card_name: null, card_telephone: null, alipay_name: '李四', alipay_account: 'l@x.cn' })).toBe('余额提现-李四(l@x.cn) ')
    expect(recordLine({ ...base, card_name: '张三', card_telephone: '13900000001' })).toBe('余额提现-张三(13900000001) ')
  })
})
