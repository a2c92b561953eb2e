// The request value forms: a text field takes a text (or a number, which clients send for ids),
// never null or a boolean, which the validator would otherwise turn into "" or "false".
import { endpoints, type EndpointKey } from '@rekova/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nonTextField } from '../src/http/route'
import { call, callRaw, DEMO, login, startServer, type TestServer } from './helpers'

/**
 * One server and one login serve all the tests here, so what a test writes stays for the next.
 * Tests that claim nothing changed therefore compare with a state read just before.
 */
let s: TestServer
let token: string
beforeAll(async () => {
  s = startServer()
  token = await login(s.app, DEMO.member)
})
afterAll(async () => {
  await s.close()
})

/**
 * The few parts of a JSON schema node that the search for text fields reads.
 */
interface Node {
  type?: string
  anyOf?: Node[]
  properties?: Record<string, Node>
}
/**
 * A union counts as text when all its branches do: string or string passes, string or number does
 * not, since the latter may rightly take other values.
 */
const isText = (n: Node): boolean => n.type === 'string' || (!!n.anyOf && n.anyOf.every(isText))

// every top-level text field of every body in the contract
const textFields = (Object.keys(endpoints) as EndpointKey[]).flatMap((key) => {
  const body = (endpoints[key] as { body?: Node }).body
  return Object.entries(body?.properties ?? {})
    .filter(([, node]) => isText(node))
    .map(([field]) => ({ key, field }))
})

describe('text fields of request bodies', () => {
  it('are found in the contract', () => {
    // Guards the generated cases below. If the contract's schemas changed shape and the search
    // found nothing, no field would be tested and nobody would notice.
    expect(textFields.length).toBeGreaterThan(50)
  })

  it.each(textFields)('$key refuses null, false and true for $field', async ({ key, field }) => {
    for (const value of [null, false, true]) {
      // The body holds just this one field, so the refusal must name it even though other required
      // fields are absent.
      const r = await callRaw(s.app, key, { [field]: value }, token)
      expect(r.status).toBe(400)
      expect(r.body.msg).toBe(`参数错误：${field}`)
    }
  })

  it('takes numbers where a text is asked for, as clients send ids', () => {
    expect(nonTextField({ type: 'object', properties: { id: { type: 'string' } } }, { id: 12 })).toBeUndefined()
    // The answer is the path of the first offending value, with array positions counted from 0:
    // the null sits in the second row, hence rows.1.n.
    expect(nonTextField({ type: 'object', properties: { rows: { type: 'array', items: { type: 'object', properties: { n: { type: 'string' } } } } } }, { rows: [{ n: '1' }, { n: null }] })).toBe('rows.1.n')
  })

  it.each([
    ['userUpdate', { nickname: false }],
    ['feedbackAdd', { name: null, telephone: DEMO.member, title: '回收问题', comment: '内容' }],
  ] as const)('%s with %j changes nothing', async (key, body) => {
    const before = (await call(s.app, 'userInfo', undefined, token)).body.data
    const r = await callRaw(s.app, key, body, token)
    expect(r.status).toBe(400)
    expect((await call(s.app, 'userInfo', undefined, token)).body.data.nickname).toBe(before.nickname)
  })
})

describe('ids', () => {
  it.each([['0'], ['leading zeros'], ['-1'], ['1.5'], ['a whole id with a fraction']])('refuses %s as an id with the envelope and changes nothing', async (form) => {
    const goodsId = (await call(s.app, 'goodsList', { page: 1 })).body.data.data[0]!.goods_id
    const place = { name: '王五', telephone: '13712345678', province: '广东省', city: '深圳市', country: '南山区', area: '', address: '深南大道 1 号', is_first: 0 }
    const addressId = (await call(s.app, 'addressAdd', place, token)).body.data.address_id
    // The case names are labels, since real ids are known only at run time. For id 12 the forms
    // are 0012 and 12.0, which a lenient parser would read as the existing row 12.
    const as = (id: number) => ({ 0: '0', 'leading zeros': `00${id}`, '-1': '-1', 1.5: '1.5', 'a whole id with a fraction': `${id}.0` })[form]!
    const state = async () => ({
      favourites: (await call(s.app, 'collectList', undefined, token)).body.data,
      addresses: (await call(s.app, 'addressList', undefined, token)).body.data,
    })
    // Read after the address is added, so that the address to be deleted is part of the state that
    // must survive.
    const before = await state()

    const favourite = await callRaw(s.app, 'collectAdd', { goods_id: as(goodsId) }, token)
    expect(favourite.status).toBe(400)
    expect(favourite.body).toMatchObject({ code: 1, msg: '参数错误：goods_id', data: null })
    const removal = await callRaw(s.app, 'addressDelete', { address_id: as(addressId) }, token)
    expect(removal.status).toBe(400)
    expect(removal.body).toMatchObject({ code: 1, msg: '参数错误：address_id', data: null })
    expect(await state()).toEqual(before)
  })
})
