/*
 * Supplies the contact page's rows and category numbers, builds the customer-service chat link,
 * and carries out the picture previewer's long-press choices. A choice fetches the picture first,
 * then shares or saves it under the name taken from its address. The outcome ends in a toast,
 * except when the share was cancelled.
 */
import { showToast as toast } from '@/kit/ui'
import { fetchBlob, savePicture, sharePicture, ShareUnavailable } from '@/kit/share'

export const PRIVACY_AGREEMENT = 5
export const USER_AGREEMENT = 6
export const BUSINESS_PICTURES = 11

export interface ContactRow {
  title: string
  subtitle: string
  cat_id?: number
}

export const CONTACT_ROWS: readonly ContactRow[] = [
  { title: '拨打电话', subtitle: '' },
  { title: '联系售后', subtitle: '联系售后问题', cat_id: 12 },
  { title: '业务洽谈', subtitle: '咨询Rekova业务', cat_id: 11 },
]

/** The WeChat Work customer-service chat, as a link the WeChat app opens. */
export function wecomChatUrl(corpId: string, url: string): string {
  const u = new URL(url)
  // A corpid already in the link wins over the argument.
  if (corpId && !u.searchParams.has('corpid')) u.searchParams.set('corpid', corpId)
  return u.toString()
}

export const SHARE_HINT = '当前浏览器不能直接分享图片，请先保存图片，再在微信中发送给朋友'

/**
 * "/a/b.png?v=1" gives "b.png"; an address ending in "/" gives the fallback name.
 */
const nameOf = (url: string) => url.split('/').pop()?.split('?')[0] || 'rekova.png'

/** The previewer's long-press choices for a picture: send, save, and keep (which saves it too). */
export async function pictureAction(index: number, url: string): Promise<void> {
  try {
    const blob = await fetchBlob(url)
    if (index === 0) {
      await sharePicture(blob, nameOf(url))
      toast({ title: '分享成功', icon: 'success' })
    } else {
      savePicture(blob, nameOf(url))
      toast({ title: '保存成功', icon: 'success' })
    }
  } catch (err) {
    // An AbortError is how the browser reports a cancelled share, so it shows no failure.
    if (err instanceof ShareUnavailable) toast({ title: SHARE_HINT, duration: 3000 })
    else if (!(err instanceof DOMException && err.name === 'AbortError')) toast(index === 0 ? '分享失败' : '保存失败')
  }
}
