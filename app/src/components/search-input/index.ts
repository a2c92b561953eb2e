/*
 * Offers the search box as a named and a default export.
 */
import SearchInput from './SearchInput.vue'

export type { SearchInputEmits } from './SearchInput.vue'
export { SearchInput }
export default SearchInput
