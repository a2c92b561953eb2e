// One call to the service as the request function sends it, without its toasts or relaunch: home's
// inline launch script sends its first shops through here too, so both ask alike.
import { httpRequest } from '@/kit/http'
import { API_BASE } from './config'

export type RequestData = Record<string, unknown> | string

const exchange = (verb: 'GET' | 'POST', path: string, data: RequestData | undefined, token: string) =>
  httpRequest({ url: API_BASE + path, method: verb, data, header: { 'user-token': token } })

/** The reply body (a body that is not JSON as its text); rejects when no reply came. */
export async function sendToService(verb: 'GET' | 'POST', path: string, data: RequestData | undefined, token: string): Promise<unknown> {
  return (await exchange(verb, path, data, token)).data
}

/** The reply body as `sendToService` gives it, and one header of the reply (undefined when it has none). */
export async function sendReadingHeader(
  verb: 'GET' | 'POST',
  path: string,
  data: RequestData | undefined,
  token: string,
  name: string,
): Promise<{ body: unknown; header: string | undefined }> {
  const res = await exchange(verb, path, data, token)
  return { body: res.data, header: res.header[name.toLowerCase()] }
}
