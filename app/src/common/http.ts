import { REPLY_CODE } from '@rekova/contract/rules'
import { uploadFile, type HttpError } from '@/kit/http'
import { takeCarried } from '@/kit/carried'
import { chooseImage } from '@/kit/device'
import { debugError, debugLog } from '@/kit/log'
import { reLaunch } from '@/kit/pageStack'
import { showToast } from '@/kit/ui'
import { config } from './config'
import { LOGIN_ROUTE } from './routes'
import { APIURL } from './apiurl'
import { getToken } from './store'
import { sendToService, type RequestData } from './send'

import type { Envelope, Paged } from '@rekova/contract'

export type { Envelope, Paged }

export type { RequestData }

/** what someone who never signed in is told instead of "登录已过期" */
export const SIGN_IN_FIRST = '请先登录'
const RELOGIN_DELAY = 800

let reloginPending = false

function isRelogin(body: unknown): body is { message?: unknown } {
  // loose on purpose: the service sends the code as a number or as text
  return typeof body === 'object' && body !== null && String((body as { code?: unknown }).code) === String(REPLY_CODE.signIn)
}

function relogin(body: { message?: unknown }, signedIn: boolean): void {
  debugLog('重新登录')
  // replies of calls made together arrive together: one toast and one relaunch for all of them
  if (reloginPending) return
  reloginPending = true
  const expired = typeof body.message === 'string' ? body.message : String(body.message ?? '')
  showToast(signedIn ? expired : SIGN_IN_FIRST)
  setTimeout(() => {
    reloginPending = false
    reLaunch(LOGIN_ROUTE)
  }, RELOGIN_DELAY)
}

/** A reply the caller never sees: the app is on its way to the login screen. */
const never = <T>() => new Promise<T>(() => {})

/**
 * Every call to the service goes through here (screens use the typed `call` on top of it).
 * Resolves with the whole reply body whatever its status or code (a body that is not JSON
 * comes back as its text); stays pending for good on an expired login; rejects when no
 * reply came.
 */
export async function request(method: string | undefined, path: string, data?: RequestData): Promise<unknown> {
  const verb = (method || 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET'
  const carried = verb === 'GET' ? takeCarried(path, data) : undefined
  if (carried !== undefined) return carried
  let body: unknown
  const token = getToken()
  try {
    body = await sendToService(verb, path, data, token)
  } catch (err) {
    debugError('request failed', path, (err as HttpError).message)
    showToast('网络连接错误')
    throw err
  }
  if (isRelogin(body)) {
    relogin(body, token !== '')
    return never()
  }
  return body
}

export type RequestFn = typeof request

/** What the readers below take: a reply body (an envelope, or a text that is not JSON) or a typed call's reply. */
export type AnyReply<T = unknown> = { code?: unknown; msg?: unknown; data?: T } | string | undefined | null

/** `data` of a reply, or nothing when the reply is not an envelope (a body that is not JSON). */
export function replyData<T>(reply: AnyReply<T>): T | undefined {
  return reply && typeof reply === 'object' ? reply.data : undefined
}

/** For a call's failure: the request function has already told the user there was no reply. */
export const noReply = (): undefined => undefined

export function isSuccess(reply: AnyReply): boolean {
  return !!reply && typeof reply === 'object' && String(reply.code) === String(REPLY_CODE.ok)
}

/** The more-pages rule: a full page means there may be another. */
export function hasMorePages(page: { data?: unknown; per_page?: unknown } | undefined | null): boolean {
  if (!page || !Array.isArray(page.data)) return false
  const per = Number(page.per_page)
  return per > 0 && page.data.length >= per
}

/** Rows of a list reply, whether it came as a plain list or as a page. */
export function rowsOf<T>(data: unknown): T[] {
  if (Array.isArray(data)) return data as T[]
  const inner = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined
  return Array.isArray(inner) ? (inner as T[]) : []
}

/** Rows of a paged reply, or none when the reply is not of that form. */
export function pageRows<T>(reply: AnyReply<Paged<T>>): T[] {
  const rows = replyData(reply)?.data
  return Array.isArray(rows) ? rows : []
}

/**
 * Uploads one picked picture; resolves with the stored file name, or '' when the reply
 * carries none. A failed upload shows nothing.
 */
export async function uploadImage(file: Blob): Promise<string> {
  try {
    const res = await uploadFile({
      url: config.path + APIURL.upload,
      file,
      name: 'image',
      formData: { old_image_url: '' },
      header: { 'user-token': getToken() },
    })
    const parsed = JSON.parse(res.data) as { data?: unknown }
    return typeof parsed.data === 'string' ? parsed.data : ''
  } catch (err) {
    debugError('upload failed', (err as Error).message)
    return ''
  }
}

/** The picture uploads of the forms: pick one picture, upload the first file, give its stored name ('' when none). */
export async function chooseAndUploadImage(): Promise<string> {
  const [file] = await chooseImage({ count: 1 })
  return file ? uploadImage(file) : ''
}
