/*
 * Walks the first start of the app through its privacy dialog twice, once accepting and once
 * refusing. Both journeys filter the recorded requests with `toService`, so loading the page
 * itself does not count as asking the service; the accepting one then reads the shop distances off
 * the cards with `distanceOf`. Silence is checked before a button is pressed, and each wait for a
 * result is armed before the click that brings it about.
 */
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { seeText, shown, useJourneys, WAIT } from '../journey'

const j = useJourneys()

/** kilometres at the start of a shop card's address line: "3.21Km | 广东省深圳市…" */
function distanceOf(cardText: string): number {
  // The bar after "Km" is part of the match, so "3.21Km | 广东省" gives 3.21 while a bare "5Km"
  // elsewhere in the card is passed over. A card without a distance throws with its text, where a
  // NaN would blur the order check.
  const m = /(\d+(?:\.\d+)?)\s*Km\s*\|/.exec(cardText)
  if (!m) throw new Error(`no distance in ${JSON.stringify(cardText)}`)
  return Number(m[1])
}

const toService = (r: Request) => {
  const path = new URL(r.url()).pathname
  return path.startsWith('/api/') || path.startsWith('/v3/')
}

describe('first launch', () => {
  it('asks only for the privacy consent, then loads the home screen 500 ms after "确认" with the nearest shops first', async () => {
    const { page, requests } = await j.phone()
    await page.goto('/')
    const dialog = page.getByRole('dialog').filter({ hasText: '隐私政策' })
    await dialog.waitFor()
    // That nothing was asked can be judged only once the network has gone quiet; checked earlier,
    // a late call would slip by.
    await page.waitForLoadState('networkidle')
    expect(requests.filter(toService).map((r) => r.url())).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('rekova:privacy_agreed'))).toBeNull()

    const firstCall = page.waitForRequest(toService, { timeout: WAIT })
    const clickedAt = Date.now()
    await dialog.getByRole('button', { name: '确认' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await firstCall
    // 20 ms of slack below the 500 ms, for timer and clock rounding.
    expect(Date.now() - clickedAt).toBeGreaterThanOrEqual(480)
    expect(await page.evaluate(() => localStorage.getItem('rekova:privacy_agreed'))).toBe('true')

    const cards = shown(page.locator('[data-test="shop-card"]'))
    // The second card must be there, since two distances are compared below.
    await cards.nth(1).waitFor()
    const texts = await cards.allInnerTexts()
    const distances = texts.map(distanceOf)
    expect(distances[0]).toBeLessThanOrEqual(distances[1]!)
    // Sorted on a copy, because sort() works in place and would make the check compare the array
    // with itself. The comparator keeps it numeric: as strings, 10.5 would come before 3.2.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(texts[0]).toContain('深圳')
    // the consent is not asked again once given
    await page.reload()
    await cards.first().waitFor()
    expect(await page.getByRole('dialog').filter({ hasText: '隐私政策' }).isVisible()).toBe(false)
  })

  it('"取消" quits the app without asking the service anything', async () => {
    const { page, requests } = await j.phone()
    // opened as a phone opens an app: the tab's only history entry, with nothing to go back to
    await page.evaluate((url) => location.replace(url), j.service.url + '/')
    const dialog = page.getByRole('dialog').filter({ hasText: '隐私政策' })
    await dialog.waitFor()
    expect(await page.evaluate(() => history.length)).toBe(1)
    // whichever comes first; the other one fails once the page is gone
    const quit = Promise.any([
      page.waitForEvent('close', { timeout: WAIT }).then(() => 'closed' as const),
      seeText(page, '已退出 Rekova').then(() => 'left' as const),
    ])
    await dialog.getByRole('button', { name: '取消' }).click()
    const how = await quit
    expect(['closed', 'left']).toContain(how)
    // A closed page can no longer be evaluated, so the storage is read only when the app stayed
    // open on its farewell text.
    if (how === 'left') expect(await page.evaluate(() => localStorage.getItem('rekova:privacy_agreed'))).toBeNull()
    expect(requests.filter(toService)).toEqual([])
  })
})
