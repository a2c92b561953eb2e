/*
 * Serves the signed-in user's address book and the list of stores. Reads and deletes use the
 * repository on ctx, while adding and editing build one on the transaction and lock the book
 * before touching it. The address calls take request.uid as the owner, not a uid from the form.
 * Broken rules leave as a thrown Refusal.
 */
import { PHONE_PATTERN as PHONE } from '@rekova/contract/rules'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../http/auth'
import type { Ctx } from '../http/context'
import { ok, Refusal } from '../http/envelope'
import { inTransaction } from '../storage/engine'
import { addressesRepo, type AddressWrite } from './repository'
import { addressView, storeView } from '../orders/views'
import { route } from '../http/route'

export const MAX_ADDRESSES = 50
/**
 * Said alike for an id that does not exist and for one in another user's book, since the
 * repository matches on both id and uid.
 */
const MISSING = '地址不存在'

interface AddressBody {
  name?: string
  telephone?: string
  province?: string
  city?: string
  country?: string
  address?: string
  longitude?: string
  latitude?: string
  tag_index?: string
  is_first?: number | string
}

/** The form's own rules again: the service takes nothing the form would refuse. */
function addressWrite(b: AddressBody): AddressWrite {
  // Turns an absent field into '', so missing and blank input fail the same tests. The first rule
  // broken decides the message.
  const t = (v: string | undefined) => (v ?? '').trim()
  if (!t(b.name)) throw new Refusal('请输入姓名')
  if (!t(b.telephone)) throw new Refusal('请输入电话号码')
  if (!PHONE.test(t(b.telephone))) throw new Refusal('请输入正确的电话号码')
  if (!t(b.province) || !t(b.city)) throw new Refusal('请选择地址')
  if (!t(b.address)) throw new Refusal('请输入详细地址')
  // country and the coordinates may be blank and are then stored as ''. A blank tag_index becomes
  // '1'. For is_first, 1, '1' and ' 1 ' mean default; anything else, true included, gives 0.
  return {
    name: t(b.name),
    telephone: t(b.telephone),
    province: t(b.province),
    city: t(b.city),
    country: t(b.country),
    address: t(b.address),
    longitude: t(b.longitude),
    latitude: t(b.latitude),
    tag_index: t(b.tag_index) || '1',
    is_first: String(b.is_first ?? '').trim() === '1' ? 1 : 0,
  }
}

export function registerAddressRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { orders, addresses } = ctx
  const engine = ctx.store.engine
  const signedIn = { onRequest: requireUser(ctx) }

  route(app, 'addressList', signedIn, async (request) => ok((await addresses.addresses(request.uid)).map(addressView)))

  route(app, 'addressInfo', signedIn, async (request) => {
    const a = await addresses.address(request.uid, Number(request.query.address_id))
    if (!a) throw new Refusal(MISSING)
    return ok(addressView(a))
  })

  route(app, 'addressAdd', signedIn, async (request) => {
    // Checked before the transaction opens, so a refused form never waits for the lock.
    const write = addressWrite(request.body)
    const id = await inTransaction(ctx.store, async (tx) => {
      const book = addressesRepo(tx, engine)
      // The lock must come before the count: with 49 saved, two adds together could otherwise both
      // read 49 and leave 51.
      await book.lockBook(request.uid)
      if ((await book.addressCount(request.uid)) >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个地址`)
      return book.addAddress(request.uid, write, ctx.now())
    })
    return ok({ address_id: id }, '添加成功')
  })

  route(app, 'addressUpdate', signedIn, async (request) => {
    const id = Number(request.body.address_id)
    const write = addressWrite(request.body)
    const done = await inTransaction(ctx.store, async (tx) => {
      const book = addressesRepo(tx, engine)
      // An edit that sets the default also clears it on the user's other rows, so it takes the
      // same lock as an add.
      await book.lockBook(request.uid)
      return book.updateAddress(request.uid, id, write, ctx.now())
    })
    // False means that no row matched this id and uid.
    if (!done) throw new Refusal(MISSING)
    return ok({ address_id: id }, '编辑成功')
  })

  route(app, 'addressDelete', signedIn, async (request) => {
    if (!(await addresses.deleteAddress(request.uid, Number(request.query.address_id)))) throw new Refusal(MISSING)
    return ok(null, '删除成功')
  })

  // headquarters' own entry first, then the sub-warehouses (of one province and city when asked)
  route(app, 'storeList', signedIn, async (request) => {
    const q = request.query
    const all = await orders.stores()
    // Store 1 is returned whatever region was asked for, and as null when it is not among the
    // stores. An absent or empty query field filters nothing below.
    const main = all.find((s) => s.store_id === 1)
    const other = all.filter(
      (s) =>
        s.store_id !== 1 &&
        (!q.province || s.shipping_province === q.province) &&
        (!q.city || s.shipping_city === q.city) &&
        (!q.country || s.shipping_county === q.country),
    )
    return ok({ main: main ? storeView(main) : null, other: other.map(storeView) })
  })
}
