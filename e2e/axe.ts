/*
 * Runs axe-core's WCAG A, AA and best-practice rules over four screens and prints what each one
 * violates, with up to six elements per rule. Every screen gets a phone context of its own, while
 * the browser and the service are shared and closed at the end.
 */
import { readFileSync } from 'node:fs'
import { launchChromium, phoneContext, startService } from './harness'
/**
 * Relative to the working directory, not to this module: run it from a folder beside
 * `node_modules`.
 */
const axe = readFileSync('../node_modules/axe-core/axe.min.js', 'utf8')
const s = await startService()
const b = await launchChromium()
try {
  for (const [p, sel] of [['/', '[data-test="shop-card"]'], ['/pages/category/index', '[data-test="goods-card"]'], ['/pages/category/goodDetailst?goods_id=1', '[data-test="goods-name"]'], ['/pages/login/index', 'input']]) {
    const ctx = await phoneContext(b, s, { privacyAccepted: true })
    const page = await ctx.newPage()
    await page.goto(p)
    await page.locator(sel).first().waitFor()
    await page.waitForTimeout(1500)
    await page.addScriptTag({ content: axe })
    const r = await page.evaluate(async () => {
      const res = await (window as any).axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'best-practice'] } })
      return res.violations.map((v: any) => `${v.id}: ${v.nodes.slice(0, 6).map((n: any) => n.target.join(' ') + ' :: ' + (n.any[0]?.message ?? n.failureSummary ?? '').slice(0, 140)).join(' | ')}`)
    })
    console.log(p, '\n  ' + r.join('\n  '))
    await ctx.close()
  }
} finally { await b.close(); await s.stop() }
