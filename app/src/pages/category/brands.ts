import type { Brand } from '@rekova/contract'
import { call } from '@/common/api'
import { fetchAllPages } from '@/common/allPages'
import { replyData } from '@/common/http'
import { CHANNEL } from './channel'

/** Every brand of the catalogue; `onPage` sees each page as it comes (page 1 first, the rest in any order). */
export function fetchAllBrands(onPage: (page: number, rows: Brand[]) => void): Promise<Brand[]> {
  return fetchAllPages<Brand>((page) => call('brandList', { page, cat_id: 0, channel: CHANNEL }).then(replyData), { onPage })
}
