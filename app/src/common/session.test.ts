import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, memoryArea, setStorageSync, useStorageArea } from '@/kit/storage'
import { testServer } from '../../test/support/fakeRequests'
import { endSession } from './session'
import { getToken } from './store'

beforeEach(() => {
  useStorageArea(memoryArea())
  setStorageSync('token', 'tok-1')
  setStorageSync('userInfo', { uid: 1 })
  setStorageSync('type', 1)
  setStorageSync('username', '13800000001')
})

describe('sign-out', () => {
  it('asks the service to end the session while the token is still sent, then forgets it', async () => {
    const server = testServer()
    const tokenAtCall: string[] = []
    server.on('/user/logout', () => {
      tokenAtCall.push(getToken())
      return { code: 0, msg: '', data: null }
    })
    await endSession(server.request)
    expect(server.callsTo('/user/logout').map((c) => c.method)).toEqual(['post'])
    expect(tokenAtCall).toEqual(['tok-1'])
    expect(['token', 'userInfo', 'type'].map((k) => getStorageSync(k))).toEqual(['', '', ''])
    expect(getStorageSync('username')).toBe('13800000001')
  })

  it.each([
    ['no reply comes', (call: { fail(): void }) => call.fail()],
    ['the service refuses', (call: { reply(b: unknown): void }) => call.reply({ code: 1, msg: '系统繁忙，请稍后再试', data: null })],
  ])('forgets the sign-in when %s', async (_case, answer) => {
    const server = testServer()
    const done = endSession(server.request)
    answer(server.callsTo('/user/logout')[0] as never)
    await done
    expect(getToken()).toBe('')
  })
})
