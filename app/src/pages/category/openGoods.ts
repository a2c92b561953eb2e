import { navigateTo } from '@/kit/pageStack'
import { goodsDetailUrl } from '@/common/routes'

/** A tapped good of a grid opens its detail screen. */
export function openGoodsDetail(row: { goods_id: number }): void {
  navigateTo(goodsDetailUrl(row.goods_id))
}
