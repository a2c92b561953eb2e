/*
 * Reads notices and images with raw SQL, and reads and writes key/value settings, all through the
 * executor handed in. Nothing is cached, so each call asks the database again.
 */
import { sql } from 'kysely'
import type { Executor } from '../storage/engine'

export interface NoticeEntity {
  notice_id: number
  title: string
  content: string
  created_at: number
}

export interface ImageEntity {
  id: number
  cat_id: number
  title: string
  images: string
  url: string
  /** the small picture of a guide entry */
  thumb: string
  sort: number
}

export function contentRepo(ex: Executor) {
  return {
    async notice(id?: number): Promise<NoticeEntity | undefined> {
      // Only undefined means the latest; an id of 0 is looked up like any other. Notices with
      // equal created_at are settled by the higher notice_id.
      const q = id === undefined
        ? sql<NoticeEntity>`SELECT * FROM notices ORDER BY created_at DESC, notice_id DESC LIMIT 1`
        : sql<NoticeEntity>`SELECT * FROM notices WHERE notice_id = ${id}`
      return (await q.execute(ex)).rows[0]
    },
    async images(catId?: number): Promise<ImageEntity[]> {
      // The closing id settles equal sort values, so the order stays the same between calls.
      const q = catId === undefined
        ? sql<ImageEntity>`SELECT * FROM images ORDER BY cat_id, sort, id`
        : sql<ImageEntity>`SELECT * FROM images WHERE cat_id = ${catId} ORDER BY sort, id`
      return (await q.execute(ex)).rows
    },
  }
}

export type ContentRepo = ReturnType<typeof contentRepo>

/** The service's settings (`app_config`): the version, the shop count, the automatic review. */
export function settingsRepo(ex: Executor) {
  return {
    config: async (key: string) => (await ex.selectFrom('app_config').select('value').where('key', '=', key).executeTakeFirst())?.value,
    async setConfig(key: string, value: string): Promise<void> {
      // One upsert statement: a new key is inserted, an existing one has its value replaced, with
      // no read beforehand.
      await ex
        .insertInto('app_config')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute()
    },
  }
}

export type SettingsRepo = ReturnType<typeof settingsRepo>
