/*
 * Mounts the team screen on a fake server that answers by ar_id, then checks what the filters
 * request and what the rows show. The "代理商" filter joins two lists, and the server makes only one
 * of them look unfinished, so scrolling reveals whether each list keeps its own page. The second
 * test covers the masked telephone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { request } from '@/common/http'
import type * as Http from '@/common/http'
import { mountScreen } from '../../../../../../test/support/mountScreen'
import { ok, page, scrollToEnd, testServer, type TestServer } from '../../../../../../test/support/fakeRequests'
import Screen from './myTeam.vue'

vi.mock('@/common/http', async (orig) => ({ ...(await orig<typeof Http>()), request: vi.fn() }))

// Emptying the body alone would leave mounted components alive, so wrappers are unmounted as well.
enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

const member = (name: string, role: string) => ({ agent_name: name, agent_role: role, telephone: '13912345678', userpic: '' })
let server: TestServer
beforeEach(() => {
  // The request mock is created once for the whole module, so its recorded calls are cleared
  // before each test.
  vi.clearAllMocks()
  server = testServer()
  vi.mocked(request).mockImplementation(server.request)
  server.on('/agent/getsubusercount', () => ok({ all: 3, user: 1, agent: 2 }))
  // Each kind returns one row, but only ar_id 2 is given 1 as its second argument instead of 10,
  // which makes its page full and leaves more to load.
  server.on('/agent/getsubuser', (d) => {
    const arId = Number((d as { ar_id: number }).ar_id)
    if (arId === 2) return page([member('代理甲', '代理商')], 1, 2)
    if (arId === 3) return page([member('店乙', '店铺')], 10, 1)
    return page([member('会员丙', '会员')], 10, 1)
  })
})

/**
 * Keeps the text before the first space, so anything after the name is ignored.
 */
const names = () => [...document.querySelectorAll('[data-test="member"] .team-row__name')].map((e) => e.textContent?.trim().split(' ')[0])
const click = async (sel: string) => {
  // A selector that matches nothing is passed over silently; the failure then shows in the next
  // expectation.
  document.querySelector<HTMLElement>(sel)?.click()
  await flushPromises()
}

describe('team screen', () => {
  it('gathers agents and shops under "代理商" and pages each kind on its own', async () => {
    await mountScreen('/pages/mine/serviceList/myAgent/manage/myTeam', Screen, { store: { token: 't', userInfo: { agent: { agent_id: 16 } } } })
    expect(server.sent('/agent/getsubusercount')).toEqual([{ agent_id: 16 }])
    expect(document.querySelector('[data-test="filter-0"]')?.textContent).toBe('全部(3)')
    await click('[data-test="filter-1"]')
    expect(server.sent('/agent/getsubuser').at(-1)).toEqual({ page: 1, ar_id: 1 })
    await click('[data-test="filter-2"]')
    // One tap sends two requests, agents before shops, and the rows below keep that order.
    expect(server.sent('/agent/getsubuser').slice(-2)).toEqual([
      { page: 1, ar_id: 2 },
      { page: 1, ar_id: 3 },
    ])
    expect(names()).toEqual(['代理甲', '店乙'])
    scrollToEnd(document.querySelector('[data-test="list"]') as Element, 'y')
    await flushPromises()
    // only the agents came as a full page
    expect(server.sent('/agent/getsubuser').at(-1)).toEqual({ page: 2, ar_id: 2 })
  })

  it('hides a telephone until its eye is tapped', async () => {
    await mountScreen('/pages/mine/serviceList/myAgent/manage/myTeam', Screen, { store: { token: 't', userInfo: { agent: { agent_id: 16 } } } })
    const tel = () => document.querySelector('[data-test="tel"]')?.textContent
    // The first three and last four digits stay visible.
    expect(tel()).toBe('139****5678')
    await click('[data-test="eye"]')
    expect(tel()).toBe('13912345678')
  })
})
