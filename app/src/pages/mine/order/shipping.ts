// What the seller does before shipping: the checklist of its goods' kinds, and its own record of what it sends.
import { CHECKLIST_KINDS, deviceIdProblem, type ChecklistKind } from '@rekova/contract/shipping'
import type { OrderRecord } from './types'

export const MAX_SELLER_PHOTOS = 6

const ITEMS: Record<ChecklistKind, readonly string[]> = {
  phone: ['已备份数据', '已退出云账号并关闭“查找设备”', '已取出SIM卡和存储卡', '已恢复出厂设置'],
  computer: ['已备份数据', '已退出所有账号', '已抹除硬盘数据'],
  other: ['已备份或清除个人数据', '已取下随附的个人物品和卡片'],
}

/** The kinds the order names (the general list when it names none it knows). */
export function kindsOf(order: Pick<OrderRecord, 'checklist_kinds'> | null): ChecklistKind[] {
  const sent = Array.isArray(order?.checklist_kinds) ? order.checklist_kinds : []
  const kinds = CHECKLIST_KINDS.filter((k) => sent.includes(k))
  return kinds.length ? kinds : ['other']
}

/** Every item of every kind, each once. */
export const checklistOf = (kinds: readonly ChecklistKind[]): string[] => [...new Set(kinds.flatMap((k) => ITEMS[k]))]

/** Phones and tablets are recorded with their IMEI or serial. */
export const asksDeviceId = (kinds: readonly ChecklistKind[]) => kinds.includes('phone')

export { deviceIdProblem }

export interface SellerRecordForm {
  photos: string[]
  note: string
  deviceId: string
}

/** The shipment request's fields beyond the tracking: the confirmation and the seller's record. */
export function shipmentFields(form: SellerRecordForm, confirmed: boolean) {
  return {
    confirmed: confirmed ? 1 : 0,
    seller_photos: form.photos.join(','),
    seller_note: form.note.trim(),
    seller_device_id: form.deviceId.trim(),
  }
}

/** What the receiver is shown of the seller's side; null when the seller left nothing. */
export function sellerSide(order: OrderRecord | null): { confirmedAt: string; photos: string[]; note: string; deviceId: string } | null {
  if (!order) return null
  const photos = Array.isArray(order.seller_photos) ? order.seller_photos.filter((p) => typeof p === 'string' && p !== '') : []
  const side = {
    confirmedAt: typeof order.sender_confirmed_at === 'string' ? order.sender_confirmed_at : '',
    photos,
    note: typeof order.seller_note === 'string' ? order.seller_note : '',
    deviceId: typeof order.seller_device_id === 'string' ? order.seller_device_id : '',
  }
  return side.confirmedAt || side.photos.length || side.note || side.deviceId ? side : null
}
