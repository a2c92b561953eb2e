/*
 * Follows the wallet screens through balances, withdrawals and the binding or editing of bank
 * cards. Each test gets a new `testServer` behind the mocked `request`, with two cards on file
 * unless it replaces that handler, and the toast, modal and action sheet are mocks whose calls can
 * be read back. Calls without a handler stay open until the test replies, which is how double taps
 * are examined. Tests that wait for a delayed page change run on a fake clock and restore the real
 * one in `finally`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import type * as Ui from '@/kit/ui'
import { showActionSheet, showModal, showToast, type ToastOptions } from '@/kit/ui'
import { mountScreen } from '../../../../../test/support/mountScreen'
import { ok, testServer, type TestServer } from '../../../../../test/support/fakeRequests'
import Withdrawal from './withdrawal.vue'
import CardInfo from './cardInfo.vue'
import AddCard from './addCard.vue'
import Wallet from './index.vue'
import Records from './withdrawalRecords.vue'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
// By default a modal is declined and an action sheet picks index 1, the second item; a test that
// needs another answer overrides it.
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof Ui>()),
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
  showActionSheet: vi.fn(async () => 1),
}))

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The two numbers differ in length, 19 and 16 digits, so the masks expected below have 15 and 12
 * stars before the last four digits.
 */
const FIRST = { bank_card_id: 3, card_no: '6222021234567890123', card_name: '张三', card_bank: '工商银行', card_telephone: '13900000001' }
const SECOND = { bank_card_id: 4, card_no: '6228480000000001', card_name: '张三', card_bank: '农业银行', card_telephone: '13900000001' }
const CARDS = [FIRST, SECOND]
let server: TestServer
beforeEach(() => {
  vi.clearAllMocks()
  server = testServer()
  vi.mocked(request).mockImplementation(server.request)
  server.on('/bankcard/list', () => ok(CARDS))
})

const el = (sel: string) => {
  const found = document.querySelector<HTMLElement>(sel)
  if (!found) throw new Error('nothing matches ' + sel)
  return found
}
/**
 * A toast may be given as a plain string or as options; both are reduced to their text.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : (o as ToastOptions).title))
/**
 * The input event is needed because Vue does not notice a value assigned from script.
 */
async function type(sel: string, value: string) {
  const input = el(sel) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('balances on show', () => {
  // `amount` is the member's balance, while `deposit` lands in the agent record's `cash_amount`.
  const profile = (amount: string, deposit = '0.00') => ok({ uid: 3, amount, cash_amount: '0.00', agent: { agent_id: 1, ar_id: 3, cash_amount: deposit } })

  it('shows the balance as the service has it now, again each time the wallet comes back to the top', async () => {
    let amount = '6000.00'
    // The handler reads `amount` on each call, so changing the variable later changes the next
    // reply.
    server.on('/user/info', () => profile(amount))
    const { stack } = await mountScreen('/pages/mine/myList/wallet/index', Wallet, {
      store: { token: 't', userInfo: { uid: 3, amount: '0.00' } },
      others: ['pages/mine/myList/wallet/withdrawal'],
    })
    // The stored profile says 0.00, so 6000.00 can have come from the server alone.
    expect(el('[data-test="balance"]').textContent).toBe('6000.00')
    el('[data-test="withdraw"]').click()
    await flushPromises()
    amount = '1000.00'
    stack.navigateBack()
    await flushPromises()
    // One request on opening and one on coming back to the top of the stack.
    expect(server.sent('/user/info')).toHaveLength(2)
    expect(el('[data-test="balance"]').textContent).toBe('1000.00')
  })

  it("heads deposit withdrawal records with the deposit's withdrawn total", async () => {
    server.on('/user/info', () => profile('0.00', '3000.00'))
    server.on('/cash/list', () => ok({ data: [], total: 0, per_page: 10 }))
    // The member's own withdrawn total is 0.00 here, so showing it in place of the deposit's
    // 3000.00 would fail the test.
    await mountScreen('/pages/mine/myList/wallet/withdrawalRecords?cash_type=3', Records, { store: { token: 't', userInfo: { uid: 3, cash_amount: '0.00' } } })
    expect(el('[data-test="cash-total"]').textContent).toBe('3000.00')
    expect(server.sent('/cash/list')[0]).toMatchObject({ cash_type: 3 })
  })
})

describe('withdrawal', () => {
  it('offers a shop its deposit and sends cash_type 3 without agent_id', async () => {
    await mountScreen('/pages/mine/myList/wallet/withdrawal?cash_type=3&amount=120', Withdrawal, { store: { token: 't' } })
    expect(el('[data-test="balance-line"]').textContent).toBe('可提现保证金 120.00 元')
    expect(el('[data-test="card-picker"]').textContent).toContain('***************0123')
    // Fills in the whole available balance, which is then sent as the number 120.
    el('[data-test="all"]').click()
    await flushPromises()
    server.on('/cash/add', () => ok(null))
    el('[data-test="confirm"]').click()
    await flushPromises()
    const [sent] = server.sent('/cash/add') as Record<string, unknown>[]
    // The full comparison is what proves that `agent_id` is absent; a partial match would let it
    // through. The Alipay fields are still sent, but empty.
    expect(sent).toEqual({
      income_type: 1,
      cash_type: 3,
      amount: 120,
      card_no: FIRST.card_no,
      card_name: '张三',
      card_bank: '工商银行',
      card_telephone: '13900000001',
      alipay_name: '',
      alipay_account: '',
    })
    expect(toasts()).toContain('提现已发起')
    // A successful request clears the amount.
    expect((el('[data-test="amount"]') as HTMLInputElement).value).toBe('')
  })

  it('sends one request while one is outstanding, and shows a refusal', async () => {
    await mountScreen('/pages/mine/myList/wallet/withdrawal?cash_type=2&agent_id=16&amount=50', Withdrawal, { store: { token: 't' } })
    await type('[data-test="amount"]', '50')
    // Both taps come before any reply, and the second must not start another withdrawal.
    el('[data-test="confirm"]').click()
    el('[data-test="confirm"]').click()
    await flushPromises()
    const calls = server.callsTo('/cash/add')
    expect(calls).toHaveLength(1)
    // A typed amount goes out as the string it was entered as.
    expect(calls[0]?.data).toMatchObject({ cash_type: 2, agent_id: '16', amount: '50' })
    calls[0]?.reply({ code: 1, msg: '余额不足', data: null })
    await flushPromises()
    expect(toasts()).toContain('余额不足')
    // The refusal has to release the guard, or the member could not try again.
    el('[data-test="confirm"]').click()
    await flushPromises()
    expect(server.callsTo('/cash/add')).toHaveLength(2)
  })

  it('picks a card from masked numbers, and asks to bind one when there is none, again after Alipay', async () => {
    await mountScreen('/pages/mine/myList/wallet/withdrawal?cash_type=1', Withdrawal, { store: { token: 't', userInfo: { amount: '86.00' } } })
    expect(el('[data-test="balance-line"]').textContent).toBe('账户余额 86.00 元')
    el('[data-test="card-picker"]').click()
    await flushPromises()
    // The sheet lists masked numbers in the order of the cards, so the mocked answer 1 selects the
    // second card.
    expect(vi.mocked(showActionSheet).mock.calls[0]?.[0]).toEqual(['***************0123', '************0001'])
    expect(el('[data-test="card-picker"]').textContent).toContain('************0001')

    server.on('/bankcard/list', () => ok([]))
    // Going to Alipay and back makes the screen look for cards again, now that the list is empty.
    el('[data-test="method-alipay"]').click()
    el('[data-test="method-card"]').click()
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '请绑定银行卡后提现' }))
  })
})

describe('binding a card from a withdrawal', () => {
  it('the card form opened from the withdrawal comes back to it, which then offers the new card', async () => {
    server.on('/bankcard/list', () => ok([]))
    // Accepts the first modal, the offer to bind a card, and must be set before mounting because
    // the screen asks on opening. Later modals are declined again.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    const { stack } = await mountScreen('/pages/mine/myList/wallet/withdrawal?cash_type=1', Withdrawal, { store: { token: 't', userInfo: { amount: '86.00' } }, others: ['pages/mine/myList/wallet/addCard'] })
    await flushPromises()
    // `from` tells the card form to return to the withdrawal once it is done.
    expect(stack.top()).toMatchObject({ path: 'pages/mine/myList/wallet/addCard', query: { from: 'withdrawal' } })
    // Stands for the card having been added; coming back must fetch the list anew to show it.
    server.on('/bankcard/list', () => ok([FIRST]))
    stack.navigateBack()
    await flushPromises()
    expect(stack.top()?.path).toBe('pages/mine/myList/wallet/withdrawal')
    expect(el('[data-test="card-picker"]').textContent).toContain('***************0123')
  })

  it('a card added for a withdrawal goes back to it, not to a relaunched card list', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const { stack } = await mountScreen('/pages/mine/myList/wallet/addCard?from=withdrawal', AddCard, { others: ['pages/mine/myList/wallet/cardInfo'] })
      // The form is the sole screen on this stack, so there is nothing to go back to and the call
      // itself is observed.
      const back = vi.spyOn(stack, 'navigateBack')
      for (const [name, value] of Object.entries({ card_no: FIRST.card_no, card_name: '张三', card_bank: '工商银行', card_telephone: '13900000001' })) {
        await type(`input[name="${name}"]`, value)
      }
      server.on('/bankcard/add', () => ok(null))
      el('[data-test="submit"]').click()
      await flushPromises()
      // The form waits briefly before leaving, so the clock is moved past that pause.
      await vi.advanceTimersByTimeAsync(1000)
      // A relaunch would have put the card list here in place of the form.
      expect(stack.pages.map((p) => p.path)).toEqual(['pages/mine/myList/wallet/addCard'])
      expect(back).toHaveBeenCalledWith(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('bank cards', () => {
  it('shows numbers masked and opens the edit screen with the card id alone', async () => {
    const { stack } = await mountScreen('/pages/mine/myList/wallet/cardInfo', CardInfo, { others: ['pages/mine/myList/wallet/addCard'] })
    expect([...document.querySelectorAll('[data-test="card-no"]')].map((e) => e.textContent)).toEqual(['***************0123', '************0001'])
    el('[data-test="card-no"]').click()
    await flushPromises()
    const top = stack.pages.at(-1)
    expect(top?.path).toBe('pages/mine/myList/wallet/addCard')
    // The URL carries the id and no card number or holder, so the edit form has to fetch the rest
    // itself.
    expect(top?.query).toEqual({ type: 'edit', bank_card_id: '3' })
  })

  it('edits the card it fetched by id and relaunches at the card list', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const { stack } = await mountScreen('/pages/mine/myList/wallet/addCard?type=edit&bank_card_id=4', AddCard, { others: ['pages/mine/myList/wallet/cardInfo'] })
      // The form is filled from the card in the list whose id matches the query, here 4, the
      // second one.
      expect((el('input[name="card_no"]') as HTMLInputElement).value).toBe(SECOND.card_no)
      await type('input[name="card_bank"]', '建设银行')
      server.on('/bankcard/edit', () => ok(null))
      el('[data-test="submit"]').click()
      await flushPromises()
      // Fields that were not touched are sent along unchanged with the new bank.
      expect(server.sent('/bankcard/edit')).toEqual([{ bank_card_id: '4', card_no: SECOND.card_no, card_name: '张三', card_bank: '建设银行', card_telephone: '13900000001' }])
      expect(toasts()).toContain('编辑成功')
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
      // One entry remains: the relaunch replaces the whole stack instead of adding to it.
      expect(stack.pages.map((p) => p.path)).toEqual(['pages/mine/myList/wallet/cardInfo'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('binds once however often "提交" is tapped, also while it waits to relaunch', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const { stack } = await mountScreen('/pages/mine/myList/wallet/addCard', AddCard, { others: ['pages/mine/myList/wallet/cardInfo'] })
      for (const [name, value] of Object.entries({ card_no: FIRST.card_no, card_name: '张三', card_bank: '工商银行', card_telephone: '13900000001' })) {
        await type(`input[name="${name}"]`, value)
      }
      el('[data-test="submit"]').click()
      // With no handler set, the first request is still open at this tap, so the guard must hold.
      el('[data-test="submit"]').click()
      await flushPromises()
      const calls = server.callsTo('/bankcard/add')
      expect(calls).toHaveLength(1)
      calls[0]?.reply(ok(null))
      await flushPromises()
      // The card is now bound but the form is still on screen until its pause ends; a tap in that
      // gap must not bind it twice.
      el('[data-test="submit"]').click()
      await flushPromises()
      expect(server.callsTo('/bankcard/add')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
      expect(stack.pages.map((p) => p.path)).toEqual(['pages/mine/myList/wallet/cardInfo'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the edit form only for a card it found, and asks again after a lost reply', async () => {
    // The list reply is lost, so the form cannot know whether card 9 exists.
    server.on('/bankcard/list', (_d, c) => {
      c.fail()
      return undefined
    })
    await mountScreen('/pages/mine/myList/wallet/addCard?type=edit&bank_card_id=9', AddCard)
    expect(document.querySelector('form')).toBeNull()
    server.on('/bankcard/list', () => ok(CARDS))
    el('[data-test="state-retry"]').click()
    await flushPromises()
    // no card 9 among the caller's own: nothing to edit
    expect(document.querySelector('form')).toBeNull()
    // A list that arrives without the card counts as empty, not as failed.
    expect(el('[data-test="state-empty"]').textContent).toBe('银行卡不存在')
    expect(server.sent('/bankcard/list')).toHaveLength(2)
  })
})
