import type { Db } from '../storage/connection'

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

export function contentRepo(db: Db) {
  const notice = db.prepare('SELECT * FROM notices WHERE notice_id = ?')
  const images = db.prepare('SELECT * FROM images WHERE cat_id = ? ORDER BY sort, id')
  const allImages = db.prepare('SELECT * FROM images ORDER BY cat_id, sort, id')
  const latestNotice = db.prepare('SELECT * FROM notices ORDER BY created_at DESC, notice_id DESC LIMIT 1')
  const getConfig = db.prepare('SELECT value FROM app_config WHERE key = ?')
  const setConfig = db.prepare(
    'INSERT INTO app_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  return {
    notice: (id?: number) => (id === undefined ? latestNotice.get() : notice.get(id)) as NoticeEntity | undefined,
    images: (catId?: number) => (catId === undefined ? allImages.all() : images.all(catId)) as ImageEntity[],
    config: (key: string) => (getConfig.get(key) as { value: string } | undefined)?.value,
    setConfig(key: string, value: string): void {
      setConfig.run(key, value)
    },
  }
}

export type ContentRepo = ReturnType<typeof contentRepo>
