// Its own module: the home screen's search box needs it without the rest of the catalogue.
export const SEARCH_ROUTE = '/pages/category/searchList'

/** The keyword as typed reaches the search list whole, "&", "=" and "%" included. */
export function searchUrl(keyword: string): string {
  return `${SEARCH_ROUTE}?keyword=${encodeURIComponent(keyword)}`
}
