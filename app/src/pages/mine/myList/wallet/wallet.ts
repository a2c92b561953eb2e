import type { FormRules } from '@/kit/formRules'
import { BANK_CARD_PATTERN, CASH_STATUS_TEXT, CASH_TYPE, PHONE_PATTERN, ROLE, type CashType } from '@rekova/contract/rules'
import type { BankCard, CashRecord, EndpointKey } from '@rekova/contract'
import type { Numeric, UserInfo } from '@/common/store'

export type { BankCard, CashRecord }

export type { CashType }

/** Every character but the last four replaced by "*". */
export function maskCardNo(cardNo: unknown): string {
  const s = typeof cardNo === 'string' || typeof cardNo === 'number' ? String(cardNo) : ''
  return s.length <= 4 ? s : '*'.repeat(s.length - 4) + s.slice(-4)
}

/** The wallet's figure: "0.00" for a zero (or empty) balance, otherwise the value as stored. */
export function walletBalance(amount: Numeric | undefined | null): string {
  if (amount === undefined || amount === null || amount === '' || Number(amount) === 0) return '0.00'
  return String(amount)
}

/** Exactly two decimals, for the withdrawal screen's balance line. */
export function twoDecimals(n: number): string {
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

export function parseCashType(text: string | undefined): CashType {
  const n = Number(text)
  return n === 2 || n === 3 ? n : 1
}

/** The balance the withdrawal screen offers, by who opened it. */
export function withdrawalBalance(cashType: CashType, query: Record<string, string>, signedIn: boolean, info: UserInfo | ''): number {
  if (cashType === 1) return signedIn && info ? Number(info.amount) || 0 : 0
  return Number(query.amount) || 0
}

/** What was withdrawn from that balance: the own balance's, or the agent record's when it is of that kind. */
export function withdrawnTotal(info: UserInfo | '', cashType: CashType): string {
  if (!info) return ''
  if (cashType === CASH_TYPE.balance) return String(info.cash_amount ?? '')
  // an agent's record holds revenue, a shop's its deposit: neither stands for the other
  const kind = cashType === CASH_TYPE.revenue ? ROLE.agent : ROLE.shop
  return info.agent && Number(info.agent.ar_id) === kind ? String(info.agent.cash_amount ?? '') : '0.00'
}

export const balanceLabel = (cashType: CashType) => (cashType === CASH_TYPE.deposit ? '可提现保证金' : '账户余额')

export interface WithdrawalForm {
  /** the number 1 until the method is touched, then the text "1" or "2" */
  income_type: number | string
  cash_type: CashType
  agent_id?: string
  alipay_account: string
  alipay_name: string
  card_no: string
  card_telephone: string
  card_bank: string
  card_name: string
  amount: number | string
}

export function emptyWithdrawal(cashType: CashType, agentId: string | undefined): WithdrawalForm {
  const form: WithdrawalForm = {
    income_type: 1,
    cash_type: cashType,
    alipay_account: '',
    alipay_name: '',
    card_no: '',
    card_telephone: '',
    card_bank: '',
    card_name: '',
    amount: '',
  }
  if (agentId !== undefined) form.agent_id = agentId
  return form
}

export function chooseCard(form: WithdrawalForm, card: Pick<BankCard, 'card_no' | 'card_telephone' | 'card_bank' | 'card_name'> | undefined): void {
  form.card_no = card?.card_no ?? ''
  form.card_telephone = card?.card_telephone ?? ''
  form.card_bank = card?.card_bank ?? ''
  form.card_name = card?.card_name ?? ''
}

/** The method choice: a card clears the Alipay fields, Alipay clears the card fields. */
export function chooseMethod(form: WithdrawalForm, method: '1' | '2'): void {
  form.income_type = method
  if (method === '2') chooseCard(form, undefined)
  else {
    form.alipay_name = ''
    form.alipay_account = ''
  }
}

export const cardRules: FormRules = {
  card_no: [
    { required: true, message: '请输入银行卡号' },
    { pattern: BANK_CARD_PATTERN, message: '请输入正确的银行卡号' },
  ],
  card_name: [{ required: true, message: '请输入开户名' }],
  card_bank: [{ required: true, message: '请输入开户行' }],
  card_telephone: [
    { required: true, message: '请输入电话号码' },
    { pattern: PHONE_PATTERN, message: '请输入正确的电话号码' },
  ],
}

export { CASH_STATUS_TEXT }

export const cashStatusText = (status: unknown) => (CASH_STATUS_TEXT as Readonly<Record<number, string>>)[Number(status)] ?? ''

/** "remark-holder(account) " of a withdrawal record. */
export function recordLine(r: Pick<CashRecord, 'remark' | 'card_name' | 'card_telephone'> & Partial<Pick<CashRecord, 'alipay_name' | 'alipay_account'>>): string {
  const holder = r.card_name === null || r.card_name === undefined ? (r.alipay_name ?? '') : r.card_name
  const account = r.card_telephone === null || r.card_telephone === undefined ? (r.alipay_account ?? '') : r.card_telephone
  return `${r.remark ?? ''}-${holder}(${account}) `
}

const pad = (n: number) => String(n).padStart(2, '0')

export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
export const monthText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`

/** First and last calendar day of a month written YYYY-MM. */
export function monthBounds(month: string): { start_time: string; end_time: string } {
  const [y = 0, m = 0] = month.split('-').map(Number)
  const last = new Date(y, m, 0).getDate()
  return { start_time: `${month}-01`, end_time: `${month}-${pad(last)}` }
}

/** The bill screens by `type`: which history, and whether it names the agent record. */
export const BILL_ENDPOINTS = {
  1: 'userAmounthistory',
  2: 'amounthistory',
  3: 'purchaseshistory',
} as const satisfies Record<CashType, EndpointKey>
