// The request value forms: a text field takes a text (or a number, which clients send for ids),
// never null or a boolean, which the validator would otherwise turn into "" or "false".
import { endpoints, type EndpointKey } from '@rekova/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nonTextField } from '../src/http/route'
import { DEMO, get, login, post, startServer, type TestServer } from './helpers'

let s: TestServer
let token: string
beforeAll(async () => {
  s = startServer()
  token = await login(s.app, DEMO.member)
})
afterAll(async () => {
  await s.close()
})

interface Node {
  type?: string
  anyOf?: Node[]
  properties?: Record<string, Node>
}
const isText = (n: Node): boolean => n.type === 'string' || (!!n.anyOf && n.anyOf.every(isText))

// every top-level text field of every body in the contract
const textFields = (Object.keys(endpoints) as EndpointKey[]).flatMap((key) => {
  const body = (endpoints[key] as { body?: Node }).body
  return Object.entries(body?.properties ?? {})
    .filter(([, node]) => isText(node))
    .map(([field]) => ({ key, path: endpoints[key].path, field }))
})

describe('text fields of request bodies', () => {
  it('are found in the contract', () => {
    expect(textFields.length).toBeGreaterThan(50)
  })

  it.each(textFields)('$key refuses null, false and true for $field', async ({ path, field }) => {
    for (const value of [null, false, true]) {
      const r = await post(s.app, `/api${path}`, { [field]: value }, token)
      expect(r.status).toBe(400)
      expect(r.body.msg).toBe(`参数错误：${field}`)
    }
  })

  it('takes numbers where a text is asked for, as clients send ids', () => {
    expect(nonTextField({ type: 'object', properties: { id: { type: 'string' } } }, { id: 12 })).toBeUndefined()
    expect(nonTextField({ type: 'object', properties: { rows: { type: 'array', items: { type: 'object', properties: { n: { type: 'string' } } } } } }, { rows: [{ n: '1' }, { n: null }] })).toBe('rows.1.n')
  })

  it.each([
    ['user/update', { nickname: false }],
    ['feedback/add', { name: null, telephone: DEMO.member, title: '回收问题', comment: '内容' }],
  ])('%s with %j changes nothing', async (path, body) => {
    const before = (await get<{ nickname: string }>(s.app, '/api/user/info', {}, token)).body.data
    const r = await post(s.app, `/api/${path}`, body, token)
    expect(r.status).toBe(400)
    expect((await get<{ nickname: string }>(s.app, '/api/user/info', {}, token)).body.data.nickname).toBe(before.nickname)
  })
})
