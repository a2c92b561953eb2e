// The pieces home's first screen shares with the other tab screens, in one chunk: a first visit of
// home has six connections for the entry, the region, the banner and the screen's code, and each
// piece in a chunk of its own would wait for one. Screens import them from here, never from their
// own files: one importer elsewhere would split its piece out again.
export { default as Tabbar } from '@/components/tabBar/Tabbar.vue'
export { default as SearchInput } from '@/components/search-input/SearchInput.vue'
export { default as ShopFilterButtons } from '@/components/shop-filter/ShopFilterButtons.vue'
