/*
 * Exercises three parts of the kit: the local store, the sealed credential store and the form
 * rules. Both stores run over in-memory areas whose `map` is open to the tests, so an entry can be
 * planted or dropped beneath the store and then read through it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, memoryArea, removeStorageSync, setStorageSync, useStorageArea } from '@/kit/storage'
import { createSealedStore, memorySealedArea } from '@/kit/credentials'
import { firstRuleError, PHONE_PATTERN, type FormRules } from '@/kit/formRules'

describe('local store', () => {
  let area: ReturnType<typeof memoryArea>
  beforeEach(() => {
    // The store functions take no area argument, so a new area is swapped in before each test;
    // otherwise a key such as `k` would reach the next one.
    area = memoryArea()
    useStorageArea(area)
  })

  it.each([
    ['text', 'abc'],
    ['number', 3],
    ['boolean', true],
    ['record', { order_type: 1, good: [{ goods_id: 2, goods: { goods_thumb: 'a.png' } }], agent_id: 0 }],
    ['list', [1, 'two', { three: 3 }]],
  ])('reads a %s back whole', (_, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it('an absent, removed or corrupt key reads as the empty text', () => {
    expect(getStorageSync('missing')).toBe('')
    setStorageSync('k', 1)
    removeStorageSync('k')
    expect(getStorageSync('k')).toBe('')
    // Planted straight in the map, past `setStorageSync`; the prefix has to match the store's own,
    // or the read finds no entry and merely repeats the absent-key case.
    area.map.set('rekova:bad', '{not json')
    expect(getStorageSync('bad')).toBe('')
  })
})

describe('credential store', () => {
  it('keeps the secret sealed, reads it back, and forgets it on removal', async () => {
    const area = memorySealedArea()
    const store = createSealedStore(area)
    await store.set('password', 'hunter2-secret')
    const raw = JSON.stringify([...area.map.values()].map((v) => (v instanceof CryptoKey ? 'key' : String(new Uint8Array((v as { data: ArrayBuffer }).data)))))
    expect(raw).not.toContain('hunter2')
    expect(await store.get('password')).toBe('hunter2-secret')
    await store.remove('password')
    expect(await store.get('password')).toBe('')
  })

  it('a value sealed under a lost key reads as not remembered', async () => {
    const area = memorySealedArea()
    await createSealedStore(area).set('password', 'p')
    // The sealed password stays in the map and only its key goes, so the new store meets a value
    // it cannot open and has to answer instead of throwing.
    area.map.delete('credential-key')
    expect(await createSealedStore(area).get('password')).toBe('')
  })

  it('the key cannot be exported', async () => {
    const area = memorySealedArea()
    await createSealedStore(area).set('password', 'p')
    const key = area.map.get('credential-key') as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })
})

describe('form rules', () => {
  // Order decides the answer: fields are judged from top to bottom and each field's rules in turn,
  // so a wholly empty model gives just the telephone message.
  const rules: FormRules = {
    telephone: [
      { required: true, message: '请输入电话号码' },
      { pattern: PHONE_PATTERN, message: '请输入正确的电话号码' },
    ],
    password: [{ required: true, message: '请输入密码' }],
    againPassword: [
      { required: true, message: '请再次输入新密码' },
      { equalTo: 'password', message: '两次输入的密码必须相同' },
    ],
  }
  // `12800000000` has eleven digits yet fails on its start, while `1380000000` has only ten;
  // `null` means that no rule failed.
  it.each([
    [{ telephone: '', password: '', againPassword: '' }, '请输入电话号码'],
    [{ telephone: '12800000000', password: 'a', againPassword: 'a' }, '请输入正确的电话号码'],
    [{ telephone: '1380000000', password: 'a', againPassword: 'a' }, '请输入正确的电话号码'],
    [{ telephone: '13800000000', password: '', againPassword: 'a' }, '请输入密码'],
    [{ telephone: '13800000000', password: 'a', againPassword: '' }, '请再次输入新密码'],
    [{ telephone: '13800000000', password: 'a', againPassword: 'b' }, '两次输入的密码必须相同'],
    [{ telephone: '19900000000', password: 'a', againPassword: 'a' }, null],
  ])('%o → %s', (model, message) => {
    expect(firstRuleError(model, rules)).toBe(message)
  })
})
