// The shop's goods lists: what each list asks for, the check marks and the batch identity list.
import type { GoodsRow, Params } from '@rekova/contract'
import { pageUrl } from '@/common/routes'

/** on shelf, refused, approved but off shelf; waiting for review (new goods and edits of approved ones) */
export const LISTS = {
  onShelf: { status: 3, is_on: 1 },
  refused: { status: 2, is_on: 0 },
  offShelf: { status: 3, is_on: 0 },
  review: { review: 1 },
} as const

export type ListName = keyof typeof LISTS

/** A row of the shop's lists, with its check mark. */
export type ShopGoodsRow = Pick<GoodsRow, 'goods_id'> & Partial<GoodsRow> & { check?: boolean }

export interface ListFilter {
  page: number
  cat_id: number | string
  keyWord: string
  agent_id: number | string
}

export function listQuery(list: ListName, f: ListFilter): Params<'goodsList'> {
  return {
    page: f.page,
    cat_id: f.cat_id,
    brand_id: '',
    keyWord: f.keyWord,
    order_by: 0,
    desc_asc: 'asc',
    channel: 2,
    agent_id: f.agent_id,
    ...LISTS[list],
  }
}

/** Rows as loaded: every check mark off. */
export const unchecked = (rows: readonly ShopGoodsRow[]): ShopGoodsRow[] => rows.map((r) => ({ ...r, check: false }))

export const allChecked = (rows: readonly ShopGoodsRow[]) => rows.length > 0 && rows.every((r) => r.check)

/** `ids` of the batch requests: JSON text of `{ id }` records of the checked goods, in list order. */
export function batchIds(rows: readonly ShopGoodsRow[]): string {
  return JSON.stringify(rows.filter((r) => r.check).map((r) => ({ id: r.goods_id })))
}

export const brandLine = (row: ShopGoodsRow) => `型号：${row.goods_brand?.brand_name ?? ''}`
export const priceLine = (row: ShopGoodsRow) => `预估价：￥${row.goods_price ?? ''}`

export const editUrl = (row: ShopGoodsRow) => pageUrl('pages/index/branchManage/publishProduct', { id: row.goods_id })

/** dialog codes of the confirmations */
export const CONFIRM = { delist: 1, relist: 2, remove: 3, reason: 4 } as const

export interface ReviewView {
  /** the row as submitted: an edit's name, picture and price over the approved ones */
  shown: ShopGoodsRow
  refused: boolean
  /** "审核中", or "未通过：" and the reason */
  state: string
  /** the approved version a customer may still buy meanwhile, or '' */
  onSale: string
}

/** A row of the review list: the version waiting (or refused), and what stays on sale beside it. */
export function reviewView(row: ShopGoodsRow): ReviewView {
  const edit = row.pending
  const shown = edit ? { ...row, goods_name: edit.goods_name, goods_thumb: edit.goods_thumb, goods_price: edit.goods_price } : row
  const refused = (edit ? edit.status : row.status) === 2
  const reason = (edit ? edit.fail_reason : row.fail_reason) ?? ''
  const onSale = edit && row.status === 3 && row.is_on === 1 ? `在售版本：￥${row.goods_price ?? ''}` : ''
  return { shown, refused, state: refused ? `未通过：${reason}` : '审核中', onSale }
}
