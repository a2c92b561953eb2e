// Looks up and prepares what a journey starts from, straight through the service's API.
import { gradientPng } from '../server/src/storage/seed/pictures'
import type { Category, Combination, GoodsRecord, GoodsRow, Paged } from '@rekova/contract'
import { api, apiCall, apiLogin, dataSettings, type Service } from './harness'

export type { Category, Combination, GoodsRecord, GoodsRow }

export function newNumber(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

/** A freshly registered member, signed in: its own empty cart. */
export async function newMember(service: Service, password = 'recycle-77'): Promise<{ tel: string; token: string }> {
  const tel = newNumber()
  const since = service.mark()
  await apiCall(service, 'sendSms', { tel })
  const sms_code = await service.smsCodeFor(tel, since)
  const reg = await apiCall(service, 'register', { reg_channel: 2, telephone: tel, password, againPassword: password, sms_code })
  if (String(reg.code) !== '0') throw new Error(`registration refused: ${JSON.stringify(reg)}`)
  return { tel, token: await apiLogin(service, tel, password) }
}

export const goodsFields = (over: Record<string, unknown>) => ({
  page: 1,
  cat_id: '',
  brand_id: '',
  keyWord: '',
  order_by: '',
  desc_asc: 'asc',
  channel: 2,
  ...over,
})

export async function goodsPage(service: Service, over: Record<string, unknown>): Promise<Paged<GoodsRow>> {
  const reply = await api<Paged<GoodsRow>>(service, 'GET', '/goods/list1', goodsFields(over))
  return reply.data
}

export async function categories(service: Service, pid: number | string): Promise<Category[]> {
  const reply = await apiCall(service, 'goodsCategoryList', { pid, channel: 2 })
  return Array.isArray(reply.data) ? reply.data : []
}

/** Every good of the catalogue, page by page. */
export async function allGoods(service: Service): Promise<GoodsRow[]> {
  const rows: GoodsRow[] = []
  for (let page = 1; page < 100; page++) {
    const p = await goodsPage(service, { page })
    rows.push(...p.data)
    if (p.data.length < Number(p.per_page)) break
  }
  return rows
}

export async function goodsInfo(service: Service, goods_id: number, token = ''): Promise<GoodsRecord> {
  return (await apiCall(service, 'goodsInfo', { uid: '', goods_id }, token)).data
}

export interface Priced {
  record: GoodsRecord
  dimensions: { name: string; values: string[] }[]
  /** one value per dimension, of a combination whose price differs from the good's own */
  choice: string[]
  combination: Combination
}

function dimensionsOf(record: GoodsRecord): { name: string; values: string[] }[] {
  const names = (record.option ? record.option.value : '').split(',').filter(Boolean)
  let lists: unknown
  try {
    lists = JSON.parse(record.goodsOption ? record.goodsOption.option_value : '[]')
  } catch {
    // unreadable value lists: the screen shows no dimension either
    lists = []
  }
  const values = Array.isArray(lists) ? (lists as unknown[]) : []
  return names
    .map((name, i) => ({ name, values: Array.isArray(values[i]) ? (values[i] as unknown[]).map(String) : [] }))
    .filter((d) => d.values.length > 0)
}

/** The first goods matching `want` that have dimensions and a priced combination unlike their own price. */
export async function pricedGoods(service: Service, want: (r: GoodsRecord) => boolean = () => true, limit = 1): Promise<Priced[]> {
  const found: Priced[] = []
  for (const row of await allGoods(service)) {
    const record = await goodsInfo(service, row.goods_id)
    if (!want(record) || !Array.isArray(record.goodsOptionValue) || record.goodsOptionValue.length === 0) continue
    const dimensions = dimensionsOf(record)
    if (dimensions.length === 0) continue
    const combination = record.goodsOptionValue.find((c) => Number(c.goods_price) > 0 && Number(c.goods_price) !== Number(record.goods_price))
    if (!combination) continue
    const choice = combination.goods_option_name.split(',')
    if (choice.length !== dimensions.length) continue
    found.push({ record, dimensions, choice, combination })
    if (found.length >= limit) break
  }
  return found
}

/** Puts one combination of a good into the signed-in user's cart. */
export async function addToCart(service: Service, token: string, p: Priced, quantity = 1): Promise<void> {
  const r = p.record
  const c = p.combination
  const reply = await apiCall(service, 'shopcartAdd', {
    agent_id: r.agent_id,
    shopcart_id: '',
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    goods_quantity: quantity,
    goods_price: c.goods_price,
    agent_goods_price: c.agent_goods_price,
    total_goods_price: Number(c.goods_price) * quantity,
    total_agent_goods_price: Number(c.agent_goods_price) * quantity,
    goods_option_value_id: c.goods_option_value_id,
    option_value: c.goods_option_name,
  }, token)
  if (String(reply.code) !== '0') throw new Error(`cart refused the good: ${JSON.stringify(reply)}`)
}

/** Runs the operator command against the service's database, as an operator would; gives what it printed. */
export async function ops(service: Service, ...args: string[]): Promise<string> {
  const { execFile } = await import('node:child_process')
  const { createRequire } = await import('node:module')
  const { join } = await import('node:path')
  const { ROOT } = await import('./harness')
  const tsxCli = createRequire(import.meta.url).resolve('tsx/cli')
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [tsxCli, join(ROOT, 'server', 'src', 'ops', 'main.ts'), ...args], { env: { ...process.env, ...dataSettings(service) } }, (err, stdout, stderr) =>
      err ? reject(new Error(`ops ${args.join(' ')} failed: ${stderr || err.message}`)) : resolve(stdout),
    )
  })
}

/** A small PNG, as a phone's picker would give; `seed` tints it. */
export function pngFile(seed = 0): { name: string; mimeType: string; buffer: Buffer } {
  return { name: `photo-${seed}.png`, mimeType: 'image/png', buffer: gradientPng(8, 8, [(seed * 40) % 256, 120, 90], [240, 240, 240]) }
}

/** Uploads a picture as the user, the way the app does; answers the stored name. */
export async function uploadPng(service: Service, token: string): Promise<string> {
  const form = new FormData()
  form.append('old_image_url', '')
  form.append('image', new Blob([new Uint8Array(pngFile().buffer)], { type: 'image/png' }), 'p.png')
  const res = await fetch(`${service.url}/api/upload`, { method: 'POST', headers: { 'user-token': token }, body: form })
  const body = (await res.json()) as { code: number; data: string }
  if (body.code !== 0) throw new Error(`upload refused: ${JSON.stringify(body)}`)
  return body.data
}

export interface ShopApplicant {
  tel: string
  token: string
  nickname: string
}

/** Sends a shop application for a fresh member at `position`; the review is up to the caller. */
export async function applyAsShop(service: Service, position: { latitude: number; longitude: number }, nickname: string): Promise<ShopApplicant> {
  const member = await newMember(service)
  const photos = [await uploadPng(service, member.token), await uploadPng(service, member.token), await uploadPng(service, member.token)]
  // the shop's own number: the member's was sent a code a moment ago
  const tel = newNumber()
  const since = service.mark()
  await api(service, 'POST', '/send_sms', { tel })
  const sms_code = await service.smsCodeFor(tel, since)
  const reply = await api(service, 'POST', '/agent/apply', {
    type: 3, reg_channel: 2, longitude: position.longitude, latitude: position.latitude, nickname, telephone: tel, sms_code,
    region: '广东省/深圳市/南山区', province: '广东省', city: '深圳市', country: '南山区', address: '科苑路 1 号', shop_images: photos, category_id: [1],
  }, member.token)
  if (String(reply.code) !== '0') throw new Error(`application refused: ${JSON.stringify(reply)}`)
  return { ...member, tel, nickname }
}
