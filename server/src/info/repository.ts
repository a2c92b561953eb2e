import { sql } from 'kysely'
import type { Executor } from '../storage/engine'

export interface PriceCategoryEntity {
  id: number
  name: string
  sort: number
}

export interface PriceEntity {
  price_id: number
  cat_id: number
  name: string
  images: string
  content: string
  content2: string
  sort: number
}

export interface AgreementEntity {
  agreement_id: number
  title: string
  content: string
  updated_at: number
}

export interface NewFeedback {
  uid: number | null
  name: string
  telephone: string
  title: string
  comment: string
  now: number
}

export interface InquiryGoods {
  brand_name: string
  model_no: string
  quantity: number
}

export interface NewInquiry {
  uid: number | null
  type: number
  name: string
  telephone: string
  goods: InquiryGoods[]
  now: number
}

export function infoRepo(ex: Executor) {
  return {
    priceCategories: async () => (await sql<PriceCategoryEntity>`SELECT * FROM price_categories ORDER BY sort, id`.execute(ex)).rows,
    prices: async (catId: number) =>
      (await sql<PriceEntity>`SELECT * FROM prices WHERE cat_id = ${catId} ORDER BY sort, price_id`.execute(ex)).rows,
    price: async (priceId: number) => (await sql<PriceEntity>`SELECT * FROM prices WHERE price_id = ${priceId}`.execute(ex)).rows[0],
    agreement: async (id: number) => (await sql<AgreementEntity>`SELECT * FROM agreements WHERE agreement_id = ${id}`.execute(ex)).rows[0],
    async addFeedback(f: NewFeedback): Promise<number> {
      const r = await sql<{ id: number }>`INSERT INTO feedback (uid, name, telephone, title, comment, created_at)
        VALUES (${f.uid}, ${f.name}, ${f.telephone}, ${f.title}, ${f.comment}, ${f.now}) RETURNING id`.execute(ex)
      return r.rows[0]!.id
    },
    /** Two statements: run it in a transaction (`inTransaction`). */
    async addInquiry(q: NewInquiry): Promise<number> {
      const r = await sql<{ id: number }>`INSERT INTO inquiries (uid, type, name, telephone, created_at)
        VALUES (${q.uid}, ${q.type}, ${q.name}, ${q.telephone}, ${q.now}) RETURNING id`.execute(ex)
      const id = r.rows[0]!.id
      const rows = q.goods.map((g) => sql`(${id}, ${g.brand_name}, ${g.model_no}, ${g.quantity})`)
      await sql`INSERT INTO inquiry_goods (inquiry_id, brand_name, model_no, quantity) VALUES ${sql.join(rows)}`.execute(ex)
      return id
    },
  }
}

export type InfoRepo = ReturnType<typeof infoRepo>
