/*
 * Fills the price sheet, image, agreement and config tables with demo rows built from the
 * constants here. seedInfo walks the arrays in order, passes each drawn SVG to the picture
 * callback and stores the string it gets back in the row, so a picture is handed over before the
 * row that names it. An entry's position in its array becomes its sort value, so moving an entry
 * changes the seeded order.
 */
import type { Db } from './connection'
import { labelSvg } from './pictures'

// Demo content of the information and service pages: price sheets, the operation guide,
// service pictures and the two policy texts.

type Picture = (name: string, content: string | Buffer) => string

/**
 * These ids go into the rows as fixed numbers, while the ids of price categories come from the
 * database on insert.
 */
export const GUIDE_CAT = 14
export const BUSINESS_CAT = 11
export const AFTER_SALES_CAT = 12
export const PRIVACY_AGREEMENT = 5
export const USER_AGREEMENT = 6

/**
 * Prices are the member's, in whole yuan; the agent's are derived from them in seedInfo and have
 * no entry of their own.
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
 * Title, note and model names enter the markup unescaped, so they must already be valid HTML text.
 */
function sheetHtml(title: string, rows: [string, number][], factor: number, note: string): string {
  // The factor is applied per row and rounded to whole yuan: 5600 stays 5600 at factor 1 and
  // becomes 5880 at 1.05.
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

const section = (heading: string, ...paragraphs: string[]) => `<h4>${heading}</h4>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`

export const PRIVACY_HTML = [
  '<h3>Rekova 隐私政策</h3>',
  '<p>本政策说明 Rekova 如何收集、使用、保存和保护您的个人信息。请在使用前仔细阅读。</p>',
  section('一、我们收集的信息', '注册与登录时的手机号码；下单时您填写的寄件地址；实名认证时您提交的姓名、身份证号码、银行卡号和证件照片；您主动授权时的位置信息，仅用于计算附近店铺的距离。'),
  section('二、信息的使用', '用于完成回收订单、质检、打款与售后；身份证号码与银行卡号加密保存，仅在审核与打款时使用，向您展示时除本人查看外均做脱敏处理。'),
  section('三、信息的保存与删除', '注销账号后，我们删除您的登录信息、资料、收藏、足迹、回收车与实名认证记录；依法需要留存的订单与资金流水记录将继续保存。'),
  section('四、联系我们', '如对本政策有任何疑问，请通过“联系我们”页面与客服联系。'),
].join('')

export const USER_AGREEMENT_HTML = [
  '<h3>Rekova 用户协议</h3>',
  '<p>欢迎使用 Rekova 回收服务。注册或使用本服务即表示您同意本协议。</p>',
  section('一、服务内容', '平台提供二手数码产品的估价、回收下单、质检与打款服务。页面展示的估价仅供参考，最终价格以到货质检结果为准。'),
  section('二、用户义务', '您应保证所寄出的物品来源合法，并如实填写订单与实名认证信息。'),
  section('三、资金', '回收款项在您确认质检价格后打入您绑定的银行卡；账户中仍有余额时不能注销账号。'),
  section('四、协议变更', '平台可能适时修订本协议，修订后的协议将在本页面公布。'),
].join('')

/** Called once, inside the demo seed's transaction. */
export function seedInfo(db: Db, picture: Picture, now: number): void {
  const insCategory = db.prepare('INSERT INTO price_categories (name, sort) VALUES (?, ?)')
  const insPrice = db.prepare('INSERT INTO prices (cat_id, name, images, content, content2, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // Runs on across categories, unlike j, which restarts at 0 in each; the tablet sheet is
  // therefore price-3.svg, and no two sheets share a file name.
  let n = 0
  PRICE_SHEETS.forEach(([category, entries], i) => {
    // The sheets below need this id as their cat_id, so the category goes in first; one with no
    // sheets still gets its row.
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
    // The steps are drawn into the full picture only; the thumbnail shows just the guide's number,
    // counted from 1.
    const full = picture(`guide-${i + 1}.svg`, labelSvg(750, 1200, colour, name, steps))
    insImage.run(GUIDE_CAT, name, thumb, full, '', i)
  })
  SERVICE_PICTURES.forEach(([cat, title, colour], i) => {
    // The index spans both categories, so the after-sales picture gets sort 2 although it is the
    // only one in its category.
    insImage.run(cat, title, '', picture(`service-${i + 1}.svg`, labelSvg(600, 600, colour, title, '长按识别或保存图片')), '', i)
  })

  const insAgreement = db.prepare('INSERT INTO agreements (agreement_id, title, content, updated_at) VALUES (?, ?, ?, ?)')
  insAgreement.run(PRIVACY_AGREEMENT, '隐私政策', PRIVACY_HTML, now)
  insAgreement.run(USER_AGREEMENT, '用户协议', USER_AGREEMENT_HTML, now)
  db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?)').run('version_number', '1.0.8')
}
