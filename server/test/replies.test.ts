/*
 * Builds a throwaway Fastify instance per test, registers the `appUpdate` route on it through
 * `route`, and injects a GET to see what the contract's schema does to the reply. Without the
 * check flag a reply is only serialized, so surplus fields vanish from the body. With the flag a
 * mismatch becomes a 500 that names the fault.
 */
import { ReplyMismatch, CHECK_REPLIES, route } from '../src/http/route'
import { ok } from '../src/http/envelope'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'

let app: FastifyInstance | undefined

// Clearing `app` matters as much as closing it: a test that fails before building its own instance
// would otherwise close the previous one again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** A bare service answering `appUpdate` with `data`, as the contract's schemas register it. */
async function answering(data: unknown, checked: boolean) {
  app = Fastify()
  if (checked) app.decorate(CHECK_REPLIES, true)
  // Only a `ReplyMismatch` keeps its message. Another failure answers 'other', so the checked
  // cases cannot pass on an unrelated 500.
  app.setErrorHandler((err, _request, reply) => reply.code(500).send({ error: err instanceof ReplyMismatch ? err.message : 'other' }))
  // the handler is typed by the contract: the wrong replies below get past it only by a cast
  route(app, 'appUpdate', async () => ok(data) as never)
  const r = await app.inject({ method: 'GET', url: '/app_update' })
  return { status: r.statusCode, body: r.json<Record<string, unknown>>() }
}

describe('reply schemas', () => {
  it('serializes a reply with its schema: a field the contract lacks is not sent', async () => {
    const r = await answering({ version_number: '1.0.8', secret: 'kept on the service' }, false)
    expect(r).toEqual({ status: 200, body: { code: 0, msg: '操作成功', message: '操作成功', data: { version_number: '1.0.8' } } })
  })

  it('sends a refusal, whose data is null, through the same schema', async () => {
    app = Fastify()
    route(app, 'appUpdate', async () => ({ code: 1, msg: '不行', message: '不行', data: null }) as never)
    const r = await app.inject({ method: 'GET', url: '/app_update' })
    expect(r.json()).toEqual({ code: 1, msg: '不行', message: '不行', data: null })
  })

  // The last column is text the error must hold: a path for a wrong type, the bare field name for
  // a missing or surplus one. Unchecked, the number 108 would go out as the string "108".
  it.each([
    ['a wrong type, which serializing would coerce', { version_number: 108 }, '/version_number'],
    ['a missing field', {}, 'version_number'],
    ['a surplus field, which serializing would drop', { version_number: '1.0.8', extra: 1 }, 'extra'],
  ])('fails loudly on %s when replies are checked', async (_what, data, named) => {
    const r = await answering(data, true)
    expect(r.status).toBe(500)
    expect(String(r.body.error)).toContain('appUpdate: the reply does not match the contract')
    expect(String(r.body.error)).toContain(named)
  })
})
