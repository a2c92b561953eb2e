/**
 * Sends GET requests, JSON posts and form uploads through `fetch`. `httpRequest` builds the URL or
 * the body, `send` runs the call under a time limit, and `parseBody` reads the reply as JSON where
 * it can. An error status is not thrown, so callers must look at `statusCode`; `HttpError` tells a
 * time-out from a network failure. The default time-out is module state shared by requests and
 * uploads.
 */
export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The parsed JSON body, or the body text when it is not JSON. */
  data: T | string
  header: Record<string, string>
}

export interface HttpRequestOptions {
  url: string
  method?: 'GET' | 'POST'
  /** GET: query fields; POST: JSON body (a text is sent unchanged). */
  data?: Record<string, unknown> | string
  header?: Record<string, string>
  timeout?: number
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export class HttpError extends Error {
  // declared, not a field: the build's target would lower a field with helpers into the entry
  declare readonly reason: 'timeout' | 'network'

  constructor(message: string, reason: 'timeout' | 'network') {
    super(message)
    this.reason = reason
    this.name = 'HttpError'
  }
}

let defaultTimeout = 60000

/** Tests shorten the time-out; the app keeps 60 s. */
export function setDefaultTimeout(ms: number): void {
  defaultTimeout = ms
}

export function getDefaultTimeout(): number {
  return defaultTimeout
}

/**
 * Leaves out undefined, sends null as an empty value and writes objects as JSON: `{ a: 1, b:
 * undefined, c: null, d: [2] }` becomes `a=1&c=&d=%5B2%5D`.
 */
export function buildQuery(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

/**
 * Text that is not JSON, an empty body included, comes back unchanged instead of throwing.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    // The `await` is needed: with the bare promise returned, a failure would miss the `catch` and
    // the timer would be cleared at once.
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (err) {
    // An abort arrives as a rejection like any other; the signal is what tells the time-out apart.
    if (controller.signal.aborted) throw new HttpError(`request timed out after ${timeout} ms`, 'timeout')
    throw new HttpError(err instanceof Error ? err.message : String(err), 'network')
  } finally {
    clearTimeout(timer)
  }
}

/**
 * `Headers` lists its names in lower case, so a caller looks up `content-type`.
 */
function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

export async function httpRequest<T = unknown>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
  const method = opts.method ?? 'GET'
  const timeout = opts.timeout ?? defaultTimeout
  // A copy, so the content type added below does not end up in the caller's object.
  const header: Record<string, string> = { ...opts.header }
  let url = opts.url
  let body: string | undefined
  if (method === 'GET') {
    if (opts.data && typeof opts.data === 'object') {
      const q = buildQuery(opts.data)
      // A URL that already has a query is extended: `/list?a=1` with `b` set to 2 becomes
      // `/list?a=1&b=2`.
      if (q) url += (url.includes('?') ? '&' : '?') + q
    }
  } else {
    body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data ?? {})
    // Names are compared without case, so a caller's own `Content-Type` stands and is not sent
    // twice.
    if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['content-type'] = 'application/json'
  }
  const res = await send(url, { method, headers: header, body }, timeout)
  let text: string
  try {
    text = await res.text()
  } catch (err) {
    throw new HttpError(err instanceof Error ? err.message : String(err), 'network')
  }
  // read only when asked: copying every header costs each reply a while on a slow phone
  return {
    statusCode: res.status,
    data: parseBody(text) as T | string,
    get header() {
      return headersOf(res)
    },
  }
}

export async function uploadFile(opts: UploadOptions): Promise<{ statusCode: number; data: string }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  form.append(opts.name, opts.file, opts.fileName ?? (opts.file instanceof File ? opts.file.name : 'image'))
  // No content type is set here: `fetch` writes it from the form, with the boundary that separates
  // the parts.
  const res = await send(opts.url, { method: 'POST', headers: opts.header, body: form }, opts.timeout ?? defaultTimeout)
  return { statusCode: res.status, data: await res.text() }
}
