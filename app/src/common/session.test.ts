/*
 * Checks that signing out reaches the service before the stored token goes, and that a failed or
 * refused call still leaves the phone signed out. Each test starts from a new in-memory store
 * holding a sign-in, sets what the mocked `request` answers, then runs `endSession` and reads the
 * store back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import { getStorageSync, memoryArea, setStorageSync, useStorageArea } from '@/kit/storage'
import { endSession } from './session'
import { getToken } from './store'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))
const requestMock = vi.mocked(request)

beforeEach(() => {
  requestMock.mockReset()
  useStorageArea(memoryArea())
  setStorageSync('token', 'tok-1')
  setStorageSync('userInfo', { uid: 1 })
  setStorageSync('type', 1)
  setStorageSync('username', '13800000001')
})

describe('sign-out', () => {
  it('asks the service to end the session while the token is still stored, then forgets it', async () => {
    // The token is captured inside the mocked request: once `endSession` returns it is gone, so a
    // check made afterwards could not show which step came first.
    const tokenAtCall: string[] = []
    requestMock.mockImplementation(async () => {
      tokenAtCall.push(getToken())
      return { code: 0, msg: '', message: '', data: null }
    })
    await endSession()
    expect(requestMock.mock.calls.map((c) => [String(c[0]).toUpperCase(), c[1]])).toEqual([['POST', '/user/logout']])
    expect(tokenAtCall).toEqual(['tok-1'])
    expect(['token', 'userInfo', 'type'].map((k) => getStorageSync(k))).toEqual(['', '', ''])
    expect(getStorageSync('username')).toBe('13800000001')
  })

  it.each([
    ['no reply comes', () => Promise.reject(new Error('offline'))],
    ['the service refuses', () => Promise.resolve({ code: 1, msg: '系统繁忙，请稍后再试', message: '', data: null })],
  ])('forgets the sign-in when %s', async (_case, answer) => {
    requestMock.mockImplementation(answer)
    await endSession()
    expect(getToken()).toBe('')
  })
})
