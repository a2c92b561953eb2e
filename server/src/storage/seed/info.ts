/*
 * Fills the price sheet, guide and service picture tables by walking three constant lists in
 * order. Each entry's position becomes its `sort` value, so reordering a list reorders the stored
 * rows. Images are drawn by `labelSvg` and handed to the caller's `picture` function, whose
 * returned string is what the row stores. All inserts go through the one executor passed in, and a
 * price category is inserted before its sheets because they need its generated id.
 */
import type { Executor } from '../engine'
import { labelSvg } from './pictures'

// Demo content of the information and service pages: price sheets, the operation guide and
// service pictures. The two policy texts come with the schema (migration 053), demo or not.

type Picture = (name: string, content: string | Buffer) => string

/**
 * These numbers are written straight to `images.cat_id`; the seed inserts no category rows for
 * them.
 */
export const GUIDE_CAT = 14
export const BUSINESS_CAT = 11
export const AFTER_SALES_CAT = 12

/**
 * Amounts are whole yuan at the member rate; the agent sheet is computed from the same figures, so
 * a price is edited in one place.
 */
const PRICE_SHEETS: [category: string, entries: [name: string, rows: [model: string, member: number][]][]][] = [
  [
    '手机回收价',
    [
      ['苹果手机回收价', [['iPhone 15 Pro Max', 5600], ['iPhone 15', 3900], ['iPhone 14', 2800], ['iPhone 13', 2100]]],
      ['安卓手机回收价', [['华为 Mate 60 Pro', 3600], ['小米 14', 2300], ['OPPO Find X7', 2000]]],
    ],
  ],
  ['平板回收价', [['iPad 回收价', [['iPad Pro 11', 3100], ['iPad Air 5', 1900], ['iPad 10', 1300]]]]],
  ['笔记本回收价', [['笔记本回收价', [['MacBook Air M2', 4200], ['ThinkPad X1 Carbon', 3000]]]]],
  // a category without sheets yet
  ['相机回收价', []],
]

/**
 * `factor` scales every price and the result is rounded to whole yuan: 3900 stays 3900 at factor 1
 * and becomes 4095 at 1.05.
 */
function sheetHtml(title: string, rows: [string, number][], factor: number, note: string): string {
  const body = rows.map(([model, yuan]) => `<tr><td>${model}</td><td>${Math.round(yuan * factor)}</td></tr>`).join('')
  return `<h3>${title}</h3><p>${note}</p><table><thead><tr><th>型号</th><th>回收价（元）</th></tr></thead><tbody>${body}</tbody></table>`
}

const GUIDE: [name: string, colour: string, steps: string][] = [
  ['如何估价下单', '#009877', '选择品类 → 选择型号 → 选择成色 → 提交订单'],
  ['如何填写快递单号', '#2f80ed', '我的 → 我的订单 → 已下单 → 填写单号'],
  ['如何绑定银行卡', '#f2994a', '我的 → 我的钱包 → 银行卡 → 添加银行卡'],
]

const SERVICE_PICTURES: [cat: number, title: string, colour: string][] = [
  [BUSINESS_CAT, '业务洽谈 扫码添加', '#009877'],
  [BUSINESS_CAT, '批量回收 专属客服', '#27ae60'],
  [AFTER_SALES_CAT, '售后服务 扫码咨询', '#2f80ed'],
]

/** Called once, inside the demo seed's transaction. */
export async function seedInfo(ex: Executor, picture: Picture): Promise<void> {
  // Runs on across categories, unlike `j`, so file names stay distinct: the iPad sheet is
  // `price-3.svg` with sort 0.
  let n = 0
  for (const [i, [category, entries]] of PRICE_SHEETS.entries()) {
    // A category with no entries still gets its row; the inner loop then simply does nothing.
    const { id: catId } = await ex.insertInto('price_categories').values({ name: category, sort: i }).returning('id').executeTakeFirstOrThrow()
    for (const [j, [name, rows]] of entries.entries()) {
      n++
      const img = picture(`price-${n}.svg`, labelSvg(320, 200, '#009877', name, '点击查看价格表'))
      await ex
        .insertInto('prices')
        .values({
          cat_id: catId,
          name,
          images: img,
          content: sheetHtml(name, rows, 1, '以下为会员回收参考价，最终价格以质检为准。'),
          content2: sheetHtml(`${name}（代理价）`, rows, 1.05, '以下为代理商专享回收价，最终价格以质检为准。'),
          sort: j,
        })
        .execute()
    }
  }

  for (const [i, [name, colour, steps]] of GUIDE.entries()) {
    // The thumbnail shows just the step number, counted from 1, while `sort` counts from 0.
    const thumb = picture(`guide-thumb-${i + 1}.svg`, labelSvg(120, 120, colour, String(i + 1)))
    const full = picture(`guide-${i + 1}.svg`, labelSvg(750, 1200, colour, name, steps))
    await ex.insertInto('images').values({ cat_id: GUIDE_CAT, title: name, thumb, images: full, url: '', sort: i }).execute()
  }
  // `i` spans both categories, so the after-sales picture is `service-3.svg` with sort 2.
  for (const [i, [cat, title, colour]] of SERVICE_PICTURES.entries()) {
    const images = picture(`service-${i + 1}.svg`, labelSvg(600, 600, colour, title, '长按识别或保存图片'))
    await ex.insertInto('images').values({ cat_id: cat, title, thumb: '', images, url: '', sort: i }).execute()
  }

  await ex.insertInto('app_config').values({ key: 'version_number', value: '1.0.8' }).execute()
}
