/*
 * Checks the rules behind the profile and password forms without mounting a screen. The tables
 * pair an input with its expected verdict or text, and the body tests pin which optional fields
 * are sent. The password cases change one field of a valid form at a time.
 */
import { describe, expect, it } from 'vitest'
import { firstRuleError } from '@/kit/formRules'
import { passwordRules, PROFILE_PHONE, profileBody, regionText } from './settings'

describe('profile form', () => {
  it.each([
    ['13012345678', true],
    ['14012345678', true],
    ['14212345678', false],
    ['14312345678', false],
    ['15412345678', false],
    ['16212345678', true],
    ['16312345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['19412345678', false],
    ['19512345678', true],
    ['1951234567', false],
  ])('takes %s: %s', (phone, taken) => {
    // The last row has a valid prefix but only ten digits, so length counts too.
    expect(PROFILE_PHONE.test(phone)).toBe(taken)
  })

  it.each([
    ['["广东省","深圳市","南山区"]', '广东省/深圳市/南山区'],
    ['', null],
    ['["广东省"]', null],
    ['not json', null],
    [undefined, null],
  ])('region %s reads %s', (area, text) => {
    // Broken JSON, a wrong number of names and a non-string must give null, not throw.
    expect(regionText(area)).toBe(text)
  })

  it('sends an area only when one was chosen', () => {
    // Without a second argument the stored number defaults to the form's own, so no sms_code is
    // added.
    expect(profileBody({ nickname: 'a', telephone: '13012345678', userpic: '', sms_code: '' })).toEqual({ nickname: 'a', userpic: '', telephone: '13012345678' })
    expect(profileBody({ nickname: 'a', telephone: '1', userpic: 'p.png', area: '[]', sms_code: '' })).toHaveProperty('area', '[]')
    // the code goes along only with a new number
    expect(profileBody({ nickname: 'a', telephone: '13012345679', userpic: '', sms_code: ' 123456 ' }, '13012345678')).toHaveProperty('sms_code', '123456')
    // The number is unchanged, so a typed code is dropped.
    expect(profileBody({ nickname: 'a', telephone: '13012345678', userpic: '', sms_code: '123456' }, '13012345678')).not.toHaveProperty('sms_code')
  })
})

describe('password change form', () => {
  const form = { old_password: 'old', new_password: 'newpass', againPassword: 'newpass', sms_code: '123456' }
  it.each([
    [{}, null],
    [{ old_password: '' }, '请输入旧密码'],
    [{ againPassword: 'other' }, '两次输入的密码必须相同'],
    [{ sms_code: '' }, '请输入验证码'],
  ])('%o gives %s', (change, message) => {
    // "other" is filled in, so it passes the required rule and fails on equalTo.
    expect(firstRuleError({ ...form, ...change }, passwordRules)).toBe(message)
  })
})
