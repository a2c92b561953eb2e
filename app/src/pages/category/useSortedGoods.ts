import { ref } from 'vue'
import { call } from '@/common/api'
import { endWatcher, flipSort, listGuard, pageResult, sortTabs, type GoodsRow, type SortDirection } from './catalogue'

export interface SortedGoodsState {
  page: number
  keyWord: string
  sortTabActive: number
  desc_asc: SortDirection
}

/**
 * The goods grid of the goods list by brand and of the search list: keyword, sort tabs with
 * their directions, and paging at the bottom, each change restarting at page 1.
 */
export function useSortedGoods(fieldsFor: (state: SortedGoodsState) => Record<string, unknown>) {
  const keyWord = ref('')
  const sortTabList = ref(sortTabs())
  const sortTabActive = ref(0)
  const desc_asc = ref<SortDirection>('desc')
  const goodList = ref<GoodsRow[]>([])
  const page = ref(1)
  const hasMore = ref(false)
  const gridEl = ref<HTMLElement | null>(null)
  const goodsGuard = listGuard()
  const gridEnd = endWatcher('y', onGridEnd)

  function getGoodsList(): void {
    const ticket = goodsGuard.begin()
    if (ticket === null) return
    const pageNo = page.value
    const fields = fieldsFor({ page: pageNo, keyWord: keyWord.value, sortTabActive: sortTabActive.value, desc_asc: desc_asc.value })
    call('goodsList', fields)
      .then((r) => {
        if (!goodsGuard.end(ticket)) return
        const res = pageResult(r)
        hasMore.value = res.more
        goodList.value = [...goodList.value, ...res.rows]
      })
      .catch(() => {
        if (goodsGuard.end(ticket) && pageNo > 1) page.value = pageNo - 1
      })
  }

  function restartGoods(): void {
    goodsGuard.reset()
    page.value = 1
    goodList.value = []
    gridEnd.rearm()
    if (gridEl.value) gridEl.value.scrollTop = 0
  }

  function search(text: string): void {
    restartGoods()
    keyWord.value = text
    getGoodsList()
  }

  function sortBy(p: number): void {
    sortTabActive.value = p
    restartGoods()
    getGoodsList()
  }

  function flipDirection(p: number): void {
    const next = flipSort(sortTabList.value, p)
    sortTabList.value = next.tabs
    desc_asc.value = next.desc_asc
    restartGoods()
    getGoodsList()
  }

  function onGridEnd(): void {
    if (goodsGuard.busy || !hasMore.value) return
    page.value += 1
    getGoodsList()
  }

  function onGridScroll(e: Event): void {
    gridEnd.onScroll(e.currentTarget as HTMLElement)
  }

  return {
    keyWord, sortTabList, sortTabActive, desc_asc, goodList, page, hasMore, gridEl,
    getGoodsList, restartGoods, search, sortBy, flipDirection, onGridScroll,
  }
}
