import { same, type ApiEnvelope, type FormFields } from './wire'
import { apiUrls } from './apiUrls'
import { endpointKeys, getEndpoints, type EndpointName } from '../../contract/keys'
import type { AnswerOf, FieldsOf } from '../../contract/endpoints'

export type { EndpointName }

export interface ApiAnswer<T = any> {
  data: ApiEnvelope<T>
}

export interface RequestOptions {
  /** the request outlives the page (sent while the page is hidden or going away) */
  keepalive?: boolean
  /** a failure to travel is the caller's to tell (it has a copy on the phone to show) */
  quiet?: boolean
  /** sent at once, ahead of what `before` holds back */
  ungated?: boolean
}

/** What screens see of the request client. */
export interface Api {
  post<T = any>(path: string, params?: FormFields, opts?: RequestOptions): Promise<ApiAnswer<T>>
  get<T = any>(path: string, params?: FormFields, opts?: RequestOptions): Promise<ApiAnswer<T>>
  /** An endpoint by its contract name, with the fields and the answer the contract gives it. */
  call<N extends EndpointName>(name: N, fields: FieldsOf<N>, opts?: RequestOptions): Promise<ApiAnswer<AnswerOf<N>>>
}

/** `call` on top of `post` and `get`: the name gives the path of the table and the method. */
export function callEndpoint<N extends EndpointName>(
  api: Pick<Api, 'post' | 'get'>,
  name: N,
  fields: FieldsOf<N>,
  opts: RequestOptions = {},
): Promise<ApiAnswer<AnswerOf<N>>> {
  const path = apiUrls[endpointKeys[name]]
  const form = fields as FormFields
  return getEndpoints.has(name) ? api.get(path, form, opts) : api.post(path, form, opts)
}

export const REQUEST_TIMEOUT = 60000
export const UPLOAD_TIMEOUT = 600000
export { NETWORK_ERROR_TEXT } from './networkText'

/** A request that did not travel, or came back without an envelope; the user has been told. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError'
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause))
  }
}

export interface ApiClientOptions {
  baseUrl: string
  token: () => string
  fetch?: typeof fetch
  timeout?: number
  /** the server refused the token (envelope code 401) */
  onUnauthorized?: (rejectedToken: string) => void
  /** a request failed to travel */
  onNetworkError?: (err: unknown) => void
  /** any request failed to travel, told or not */
  onFailed?: () => void
  /** what a request waits for before it goes, if anything */
  before?: () => Promise<void> | undefined
  /** what an answer waits for before it is handed over (the web app: a task of its own) */
  handOver?: () => Promise<void>
}

/** The form body of fields; the fields without a value are left out. */
export function encodeForm(params: FormFields = {}): string {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    body.append(k, String(v))
  }
  return body.toString()
}

export class ApiClient implements Api {
  constructor(private readonly opts: ApiClientOptions) {}

  post<T = any>(path: string, params: FormFields = {}, opts: RequestOptions = {}): Promise<ApiAnswer<T>> {
    return this.send<T>('POST', path, params, opts)
  }

  get<T = any>(path: string, params: FormFields = {}, opts: RequestOptions = {}): Promise<ApiAnswer<T>> {
    return this.send<T>('GET', path, params, opts)
  }

  call<N extends EndpointName>(name: N, fields: FieldsOf<N>, opts: RequestOptions = {}): Promise<ApiAnswer<AnswerOf<N>>> {
    return callEndpoint(this, name, fields, opts)
  }

  private async send<T>(method: 'GET' | 'POST', path: string, params: FormFields, opts: RequestOptions): Promise<ApiAnswer<T>> {
    const held = opts.ungated ? undefined : this.opts.before?.()
    if (held) await held
    const doFetch = this.opts.fetch ?? fetch
    const headers: Record<string, string> = { Accept: 'application/json' }
    const token = this.opts.token()
    if (token) headers.Authorization = `Bearer ${token}`
    let url = `${this.opts.baseUrl}${path}`
    let body: string | undefined
    if (method === 'GET') {
      const q = encodeForm(params)
      if (q) url += (url.includes('?') ? '&' : '?') + q
    } else {
      headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
      body = encodeForm(params)
    }
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), this.opts.timeout ?? REQUEST_TIMEOUT)
    let envelope: ApiEnvelope<T>
    try {
      const init: RequestInit = { method, headers, body, signal: ctrl.signal }
      if (opts.keepalive) init.keepalive = true
      const res = await doFetch(url, init)
      const text = await res.text()
      try {
        envelope = JSON.parse(text)
      } catch {
        throw new Error(`bad answer ${res.status} from ${path}`)
      }
      if (!envelope || typeof envelope !== 'object' || !('code' in envelope)) throw new Error(`no envelope from ${path}`)
    } catch (err) {
      this.opts.onFailed?.()
      if (!opts.quiet) this.opts.onNetworkError?.(err)
      throw err instanceof NetworkError ? err : new NetworkError(err)
    } finally {
      clearTimeout(timer)
    }
    if (same(envelope.code, 401) && token) this.opts.onUnauthorized?.(token)
    await this.opts.handOver?.()
    return { data: envelope }
  }
}
