/*
 * Checks `call` over a mocked `request`: an endpoint key must turn into its method, path and
 * params, and whatever body comes back must be read as a reply with `code`, `msg` and `data`. A
 * request that fails outright is passed on to the caller instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { call, NO_ENVELOPE } from '@/common/api'
import { isSuccess, request } from '@/common/http'
import type * as Http from '@/common/http'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
const requestMock = vi.mocked(request)

beforeEach(() => {
  requestMock.mockReset()
})

describe('call', () => {
  it('sends the endpoint its method, path and params', async () => {
    requestMock.mockResolvedValue({ code: 0, msg: '', message: '', data: { goods_id: 3 } })
    const reply = await call('goodsInfo', { goods_id: 3 })
    expect(requestMock).toHaveBeenCalledWith('GET', '/goods/info', { goods_id: 3 })
    expect(reply.data?.goods_id).toBe(3)
    await call('shopcartAdd', { goods_id: 3, goods_quantity: 1 })
    expect(requestMock).toHaveBeenLastCalledWith('POST', '/shopcart/add', { goods_id: 3, goods_quantity: 1 })
  })

  // Each case gives the raw body, the reply expected and whether it counts as success. Without a
  // `code` the reply gets `NO_ENVELOPE`, though `data` is kept if present; the text '0' becomes
  // the number 0 and succeeds.
  it.each([
    ['a text that is not JSON', '<html>502</html>', { code: NO_ENVELOPE, msg: '', data: undefined }, false],
    ['null', null, { code: NO_ENVELOPE, msg: '', data: undefined }, false],
    ['a list', [1, 2], { code: NO_ENVELOPE, msg: '', data: undefined }, false],
    ['an object without code', { data: 1 }, { code: NO_ENVELOPE, msg: '', data: 1 }, false],
    ['code as text', { code: '0', data: 'ok' }, { code: 0, msg: '', data: 'ok' }, true],
    ['a refusal without data', { code: 1, msg: '商品不存在' }, { code: 1, msg: '商品不存在', data: undefined }, false],
    ['a message that is not text', { code: 1, msg: { a: 1 } }, { code: 1, msg: '', data: undefined }, false],
  ])('reads %s as a reply', async (_, body, reply, success) => {
    requestMock.mockResolvedValue(body)
    const r = await call('goodsInfo', { goods_id: 1 })
    expect(r).toMatchObject(reply)
    expect(isSuccess(r)).toBe(success)
  })

  it('fails when no reply came', async () => {
    requestMock.mockImplementation(async () => {
      throw new Error('offline')
    })
    // The rejection is turned into its message, so a call that resolved with a reply would fail
    // here.
    await expect(call('shopcartList').catch((e: Error) => e.message)).resolves.toBe('offline')
  })
})
