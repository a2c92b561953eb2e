/*
 * Registers the signed-in user's wallet endpoints: bank cards, withdrawal requests, and the paged
 * lists of withdrawals and account movements. Every handler takes the account owner from
 * request.uid, not from the body or query. A card form passes through cardOf before a transaction
 * locks the user's cards, looks for a duplicate and writes. The lists turn China dates into a
 * millisecond period, fetch rows and total together, and shape each row with cashRow or billRow.
 * Failed checks throw a Refusal, and successes are wrapped by ok.
 */
import { BANK_CARD_PATTERN as CARD_NO, ROLE } from '@rekova/contract/rules'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../http/auth'
import type { Sealer } from '../sealing/sealer'
import type { Ctx } from '../http/context'
import { CASH_BALANCE, CASH_DEPOSIT, CASH_REVENUE, type CashType } from './ledger'
import { walletRepo, type CashEntity, type LedgerHistoryEntity, type Period } from './repository'
import { inTransaction } from '../storage/engine'
import { ok, page, Refusal } from '../http/envelope'
import { centsToText } from './money'
import type { Numeric } from '@rekova/contract'
import { route } from '../http/route'
import { optInt, pageArgs } from '../http/schemas'
import { CHINA_OFFSET_MS, chinaDateTime, DAY_MS, isCalendarDate } from '../http/time'
import { PHONE } from '../account/routes'
import { cashLabel, CASH_STATUS_TEXT, requestWithdrawal } from './withdrawals'

const PER_PAGE = 10

interface PeriodQuery {
  start_time?: string
  end_time?: string
  page?: Numeric
  per_page?: Numeric
}

/** China calendar days, both inclusive; an empty text is no bound. */
export function periodOf(q: { start_time?: string; end_time?: string }): Period {
  const dayStart = (d: string) => {
    if (!isCalendarDate(d)) throw new Refusal('日期格式不正确')
    const [y = 0, m = 1, day = 1] = d.split('-').map(Number)
    // Date.UTC counts months from 0, hence m - 1. China midnight comes before UTC midnight, so the
    // offset is subtracted: 2024-03-05 gives 2024-03-04 16:00 UTC.
    return Date.UTC(y, m - 1, day) - CHINA_OFFSET_MS
  }
  const p: Period = {}
  if (q.start_time) p.from = dayStart(q.start_time)
  // The last millisecond of the end day, since Period bounds are inclusive. Whole days matter
  // beyond the filter: periodDays adds the 1 ms back and gets an integer day number, which lets
  // the total come from day_counts rather than a count of the rows.
  if (q.end_time) p.to = dayStart(q.end_time) + DAY_MS - 1
  return p
}

const KIND_TEXT: Record<string, string> = {
  opening: '期初余额',
  order_paid: '订单收款',
  agent_revenue: '推广佣金',
  deposit_in: '保证金缴纳',
  cash_hold: '提现',
  cash_release: '提现退回',
}

/**
 * A note stored with the posting wins over the text for its kind, and a kind absent from KIND_TEXT
 * falls back to the general wording. Only credits get a sign added here: 1250 cents is shown with
 * a leading "+".
 */
export function billRow(r: LedgerHistoryEntity) {
  return {
    id: r.id,
    comment: r.note || KIND_TEXT[r.kind] || '资金变动',
    amount: (r.amount_cents > 0 ? '+' : '') + centsToText(r.amount_cents),
    kind: r.kind,
    order_id: r.order_id,
    created_at: chinaDateTime(r.created_at),
  }
}

/** A withdrawal as its owner sees it: the card number masked to its last four. */
export function cashRow(r: CashEntity, cards: Sealer) {
  // Income type 1 is a bank card, anything else Alipay. The fields of the method not used are
  // null, so a client never sees both sets filled.
  const byCard = r.income_type === 1
  return {
    cash_id: r.cash_id,
    cash_type: r.cash_type,
    income_type: r.income_type,
    remark: r.reason ? `${cashLabel(r.cash_type)}（${r.reason}）` : cashLabel(r.cash_type),
    reason: r.reason,
    card_no: byCard && r.card_no_enc ? maskCardNo(cards.open(r.card_no_enc)) : null,
    card_bank: byCard ? r.card_bank : null,
    card_name: byCard ? r.card_name : null,
    card_telephone: byCard ? r.card_telephone : null,
    alipay_name: byCard ? null : r.alipay_name,
    alipay_account: byCard ? null : r.alipay_account,
    amount: centsToText(r.amount_cents),
    status: r.status,
    status_text: CASH_STATUS_TEXT[r.status],
    created_at: chinaDateTime(r.created_at),
  }
}

interface CardBody {
  card_no: string
  card_name: string
  card_bank: string
  card_telephone: string
}

export function registerWalletRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The hook runs before the body is parsed and before the handler, which then relies on
  // request.uid.
  const signedIn = { onRequest: requireUser(ctx) }

  /** Checks a card form and seals its number; the same checks as the card screen, in its order. */
  function cardOf(body: CardBody) {
    const cardNo = body.card_no.trim()
    if (!cardNo) throw new Refusal('请输入银行卡号')
    if (!CARD_NO.test(cardNo)) throw new Refusal('请输入正确的银行卡号')
    const name = body.card_name.trim()
    if (!name) throw new Refusal('请输入开户名')
    const bank = body.card_bank.trim()
    if (!bank) throw new Refusal('请输入开户行')
    const tel = body.card_telephone.trim()
    if (!tel) throw new Refusal('请输入电话号码')
    if (!PHONE.test(tel)) throw new Refusal('请输入正确的电话号码')
    // Seal, digest and last four all come from the same trimmed text. Lookups match on the digest,
    // so stray spaces must not reach it.
    return {
      cardNoEnc: ctx.sealer.seal(cardNo),
      cardNoMac: ctx.sealer.digest(cardNo),
      cardLast4: cardNo.slice(-4),
      cardName: name,
      cardBank: bank,
      cardTelephone: tel,
    }
  }

  route(app, 'bankcardList', signedIn, async (request) => {
    // the full number goes to its owner only, for the requests that name the card; screens mask it
    return ok(
      (await ctx.wallet.cards(request.uid)).map((c) => {
        const cardNo = ctx.sealer.open(c.card_no_enc)
        return {
          bank_card_id: c.bank_card_id,
          card_no: cardNo,
          card_no_mask: maskCardNo(cardNo),
          card_name: c.card_name,
          card_bank: c.card_bank,
          card_telephone: c.card_telephone,
        }
      }),
    )
  })

  route(app, 'bankcardAdd', signedIn, async (request) => {
    const card = cardOf(request.body)
    // Trimmed just as cardOf does, otherwise the digests would not match the stored one. The list
    // also covers earlier keys, so a card bound before a key change still counts as a duplicate.
    const digests = ctx.sealer.digests(request.body.card_no.trim())
    const id = await inTransaction(ctx.store, async (tx) => {
      const wallet = walletRepo(tx, ctx.store.engine)
      // Must come before the lookup: without it, two requests sent together could both find no
      // card and both insert the number.
      await wallet.lockCards(request.uid)
      if (await wallet.cardByMac(request.uid, digests)) throw new Refusal('该银行卡已绑定')
      return wallet.addCard(request.uid, card, ctx.now())
    })
    return ok({ bank_card_id: id }, '添加成功')
  })

  route(app, 'editCard', signedIn, async (request) => {
    const id = Number(request.body.bank_card_id)
    // Looked up by user and id together, so another user's card is answered as missing, before the
    // form is checked.
    if (!(await ctx.wallet.card(request.uid, id))) throw new Refusal('银行卡不存在')
    const card = cardOf(request.body)
    const digests = ctx.sealer.digests(request.body.card_no.trim())
    await inTransaction(ctx.store, async (tx) => {
      const wallet = walletRepo(tx, ctx.store.engine)
      await wallet.lockCards(request.uid)
      const same = await wallet.cardByMac(request.uid, digests)
      // Finding the edited card itself is fine, as when only the bank or phone changes. Editing
      // card 7 passes if the number is on card 7 and is refused if it is on card 9.
      if (same && same.bank_card_id !== id) throw new Refusal('该银行卡已绑定')
      await wallet.editCard(request.uid, id, card, ctx.now())
    })
    return ok(null, '编辑成功')
  })

  route(app, 'deleteCard', signedIn, async (request) => {
    if (!(await ctx.wallet.deleteCard(request.uid, Number(request.query.bank_card_id)))) throw new Refusal('银行卡不存在')
    return ok(null, '解绑成功')
  })

  route(app, 'cashAdd', signedIn, async (request) => {
    const b = request.body
    // The form is only normalised here: an id of 0 or none becomes undefined, absent texts become
    // empty, and a missing income type means a bank card.
    const id = await requestWithdrawal(ctx, {
      uid: request.uid,
      cashType: Number(b.cash_type),
      agentId: optInt(b.agent_id) || undefined,
      incomeType: Number(b.income_type ?? 1),
      amount: String(b.amount),
      cardNo: b.card_no ?? '',
      bankCardId: optInt(b.bank_card_id) || undefined,
      alipayName: b.alipay_name ?? '',
      alipayAccount: b.alipay_account ?? '',
    })
    return ok({ cash_id: id }, '提现已发起')
  })

  route(app, 'cashList', signedIn, async (request) => {
    const q = request.query
    const paging = pageArgs(q, PER_PAGE)
    // A missing or zero type lists withdrawals from the member balance.
    const cashType = (optInt(q.cash_type) || CASH_BALANCE) as CashType
    const { rows, total } = await ctx.walletLists.cashList(request.uid, cashType, periodOf(q), paging.perPage, paging.offset)
    return ok(page(rows.map((r) => cashRow(r, ctx.sealer)), total, paging.page, paging.perPage))
  })

  async function history(uid: number, cashType: CashType, q: PeriodQuery) {
    const paging = pageArgs(q, PER_PAGE)
    const { rows, total } = await ctx.walletLists.history(uid, cashType, periodOf(q), paging.perPage, paging.offset)
    return ok(page(rows.map(billRow), total, paging.page, paging.perPage))
  }

  /** The caller's own record of that role; another's agent_id is refused. */
  async function ownAccount(uid: number, arId: typeof ROLE.agent | typeof ROLE.shop, agentId: number | undefined) {
    const agent = await ctx.agents.byUid(uid)
    if (!agent || agent.ar_id !== arId) throw new Refusal(arId === ROLE.agent ? '您还不是代理商' : '您还不是店铺')
    // The agent_id is only compared, never used to select data: the history is read by uid.
    // Leaving it out, or sending 0, means the caller's own record.
    if (agentId && agentId !== agent.agent_id) throw new Refusal('无权查看该账户')
    return agent
  }

  route(app, 'userAmounthistory', signedIn, async (request) => history(request.uid, CASH_BALANCE, request.query))

  route(app, 'amounthistory', signedIn, async (request) => {
    await ownAccount(request.uid, ROLE.agent, optInt(request.query.agent_id) || undefined)
    return history(request.uid, CASH_REVENUE, request.query)
  })

  route(app, 'purchaseshistory', signedIn, async (request) => {
    await ownAccount(request.uid, ROLE.shop, optInt(request.query.agent_id) || undefined)
    return history(request.uid, CASH_DEPOSIT, request.query)
  })
}

/** Every digit but the last four replaced by "*". */
export function maskCardNo(cardNo: string): string {
  // A 16-digit number becomes 12 stars and its last four digits. Four characters or fewer come
  // back unchanged, which also keeps repeat from getting a negative count, on which it throws.
  return cardNo.length <= 4 ? cardNo : '*'.repeat(cardNo.length - 4) + cardNo.slice(-4)
}
