import { vi } from 'vitest'
import { callEndpoint, type Api, type ApiAnswer, type EndpointName, type RequestOptions } from '../core/api'
import type { AnswerOf, FieldsOf } from '../../contract/endpoints'
import { endpointKeys } from '../../contract/keys'
import type { ApiEnvelope, FormFields, UserInfo } from '../core/wire'
import type { ContactInfo } from '../core/wire/feedback'
import { createAppCore, type AppCore } from '../core/launch'
import { laterStart, loadScreen } from '../core/pages'
import { MemoryStorage } from '../core/storage'
import { FakePlatform } from '../platform/fake'
import { apiUrls, type ApiKey } from '../core/apiUrls'
import type { RouteUrl } from '../core/routes'
import type { CarriedAnswer } from '../core/startRequests'
// the app loads its uploader with the first upload; here it is at hand, so an upload starts within a flush
import '../core/upload'

/** A refusal as the server writes one: no data. */
interface Refused {
  code: 0 | 401 | 404 | -999
  msg: string
  data: null
}
type Envelope<T> = ApiEnvelope<T> | Refused
/** A scripted answer: an envelope, or one made from the call's fields and its count (from 0). */
type Answer<T = unknown> = Envelope<T> | ((params: FormFields, call: number) => Envelope<T> | Promise<Envelope<T>>)

/** The contract name of an endpoint given by name or by key. */
type NameOf<E> = E extends EndpointName ? E : { [N in EndpointName]: (typeof endpointKeys)[N] extends E ? N : never }[EndpointName]
/** What a script may answer an endpoint with: a refusal, or the endpoint's answer as the contract types it. */
type ScriptedAnswer<E extends EndpointName | ApiKey> = Answer<AnswerOf<NameOf<E>>>

export interface ApiCall {
  /** the endpoint's contract name, when the path is one of the table */
  name?: EndpointName
  key: ApiKey | string
  path: string
  params: FormFields
  method: 'post' | 'get'
  keepalive?: boolean
}

const keyOf = (endpoint: EndpointName | ApiKey): ApiKey => (endpoint in endpointKeys ? endpointKeys[endpoint as EndpointName] : (endpoint as ApiKey))

const nameOfKey = new Map<string, EndpointName>(Object.entries(endpointKeys).map(([n, k]) => [k, n as EndpointName]))

const keyOfPath = new Map(Object.entries(apiUrls).map(([k, p]) => [p, k]))

/** A request client answered from a script keyed by endpoint key. */
export class ScriptedApi implements Api {
  readonly calls: ApiCall[] = []
  private readonly script = new Map<string, Array<Answer<unknown>>>()
  private readonly held: Array<() => void> = []
  private holding = false

  /** Answers of an endpoint (by name or key); the last one repeats. */
  on<E extends EndpointName | ApiKey>(endpoint: E, ...answers: Array<ScriptedAnswer<E>>): this {
    this.script.set(keyOf(endpoint), answers)
    return this
  }

  /** Holds every answer until `release` (to test answers arriving in any order). */
  hold(): void {
    this.holding = true
  }

  release(): void {
    // Cleared first, so requests made from now on are not queued; the held ones then resume in the
    // order they were made.
    this.holding = false
    while (this.held.length) this.held.shift()!()
  }

  callsOf(endpoint: EndpointName | ApiKey): ApiCall[] {
    const key = keyOf(endpoint)
    return this.calls.filter((c) => c.key === key)
  }

  call<N extends EndpointName>(name: N, fields: FieldsOf<N>, opts: RequestOptions = {}): Promise<ApiAnswer<AnswerOf<N>>> {
    return callEndpoint(this, name, fields, opts)
  }

  post<T>(path: string, params: FormFields = {}, opts: RequestOptions = {}) {
    return this.answer<T>('post', path, params, opts)
  }

  get<T>(path: string, params: FormFields = {}, opts: RequestOptions = {}) {
    return this.answer<T>('get', path, params, opts)
  }

  private async answer<T>(method: 'post' | 'get', path: string, params: FormFields, opts: RequestOptions): Promise<ApiAnswer<T>> {
    const key = keyOfPath.get(path) ?? path
    // Counted before this call is logged, so the first gets 0; with answers a and b, calls 0, 1
    // and 2 receive a, b, b.
    const n = this.callsOf(key as ApiKey).length
    // Logged before any hold, so a test can see a request that is still waiting; the shallow copy
    // keeps later changes to the caller's fields out of the log.
    this.calls.push({ name: nameOfKey.get(key), key, path, params: { ...params }, method, ...(opts.keepalive ? { keepalive: true } : {}) })
    if (this.holding) await new Promise<void>((r) => this.held.push(r))
    // Looked up after the hold, so answers scripted while a request waits still apply to it.
    const answers = this.script.get(key)
    if (!answers) return { data: { code: 0, msg: `unscripted ${key}`, data: null } as ApiEnvelope<T> }
    const a = answers[Math.min(n, answers.length - 1)]
    // A function that throws or rejects makes the request itself reject, unlike a failing
    // envelope.
    const env = typeof a === 'function' ? await a(params, n) : a
    // The round trip gives each call its own copy, so a screen changing its data cannot alter a
    // repeated answer.
    return { data: JSON.parse(JSON.stringify(env)) }
  }
}

export const ok = <T>(data: T, msg = 'ok'): ApiEnvelope<T> => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): ApiEnvelope<any> => ({ code, msg, data: null })
/** A page of rows as the server writes one (it counts them: the screens read only the rows and the last page). */
export const page = <T>(rows: T[], last_page = 1) => ok({ data: rows, last_page, total: rows.length, per_page: rows.length, current_page: 1 })
/** A user record as the server sends one, with the fields a test names. */
export const userRecord = (over: Partial<UserInfo> = {}): UserInfo => ({
  user_token: '',
  id: 7,
  mobile: '',
  phone: '',
  real_name: '',
  nickname: '',
  avatar: '',
  gender: 0,
  birthday: '',
  email: '',
  client_id: '',
  ...over,
})

/** The platform's contact details as the profile carries them. */
const contactRecord = (over: Partial<ContactInfo> = {}): ContactInfo => ({
  plate_img: '',
  corporate_name: '',
  app_wx: '',
  app_qq: '',
  email: '',
  work_time: '',
  plate_phone: '',
  ...over,
})

/** The profile's answer: the user's record and the platform's contact details. */
export const profileRecord = (over: Partial<UserInfo & ContactInfo> = {}): UserInfo & ContactInfo => ({ ...userRecord(), ...contactRecord(), ...over })

/**
 * An answer the contract does not describe, on purpose: how a screen copes with a server that
 * sends digits for numbers, leaves a field out or breaks the record. Every other fixture is
 * typed by its endpoint's answer, so it cannot drift from what the server sends.
 */
export const offContract = (env: ApiEnvelope<unknown>): ApiEnvelope<any> => env

export interface TestApp extends AppCore {
  platform: FakePlatform
  api: ScriptedApi
  backend: MemoryStorage
  /** the screen instance on top */
  top<T = any>(): T
  path(): string
  /** lets pending answers, timers of 0 ms and navigations run */
  flush(): Promise<void>
}

export function createTestApp(opts: { os?: string; storage?: Record<string, unknown>; api?: ScriptedApi; carried?: CarriedAnswer[] } = {}): TestApp {
  const platform = new FakePlatform(opts.os ?? 'android')
  const backend = new MemoryStorage(opts.storage ?? {})
  const api = opts.api ?? new ScriptedApi()
  const core = createAppCore({ platform, storage: backend, api, load: loadScreen, carried: opts.carried, laterStart })
  const app: TestApp = {
    ...core,
    platform,
    api,
    backend,
    top: <T>() => core.router.top?.screen as T,
    path: () => core.router.top?.route.path ?? '',
    flush: async () => {
      for (let i = 0; i < 10; i++) {
        await core.router.settled()
        if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
        else await new Promise((r) => setTimeout(r, 0))
      }
    },
  }
  return app
}

/** An app signed in as the given user, opened at a route. */
export async function openScreen<T = any>(
  url: RouteUrl,
  opts: { os?: string; user?: Record<string, unknown>; token?: string; storage?: Record<string, unknown>; api?: ScriptedApi } = {},
) {
  const token = opts.token ?? 'test-token'
  // Spread last, opts.storage replaces whole entries: a userInfo given there drops both the
  // defaults and opts.user.
  const app = createTestApp({
    os: opts.os,
    api: opts.api,
    storage: { token, userInfo: { id: 7, audit_status: 1, ...(opts.user ?? {}) }, ad: true, ...(opts.storage ?? {}) },
  })
  app.store.initApp()
  if (url.startsWith('/pages/tabBar/') && !url.includes('/login/') && !url.includes('/guide/')) await app.router.reLaunch(url)
  else {
    // a quiet screen beneath (no requests), so the one under test can go back
    const token = app.ctx.token
    app.ctx.token = token || 'harness'
    await app.router.reLaunch('/pages/index/messageDetails/messageDetails')
    // Put back before the navigation under test, so that screen opens with the token the app
    // really started with.
    app.ctx.token = token
    await app.router.navigateTo(url)
  }
  await app.flush()
  return { app, screen: app.top<T>() }
}
