/*
 * Declares the wire shapes and endpoints for bank cards, withdrawals and balance histories. Row
 * schemas come first, each paired with a static type of the same name, so a shape is edited in one
 * place. Shared field sets follow and are spread into the queries and bodies of the default
 * export, which ties each key to a method, a path and its schemas. That object is merged with the
 * other domains, so its keys must stay unique across all of them.
 */
import { Type, type Static } from 'typebox'
import { get, post } from '../endpoint'
import { MoneyText, Nothing, NumericPattern, OptIdText, IdText, Paged, Paging, Text, TimeText } from '../wire'

/** A bank card as its owner gets it: the full number (screens mask it), and the masked form. */
export const BankCard = Type.Object({
  bank_card_id: Type.Integer(),
  card_no: Type.String(),
  card_no_mask: Type.String(),
  card_name: Type.String(),
  card_bank: Type.String(),
  card_telephone: Type.String(),
})
/**
 * Derived from the schema, so a field added above reaches the type without a second edit.
 */
export type BankCard = Static<typeof BankCard>

/**
 * Shared by add and edit. No field is optional, so an edit sends the whole card again, not just
 * the changed field.
 */
const cardFields = {
  card_no: Text(32),
  card_name: Text(32),
  card_bank: Text(64),
  card_telephone: Text(20),
}

/** A withdrawal: status 0 待审核, 1 出款中, 2 成功, 3 失败, 4 审核驳回, 5 审核通过; the card masked. */
export const CashRecord = Type.Object({
  cash_id: Type.Integer(),
  cash_type: Type.Integer(),
  income_type: Type.Integer(),
  remark: Type.String(),
  reason: Type.String(),
  card_no: Type.Union([Type.String(), Type.Null()]),
  card_bank: Type.Union([Type.String(), Type.Null()]),
  card_name: Type.Union([Type.String(), Type.Null()]),
  card_telephone: Type.Union([Type.String(), Type.Null()]),
  alipay_name: Type.Union([Type.String(), Type.Null()]),
  alipay_account: Type.Union([Type.String(), Type.Null()]),
  amount: MoneyText,
  status: Type.Integer(),
  status_text: Type.String(),
  created_at: TimeText,
})
/**
 * The card and Alipay fields are nullable but not optional: the key is present, with null where
 * there is no value.
 */
export type CashRecord = Static<typeof CashRecord>

/** One move of a balance: `amount` signed ("+24.69", "-100.00"). */
export const BillRow = Type.Object({
  id: Type.Integer(),
  comment: Type.String(),
  amount: Type.String(),
  kind: Type.String(),
  order_id: Type.Union([Type.Integer(), Type.Null()]),
  created_at: TimeText,
})
/**
 * `amount` is a plain string here, unlike the `MoneyText` of a withdrawal, because it carries its
 * sign.
 */
export type BillRow = Static<typeof BillRow>

/** China calendar days `YYYY-MM-DD`, both inclusive; empty for no bound. */
const DateText = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })
/**
 * A bare field map rather than a `Type.Object`, so it can be spread beside other fields. The date
 * pattern checks form only: "2024-02-31" matches.
 */
const period = { start_time: Type.Optional(DateText), end_time: Type.Optional(DateText), ...Paging }
const agentPeriod = Type.Object({ agent_id: Type.Optional(OptIdText), ...period })

/**
 * `cash_type` is required when adding a withdrawal, while the list also takes it empty or absent.
 */
export default {
  bankcardList: get('/bankcard/list', { reply: Type.Array(BankCard) }),
  bankcardAdd: post('/bankcard/add', { body: Type.Object(cardFields), reply: Type.Object({ bank_card_id: Type.Integer() }) }),
  editCard: post('/bankcard/edit', { body: Type.Object({ bank_card_id: IdText, ...cardFields }), reply: Nothing }),
  deleteCard: get('/bankcard/delete', { query: Type.Object({ bank_card_id: IdText }), reply: Nothing }),
  cashAdd: post('/cash/add', {
    body: Type.Object({
      /** 1 bank card, 2 Alipay */
      income_type: Type.Optional(NumericPattern('^[12]$')),
      /** 1 balance, 2 agent revenue, 3 shop deposit */
      cash_type: NumericPattern('^[123]$'),
      agent_id: Type.Optional(OptIdText),
      /** names the card instead of card_no */
      bank_card_id: Type.Optional(OptIdText),
      card_no: Type.Optional(Text(32)),
      card_name: Type.Optional(Text(64)),
      card_bank: Type.Optional(Text(64)),
      card_telephone: Type.Optional(Text(20)),
      alipay_name: Type.Optional(Text(32)),
      alipay_account: Type.Optional(Text(64)),
      /** yuan with at most two decimals */
      amount: NumericPattern('^.{0,20}$'),
    }),
    reply: Type.Object({ cash_id: Type.Integer() }),
  }),
  cashList: get('/cash/list', { query: Type.Object({ cash_type: Type.Optional(NumericPattern('^[123]?$')), ...period }), reply: Paged(CashRecord) }),
  userAmounthistory: get('/user/amounthistory', { query: Type.Object(period), reply: Paged(BillRow) }),
  amounthistory: get('/agent/amounthistory', { query: agentPeriod, reply: Paged(BillRow) }),
  purchaseshistory: get('/agent/purchaseshistory', { query: agentPeriod, reply: Paged(BillRow) }),
}
