/*
 * Exercises the local store's rules: which user type an agent record gives, what is written for a
 * profile, and which keys sign-out and the order flow remove or keep. Each test gets an empty
 * in-memory store, so it sees only the keys it or its group's setup wrote. A removed key reads
 * back as an empty string, which is how the tests recognise a forgotten value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, memoryArea, setStorageSync, useStorageArea } from '@/kit/storage'
import { beginOrder, clearOrderHandoffs, endOrderFlow, signOut, storeProfile, userTypeOf, type UserInfo } from './store'

beforeEach(() => useStorageArea(memoryArea()))

/**
 * Overrides are spread last, so a test names only the fields it is about.
 */
const profile = (o: Partial<UserInfo>): UserInfo =>
  ({ uid: 1, pid: 0, invite_code: 'A', nickname: 'n', telephone: '13800000001', userpic: '', area: '', amount: 0, cash_amount: 0, is_agent: 0, agent: '', ...o }) as UserInfo

describe('user type', () => {
  // Only 3 is matched as a shop; any other record falls through to agent, so `ar_id` 5 gives 2.
  it.each([
    ['no agent record', '' as const, 1],
    ['a shop', { ar_id: 3 }, 3],
    ['an agent', { ar_id: 2 }, 2],
    ['any other role', { ar_id: 5 }, 2],
  ])('%s is type %i', (_, agent, type) => {
    expect(userTypeOf({ agent: agent as UserInfo['agent'] })).toBe(type)
  })
})

describe('storing the profile', () => {
  it('stores the record with its picture as an address, and the user type', () => {
    storeProfile(profile({ userpic: 'me.png', agent: { ar_id: 3 } as UserInfo['agent'] }), (n) => 'https://x/' + n)
    expect(getStorageSync('userInfo')).toMatchObject({ userpic: 'https://x/me.png' })
    expect(getStorageSync('type')).toBe(3)
  })

  it('leaves an empty picture empty', () => {
    storeProfile(profile({ userpic: '' }), (n) => 'https://x/' + n)
    expect(getStorageSync('userInfo')).toMatchObject({ userpic: '' })
    expect(getStorageSync('type')).toBe(1)
  })
})

describe('sign-out and hand-offs', () => {
  beforeEach(() => {
    for (const [k, v] of Object.entries({ token: 't', userInfo: { uid: 1 }, type: 1, username: '138', privacy_agreed: true, orderData: { a: 1 }, formData: { b: 1 }, shippingObj: { c: 1 }, myAddress: { d: 1 } })) {
      setStorageSync(k, v)
    }
  })

  it('signing out forgets who is signed in and keeps the rest', () => {
    signOut()
    expect(['token', 'userInfo', 'type'].map((k) => getStorageSync(k))).toEqual(['', '', ''])
    expect(['username', 'privacy_agreed', 'orderData', 'formData'].map((k) => getStorageSync(k))).toEqual(['138', true, { a: 1 }, { b: 1 }])
  })

  it('a new order flow starts without the sender, receiving address or batch form', () => {
    clearOrderHandoffs()
    expect(['formData', 'shippingObj', 'myAddress'].map((k) => getStorageSync(k))).toEqual(['', '', ''])
    expect(getStorageSync('orderData')).toEqual({ a: 1 })
  })

  it('starting an order from the goods or the cart drops an abandoned address; a placed one leaves no goods', () => {
    // The clearing comes from `beginOrder` itself, since the setup stored all three hand-offs and
    // nothing else here removes them.
    beginOrder({ order_type: 1, agent_id: 0, good: [] })
    expect(['formData', 'shippingObj', 'myAddress'].map((k) => getStorageSync(k))).toEqual(['', '', ''])
    expect(getStorageSync('orderData')).toEqual({ order_type: 1, agent_id: 0, good: [] })
    endOrderFlow()
    expect(getStorageSync('orderData')).toBe('')
  })
})
