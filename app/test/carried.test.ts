/*
 * Checks that replies embedded in the page as JSON answer matching GET requests in place of the
 * service. Only the transport is mocked, so the real `request` and `withReply` run, and `calls`
 * records each request that got past the page. The page must be written before the first request
 * that should use it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetCarried, takeCarried } from '@/kit/carried'

const calls: string[] = []
vi.mock('@/kit/http', () => ({
  httpRequest: async (o: { url: string }) => {
    calls.push(o.url)
    return { statusCode: 200, data: { code: 0, data: 'from the service' }, header: {} }
  },
  uploadFile: async () => ({}),
}))

const { request } = await import('@/common/http')
const { withReply } = await import('@/common/api')

function page(json: string): void {
  document.body.innerHTML = `<script type="application/json" id="carried-replies">${json}</script>`
}

// Dropping the carried state along with the markup lets the next test start from its own page.
afterEach(() => {
  resetCarried()
  calls.length = 0
  document.body.innerHTML = ''
})

describe('replies carried by the page', () => {
  it('answers the first matching GET from the page, whatever the order of the query, and later ones from the service', async () => {
    // The key lists `cat_id` before `page` and the request gives them the other way round. One
    // answer uses the entry up, so the same request then reaches the service.
    page(JSON.stringify({ 'GET /images/list?cat_id=10&page=1': { code: 0, data: [{ images: 'a.svg' }] } }))
    expect(await request('get', '/images/list', { page: 1, cat_id: 10 })).toEqual({ code: 0, data: [{ images: 'a.svg' }] })
    expect(calls).toEqual([])
    expect(await request('get', '/images/list', { page: 1, cat_id: 10 })).toEqual({ code: 0, data: 'from the service' })
    expect(calls).toHaveLength(1)
  })

  // The second case has the very params of the carried key, so only its method keeps it from
  // matching.
  it.each([
    ['another query', 'get', { cat_id: 11, page: 1 }],
    ['a POST', 'post', { cat_id: 10, page: 1 }],
  ])('leaves %s to the service', async (_what, method, data) => {
    page(JSON.stringify({ 'GET /images/list?cat_id=10&page=1': { code: 0, data: [] } }))
    await request(method, '/images/list', data)
    expect(calls).toHaveLength(1)
  })

  it.each(['{not json', '[1,2]', ''])('a page whose data is unusable (%j) sends every call to the service', async (json) => {
    page(json)
    // Unusable data counts as nothing carried; it does not throw.
    expect(takeCarried('/notice/info', { notice_id: 1 })).toBeUndefined()
    await request('get', '/notice/info', { notice_id: 1 })
    expect(calls).toHaveLength(1)
  })

  it('hands a carried reply over before the caller goes on, and asks the service for one not carried', async () => {
    page(JSON.stringify({ 'GET /images/list?cat_id=10': { code: 0, data: [{ images: 'a.svg' }] } }))
    const got: unknown[] = []
    const carried = withReply('imagesList', { cat_id: 10 }, (r) => got.push(r.data))
    // Nothing has been awaited yet: a carried reply reaches the callback synchronously.
    expect(got).toEqual([[{ images: 'a.svg' }]])
    await carried
    const asked = withReply('imagesList', { cat_id: 10 }, (r) => got.push(r.data))
    // The same query again finds its entry used up, so the callback has to wait for the service.
    expect(got).toHaveLength(1)
    await asked
    expect(got[1]).toBe('from the service')
    expect(calls).toHaveLength(1)
  })
})
