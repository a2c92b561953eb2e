/*
 * Keeps the filter of a goods grid in refs and feeds them to a paged list. The fetcher reads the
 * refs at the moment a page is requested, so a ref has to be set before the reload; search, sortBy
 * and flipDirection keep that order. fieldsFor turns the state into request fields, which lets
 * screens with different fields share the paging.
 */
import { ref } from 'vue'
import type { Params } from '@rekova/contract'
import { call } from '@/common/api'
import { usePagedList } from '@/common/usePagedList'
import { pageOf } from '@/common/paging'
import { flipSort, sortTabs, type SortDirection } from './catalogue'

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
export function useSortedGoods(fieldsFor: (state: SortedGoodsState) => Params<'goodsList'>) {
  const keyWord = ref('')
  const sortTabList = ref(sortTabs())
  const sortTabActive = ref(0)
  const desc_asc = ref<SortDirection>('desc')
  const gridEl = ref<HTMLElement | null>(null)
  const list = usePagedList(async (page) =>
    pageOf(await call('goodsList', fieldsFor({ page, keyWord: keyWord.value, sortTabActive: sortTabActive.value, desc_asc: desc_asc.value }))),
  )

  // Requests nothing itself; reloadGoods adds that step. The grid element is null until the
  // template has mounted, hence the check.
  function restartGoods(): void {
    list.reset()
    if (gridEl.value) gridEl.value.scrollTop = 0
  }

  function reloadGoods(): void {
    restartGoods()
    list.loadMore()
  }

  function search(text: string): void {
    keyWord.value = text
    reloadGoods()
  }

  function sortBy(p: number): void {
    sortTabActive.value = p
    reloadGoods()
  }

  // Leaves sortTabActive alone: p only picks the tab whose arrows flip.
  function flipDirection(p: number): void {
    const next = flipSort(sortTabList.value, p)
    sortTabList.value = next.tabs
    desc_asc.value = next.desc_asc
    reloadGoods()
  }

  return {
    keyWord, sortTabList, sortTabActive, desc_asc, gridEl, list,
    goodList: list.rows, getGoodsList: list.loadMore, onGridScroll: list.onScroll,
    restartGoods, reloadGoods, search, sortBy, flipDirection,
  }
}
