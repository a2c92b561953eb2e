import type { Db } from '../storage/connection'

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

export function infoRepo(db: Db) {
  const categories = db.prepare('SELECT * FROM price_categories ORDER BY sort, id')
  const prices = db.prepare('SELECT * FROM prices WHERE cat_id = ? ORDER BY sort, price_id')
  const price = db.prepare('SELECT * FROM prices WHERE price_id = ?')
  const agreement = db.prepare('SELECT * FROM agreements WHERE agreement_id = ?')
  const insFeedback = db.prepare(`INSERT INTO feedback (uid, name, telephone, title, comment, created_at)
    VALUES (@uid, @name, @telephone, @title, @comment, @now)`)
  const insInquiry = db.prepare(`INSERT INTO inquiries (uid, type, name, telephone, created_at)
    VALUES (@uid, @type, @name, @telephone, @now)`)
  const insInquiryGoods = db.prepare(`INSERT INTO inquiry_goods (inquiry_id, brand_name, model_no, quantity)
    VALUES (?, ?, ?, ?)`)

  return {
    priceCategories: () => categories.all() as PriceCategoryEntity[],
    prices: (catId: number) => prices.all(catId) as PriceEntity[],
    price: (priceId: number) => price.get(priceId) as PriceEntity | undefined,
    agreement: (id: number) => agreement.get(id) as AgreementEntity | undefined,
    addFeedback: (f: NewFeedback): number => Number(insFeedback.run(f).lastInsertRowid),
    addInquiry(q: NewInquiry): number {
      return db.transaction(() => {
        const id = Number(insInquiry.run({ uid: q.uid, type: q.type, name: q.name, telephone: q.telephone, now: q.now }).lastInsertRowid)
        for (const g of q.goods) insInquiryGoods.run(id, g.brand_name, g.model_no, g.quantity)
        return id
      })()
    },
  }
}

export type InfoRepo = ReturnType<typeof infoRepo>
