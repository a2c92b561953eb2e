/*
 * Checks the pure helpers behind the agent application screens and the agent console, without
 * mounting anything. The first group covers status texts, the record's trip through the detail
 * URL, and the order in which the form's rules complain as it is filled step by step. The second
 * covers what the console derives from replies: pictures, labels, filters and which view opens.
 */
import { describe, expect, it } from 'vitest'
import { firstRuleError } from '@/kit/formRules'
import { addressLine, applicationRules, applyRegion, detailHeading, detailUrl, emptyApplication, parseRecordQuery, statusText, typeText } from './agent'
import { commissionText, consoleViewer, filterLabels, filterSources, settlementText, teamPictures } from './manage/console'

describe('applications', () => {
  // operate_status matters only while status is 0; the rows with status 1 and 2 get their outcome
  // whatever it holds, and an unknown or missing status gives an empty heading.
  it.each([
    [{ status: 0, operate_status: 0 }, '未审核'],
    [{ status: 0, operate_status: 1 }, '审核'],
    [{ status: 1, operate_status: 0 }, '成功'],
    [{ status: 2, operate_status: 1 }, '失败'],
    [{ status: 7 }, ''],
    [{}, ''],
  ])('heads the detail of %o with "%s"', (record, heading) => {
    expect(detailHeading(record)).toBe(heading)
  })

  it('shows the list texts, and nothing for values outside the tables', () => {
    expect([statusText({ status: 0 }), typeText({ type: 2 }), typeText({ type: 3 }), statusText({ status: 9 }), typeText({})]).toEqual(['申请中', '代理商', '店铺', '', ''])
  })

  it('passes the record to the detail percent-encoded once and reads it back; an unreadable one is empty', () => {
    // The & would end the query parameter if left bare, and the % in "100%" would make a second
    // decoding throw, so this record catches both too little and too much encoding.
    const record = { nickname: '李&四', status: 0, operate_comment: '100%' }
    const item = detailUrl(record).split('item=')[1]
    expect(parseRecordQuery(item)).toEqual(record)
    expect(parseRecordQuery('%7Bbroken')).toEqual({})
    // Decodes to [1], which is valid JSON but an array, so it is refused like the broken text
    // above.
    expect(parseRecordQuery('%5B1%5D')).toEqual({})
    expect(addressLine({ province: '广东省', city: '深圳市', country: '南山区', address: '科苑路1号' })).toBe('广东省深圳市南山区科苑路1号')
  })

  it('fills the region fields and checks the form in order, any telephone text accepted', () => {
    const form = emptyApplication()
    expect(firstRuleError({ ...form }, applicationRules)).toBe('姓名不能为空')
    // A telephone of "12" is enough because the rule only asks for a value; the next complaint is
    // therefore the region.
    Object.assign(form, { nickname: '王五', telephone: '12', sms_code: '123456', address: '科苑路1号' })
    expect(firstRuleError({ ...form }, applicationRules)).toBe('请选择地址')
    applyRegion(form, { province: '广东省', city: '深圳市', area: '南山区' })
    // country holds the district, while area holds all three names as a JSON text.
    expect(form).toMatchObject({ region: '广东省/深圳市/南山区', country: '南山区', area: '["广东省","深圳市","南山区"]' })
    expect(firstRuleError({ ...form }, applicationRules)).toBe('请选择从业类目')
    form.role_category = 2
    expect(firstRuleError({ ...form }, applicationRules)).toBeNull()
    expect(form).toMatchObject({ type: 2, reg_channel: 2, longitude: '38.64311', latitude: '10.465454' })
  })
})

describe('agent console', () => {
  it('shows up to four team pictures, the service default for a member without one', () => {
    expect(teamPictures([{ userpic: 'a.png' }, {}])).toEqual(['a.png', 'head.png'])
    expect(teamPictures(Array.from({ length: 6 }, (_, i) => ({ userpic: `${i}.png` })))).toHaveLength(4)
    expect(teamPictures(null)).toEqual([])
  })

  // The text for status 1 starts with a space, which is part of the expected value.
  it.each([
    [2, '已结算'],
    [1, ' 未结算'],
    [3, '已失效'],
    [0, ''],
  ])('reads bonus_status %s as "%s"', (status, text) => {
    expect(settlementText(status)).toBe(text)
  })

  it('writes the commission with its level, and the filters with their counts', () => {
    expect(commissionText(12.5, 1)).toBe('￥ 12.5（1级）')
    expect(filterLabels({ all: 12, user: 9, agent: 3 })).toEqual(['全部(12)', '会员(9)', '代理商(3)'])
    expect([filterSources(1), filterSources(2)]).toEqual([[1], [2, 3]])
  })

  // In the refused case ids 3 and 5 compete and 5 wins, although 3 is still waiting. The shop gets
  // "none" because neither its ar_id nor its application's type is 2.
  it.each([
    ['an agent', { ar_id: 2, agent_id: 4 }, [], { kind: 'agent' }],
    ['a member whose application waits', '', [{ id: 3, type: 2, status: 0 }], { kind: 'applied', status: 'pending', comment: '' }],
    ['a member refused last time', '', [{ id: 3, type: 2, status: 0 }, { id: 5, type: 2, status: 2, operate_comment: '资料不全' }], { kind: 'applied', status: 'refused', comment: '资料不全' }],
    ['a shop that never applied as an agent', { ar_id: 3, agent_id: 9 }, [{ id: 1, type: 3, status: 1 }], { kind: 'none' }],
  ])('opens the console for %s as %o', (_, agent, applications, viewer) => {
    expect(consoleViewer(agent, applications)).toEqual(viewer)
  })
})
