import type { Data, EndpointKey, Params } from '@rekova/contract'
import { routes } from '@rekova/contract/routes'
import { takeCarried } from '@/kit/carried'
import { request, type RequestData } from './http'

/** The `code` of a reply that was no envelope at all (a text that is not JSON, say). */
export const NO_ENVELOPE = -1

/** A reply as the typed call hands it over: `data` is missing when the reply carried none. */
export interface Reply<T> {
  code: number
  msg: string
  message: string
  data: T | undefined
}

type ParamsArg<K extends EndpointKey> = undefined extends Params<K> ? [params?: Params<K>] : [params: Params<K>]

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Any reply body as a reply: a body that is no envelope reads as a failure without a message. */
export function toReply<T>(body: unknown): Reply<T> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { code: NO_ENVELOPE, msg: '', message: '', data: undefined }
  const env = body as Record<string, unknown>
  const code = typeof env.code === 'number' || typeof env.code === 'string' ? Number(env.code) : NaN
  return {
    code: Number.isFinite(code) && String(env.code).trim() !== '' ? code : NO_ENVELOPE,
    msg: text(env.msg),
    message: text(env.message),
    data: env.data as T | undefined,
  }
}

/**
 * Calls an endpoint by its key with its method and path. Resolves with the reply (a failure
 * for a body that is no envelope), never on an expired login, and rejects when no reply
 * came (the request function has told the user).
 */
export async function call<K extends EndpointKey>(key: K, ...[params]: ParamsArg<K>): Promise<Reply<Data<K>>> {
  const { method, path } = routes[key]
  return toReply<Data<K>>(await request(method, path, params as RequestData | undefined))
}

/**
 * The reply the page was served with for this GET, as `call` would give it, handed out once;
 * undefined when the page carries none. The page is written without the user's token, so what
 * it carries is the public view.
 */
export function carriedReply<K extends EndpointKey>(key: K, ...[params]: ParamsArg<K>): Reply<Data<K>> | undefined {
  const { method, path } = routes[key]
  if (method !== 'GET') return undefined
  const body = takeCarried(path, params as Record<string, unknown> | undefined)
  return body === undefined ? undefined : toReply<Data<K>>(body)
}

/**
 * Hands `use` the reply: at once when the page carries it, so a screen's `onLoad` has it in the
 * screen's first drawing instead of a second pass right after; else when the service answers.
 * Rejects as `call` does.
 */
export function withReply<K extends EndpointKey>(key: K, params: Params<K>, use: (reply: Reply<Data<K>>) => void): Promise<void> {
  const args = [params] as ParamsArg<K>
  const carried = carriedReply(key, ...args)
  if (!carried) return call(key, ...args).then(use)
  use(carried)
  return Promise.resolve()
}
