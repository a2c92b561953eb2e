import type { Db } from '../connection'
import { labelSvg } from './pictures'

// Demo content of the information and service pages: price sheets, the operation guide and
// service pictures. The two policy texts come with the schema (migration 053), demo or not.

type Picture = (name: string, content: string | Buffer) => string

export const GUIDE_CAT = 14
export const BUSINESS_CAT = 11
export const AFTER_SALES_CAT = 12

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
export function seedInfo(db: Db, picture: Picture): void {
  const insCategory = db.prepare('INSERT INTO price_categories (name, sort) VALUES (?, ?)')
  const insPrice = db.prepare('INSERT INTO prices (cat_id, name, images, content, content2, sort) VALUES (?, ?, ?, ?, ?, ?)')
  let n = 0
  PRICE_SHEETS.forEach(([category, entries], i) => {
    const catId = Number(insCategory.run(category, i).lastInsertRowid)
    entries.forEach(([name, rows], j) => {
      n++
      const img = picture(`price-${n}.svg`, labelSvg(320, 200, '#009877', name, '点击查看价格表'))
      insPrice.run(
        catId,
        name,
        img,
        sheetHtml(name, rows, 1, '以下为会员回收参考价，最终价格以质检为准。'),
        sheetHtml(`${name}（代理价）`, rows, 1.05, '以下为代理商专享回收价，最终价格以质检为准。'),
        j,
      )
    })
  })

  const insImage = db.prepare('INSERT INTO images (cat_id, title, thumb, images, url, sort) VALUES (?, ?, ?, ?, ?, ?)')
  GUIDE.forEach(([name, colour, steps], i) => {
    const thumb = picture(`guide-thumb-${i + 1}.svg`, labelSvg(120, 120, colour, String(i + 1)))
    const full = picture(`guide-${i + 1}.svg`, labelSvg(750, 1200, colour, name, steps))
    insImage.run(GUIDE_CAT, name, thumb, full, '', i)
  })
  SERVICE_PICTURES.forEach(([cat, title, colour], i) => {
    insImage.run(cat, title, '', picture(`service-${i + 1}.svg`, labelSvg(600, 600, colour, title, '长按识别或保存图片')), '', i)
  })

  db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?)').run('version_number', '1.0.8')
}
