// One call to the service as the request function sends it, without its toasts or relaunch: home's
// inline launch script sends its first shops through here too, so both ask alike.
import { httpRequest } from '@/kit/http'
import { API_BASE } from './config'

export type RequestData = Record<string, unknown> | string

/** The reply body (a body that is not JSON as its text); rejects when no reply came. */
export async function sendToService(verb: 'GET' | 'POST', path: string, data: RequestData | undefined, token: string): Promise<unknown> {
  const res = await httpRequest({ url: API_BASE + path, method: verb, data, header: { 'user-token': token } })
  return res.data
}
