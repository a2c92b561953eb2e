// The shop's goods lists as product management and batch delisting load them, and their check marks.
import { reactive, ref } from 'vue'
import { replyData } from '@/common/http'
import { call } from '@/common/api'
import { usePagedList } from '@/common/usePagedList'
import { pageOf } from '@/common/paging'
import { fetchAllPages } from '@/common/allPages'
import { useRead } from '@/common/useRead'
import { allChecked, batchIds, listQuery, type ListFilter, type ListName, type ShopGoodsRow } from './products'

type Filter = () => Omit<ListFilter, 'page'>

/** The on-shelf goods, page by page, under the filter as it is when each page is asked for. */
export function useShelfList(filter: Filter) {
  return usePagedList<ShopGoodsRow>(async (page) => {
    const reply = await call('goodsList', listQuery('onShelf', { ...filter(), page }))
    return pageOf(reply)
  })
}

/** An off-shelf or the review list, loaded whole; a reply to a load that was started over is dropped. */
export function useWholeList(list: Exclude<ListName, 'onShelf'>, filter: Filter) {
  const read = useRead(() => fetchAllPages<ShopGoodsRow>((page) => call('goodsList', listQuery(list, { ...filter(), page })).then(replyData)), [] as ShopGoodsRow[])
  return { rows: read.data, status: read.status, load: () => void read.load() }
}

/**
 * Check marks kept by goods id, so a page that arrives leaves the marks already set. The
 * select-all mark is true exactly when every shown good is checked, or as "全选" set it.
 */
export function useChecks(rows: () => readonly ShopGoodsRow[]) {
  const marked = reactive(new Set<ShopGoodsRow['goods_id']>())
  const all = ref(false)
  const withMarks = () => rows().map((r) => ({ ...r, check: marked.has(r.goods_id) }))

  return {
    all,
    has: (row: ShopGoodsRow) => marked.has(row.goods_id),
    flip(row: ShopGoodsRow): void {
      if (marked.has(row.goods_id)) marked.delete(row.goods_id)
      else marked.add(row.goods_id)
      all.value = allChecked(withMarks())
    },
    flipAll(): void {
      all.value = !all.value
      marked.clear()
      if (all.value) for (const r of rows()) marked.add(r.goods_id)
    },
    /** the batch requests' `ids` */
    ids: () => batchIds(withMarks()),
    /** a list loaded afresh comes unchecked */
    clear: () => marked.clear(),
  }
}
