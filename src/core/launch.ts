import { reactive } from 'vue'
import type { Platform, KeyValueStorage } from '../platform/types'
import { ApiClient, callEndpoint, encodeForm, NETWORK_ERROR_TEXT, type Api, type ApiAnswer, type RequestOptions } from './api'
import { AppStore, createAppContext, type AppContext } from './store'
import { EventBus } from './events'
import { LocalStorage } from './storage'
import { Router, type PageEntry, type RouterOptions } from './router'
import { computeMetrics, defaultMetrics, type Metrics } from './metrics'
import type { LocalPicture, UploadedPicture, UploadImageClass, UploadOptions } from './upload'
import { findRoute, joinQuery, parseUrl, ENTRY_ROUTE, type RoutePath, type RouteUrl } from './routes'
import { API_BASE_URL, HOME_PAGE_URL, LOGIN_PAGE_URL, needLoginPages } from './config'
import { isOk, same, type FormFields } from './wire'
import { guideSeen, startScreens, type CarriedAnswer, type StartScreen } from './startRequests'
import { networkLost, reportFirst, useOfflineApi } from './offline/gate'
import { UPLOAD_FAILED } from './networkText'
import type { ScreenClass } from './screen'

export interface AppCoreOptions {
  platform: Platform
  storage: KeyValueStorage
  /** a ready request client (tests script one); otherwise ApiClient over fetch */
  api?: Api
  fetch?: typeof fetch
  baseUrl?: string
  load: (path: string) => Promise<ScreenClass>
  prepare?: RouterOptions['prepare']
  /** answers the page came with, for the first screen's first requests */
  carried?: CarriedAnswer[]
  /** hands over what a screen outside the start's own table asks for first, once its table is in */
  laterStart?: (path: string, send: (start: StartScreen | undefined) => void) => void
  /** what every answer waits for before it is handed over (see ApiClientOptions) */
  handOver?: () => Promise<void>
}

/** How long an answer had ahead of its screen's request is good for that request. */
export const EARLY_ANSWER_MS = 10_000

export interface AppCore {
  platform: Platform
  storage: LocalStorage
  store: AppStore
  ctx: AppContext
  bus: EventBus
  api: Api
  router: Router
  metrics: Metrics
  /** start-up; opens `initialUrl` (a restored route) instead of the entry route when given */
  launch(initialUrl?: string, trail?: { tab: RouteUrl; beneath: RouteUrl[] }): Promise<void>
  /** coming to the foreground: handles launch arguments once */
  foreground(): Promise<void>
  /**
   * Hears every request as it starts; the watcher may give a function that runs when its answer
   * (or failure) has arrived. Returns its own unsubscribe.
   */
  onRequest(watch: RequestWatcher): () => void
}

export type RequestWatcher = () => (() => void) | void

/** Wires the services of one app. */
export function createAppCore(opts: AppCoreOptions): AppCore {
  const { platform } = opts
  const storage = new LocalStorage(opts.storage)
  const ctx = createAppContext()
  const bus = new EventBus()
  const metrics: Metrics = reactive({ ...defaultMetrics })
  let relaunching = false
  let lastNetworkToast = 0

  const watchers = new Set<RequestWatcher>()
  const observe = <T>(p: Promise<T>): Promise<T> => {
    const ends = [...watchers].map((w) => w())
    const done = () => ends.forEach((end) => end?.())
    p.then(done, done)
    return p
  }
  const onUnauthorized = (rejected: string) => {
    // once, however many requests the rejected token had in flight
    if (relaunching || rejected !== ctx.token) return
    relaunching = true
    store.logout()
    void router.reLaunch(LOGIN_PAGE_URL).finally(() => (relaunching = false))
  }
  const onNetworkError = () => {
    const now = Date.now()
    if (now - lastNetworkToast > 3000) platform.toast(NETWORK_ERROR_TEXT)
    lastNetworkToast = now
  }
  // watching done offline is reported before anything else goes (see reportFirst)
  const clientOptions = {
    baseUrl: opts.baseUrl ?? API_BASE_URL,
    token: () => ctx.token,
    fetch: opts.fetch,
    before: reportFirst,
    onFailed: networkLost,
    handOver: opts.handOver,
  }
  const client: Api = opts.api ?? new ApiClient({ ...clientOptions, onUnauthorized, onNetworkError })
  // requests sent ahead of their screen: what their answer means is settled when the screen takes it
  const quiet: Api = opts.api ?? new ApiClient(clientOptions)

  // Answers had before the screen asks: carried by the page, or asked for as the start began
  // while the screen's code loads. The first identical request takes one, while it is fresh.
  type Method = 'post' | 'get'
  interface Early {
    at: number
    answer: Promise<ApiAnswer>
    /** the token it was sent with */
    token: string
  }
  const early = new Map<string, Early>()
  const keyOf = (method: Method, path: string, params?: FormFields) => `${method} ${path}?${encodeForm(params)}`
  for (const c of opts.carried ?? []) early.set(`post ${c.path}?${c.body}`, { at: Date.now(), answer: Promise.resolve({ data: c.answer as never }), token: '' })
  const taken = (had: Early, quietly = false) =>
    had.answer.then(
      async (answer) => {
        // an answer asked for ahead is drawn in a task of its own, not in the one that opens the
        // screen (one long task otherwise); the page's own answers are drawn with the screen
        if (had.token) await opts.handOver?.()
        if (same(answer.data?.code, 401) && had.token) onUnauthorized(had.token)
        return answer
      },
      (err: unknown) => {
        if (!quietly) onNetworkError()
        throw err
      },
    )
  const send = (method: Method, path: string, params?: FormFields, o?: RequestOptions) => {
    const key = keyOf(method, path, params)
    const had = early.get(key)
    early.delete(key)
    return had && Date.now() - had.at < EARLY_ANSWER_MS ? taken(had, o?.quiet) : observe(client[method](path, params, o))
  }
  const api: Api = {
    post: (path, params, o) => send('post', path, params, o),
    get: (path, params, o) => send('get', path, params, o),
    call: (name, fields, o) => callEndpoint(api, name, fields, o),
  }
  useOfflineApi(api)
  const ask = (method: Method) => (path: string, params?: FormFields) => {
    const key = keyOf(method, path, params)
    const had = early.get(key)
    if (had && Date.now() - had.at < EARLY_ANSWER_MS) return had.answer
    const answer = observe(quiet[method](path, params))
    // a failure is the taking request's to handle; untaken, it is nobody's
    answer.catch(() => undefined)
    early.set(key, { at: Date.now(), answer, token: ctx.token })
    return answer
  }
  const ahead = { post: ask('post'), get: ask('get') }

  /**
   * Sends what the screen of `url` asks for first (and next, from the first answer), and fetches
   * the picture its first answer shows largest.
   */
  function askAhead(url: string) {
    const { path, query } = parseUrl(url)
    const send = (screen: StartScreen | undefined) => {
      if (!screen || !ctx.token) return
      const { shared, own } = screen.requests(query, ctx.userInfo?.id ?? '')
      ;[...shared, ...own].forEach(([name, fields], i) => {
        const answer = callEndpoint(ahead, name, fields as never)
        if (i === 0 && (screen.picture || screen.next))
          answer.then(
            ({ data }) => {
              const picture = screen.picture?.(data)
              if (typeof picture?.src === 'string' && picture.src) platform.preloadPicture?.(picture.src, picture.sizes)
              if (isOk(data))
                for (const [next, nextFields] of screen.next?.(data) ?? []) void callEndpoint(ahead, next, nextFields as never).catch(() => undefined)
            },
            () => undefined,
          )
      })
    }
    const own = startScreens[path as RoutePath]
    if (own) send(own)
    else if (ctx.token) opts.laterStart?.(path, send)
  }

  const onRequest = (w: RequestWatcher) => {
    watchers.add(w)
    return () => void watchers.delete(w)
  }

  const store = new AppStore({ ctx, storage, platform, api })
  const uploads = {
    platform,
    url: () => `${opts.baseUrl ?? API_BASE_URL}${ctx.apiUrls.UPLOAD_IMAGE_URL}`,
    token: () => ctx.token,
    onFailure: (msg: string) => platform.toast(msg),
  }
  // the uploader's code comes with the first upload: no start needs it
  const UploadImage: UploadImageClass = class {
    readonly done: Promise<UploadedPicture[]>
    constructor(files: LocalPicture[], options: UploadOptions) {
      options.progress?.(0)
      this.done = import('./upload').then(
        (m) => new (m.makeUploadImage(uploads))(files, options).done,
        () => {
          uploads.onFailure(UPLOAD_FAILED)
          options.complete([])
          return []
        },
      )
    }
  }

  const router = new Router({
    load: opts.load,
    prepare: opts.prepare,
    services: { api, store, ctx, bus, storage, platform, metrics, UploadImage },
    onRefused: (url, reason) => {
      console.error(`[router] ${reason}`, url)
      // a refused route is named; a navigation that failed on its way (the screen's code could not
      // be fetched: no network before the app was kept on the phone) is no missing page
      platform.toast(url ? '页面不存在' : NETWORK_ERROR_TEXT)
    },
  })

  // one place for leaving: the screens say what must go out before the page does
  platform.onLeave((kind) => router.leave(kind))

  /** `trail`: the tab and the screens that were beneath the restored one before a reload */
  async function launch(initialUrl?: string, trail?: { tab: RouteUrl; beneath: RouteUrl[] }) {
    store.initApp()
    void platform.getSystemInfo().then((info) => Object.assign(metrics, computeMetrics(info)))
    platform.setOrientation('portrait')
    if (ctx.token) void store.getCartList()
    // practice answers a closing page may not have got out; the code comes only when there are some
    if (ctx.token && storage.get('pendingSaves')) void import('./pendingSaves').then((m) => m.resend(api, storage, ctx, bus))
    if (platform.os === 'ios') {
      storage.set('is_camera', 1)
      storage.set('is_phone', 1)
    } else {
      if (!storage.get('is_camera') || same(storage.get('is_camera'), 0)) storage.set('is_camera', 0)
      if (!storage.get('is_phone') || same(storage.get('is_phone'), 0)) storage.set('is_phone', 0)
    }
    const restored = initialUrl ? findRoute(initialUrl.split('?')[0]) : undefined
    if (restored && restored.path !== ENTRY_ROUTE) {
      askAhead(initialUrl!)
      if (restored.meta.isTabBar) await router.reLaunch(initialUrl as RouteUrl)
      // a restored screen opens alone (nothing beneath loads yet); going back from it opens the
      // screens that were beneath it, then their tab (home when unknown)
      else await router.restore(initialUrl as RouteUrl, trail?.tab ?? '/pages/tabBar/index/index', trail?.beneath ?? [])
    } else if (guideSeen(storage)) {
      // the guide would only pass a returning user on: home opens at once, without the guide's code
      askAhead(HOME_PAGE_URL[0])
      await router.reLaunch(HOME_PAGE_URL[0])
    } else {
      await router.reLaunch(ENTRY_ROUTE)
    }
  }

  // A launch link waits until it can stay open: the guide's switch to home and home's relaunch
  // of the sign-in screen would close it. A page that needs no user opens above sign-in; any
  // other once the user is signed in and approved.
  let pendingLink: RouteUrl | null = null

  function linkCanOpen(top: PageEntry | null): boolean {
    if (!pendingLink || !top || top.route.path === ENTRY_ROUTE) return false
    const linked = findRoute(pendingLink.split('?')[0])
    const open = !(linked && needLoginPages.includes(linked.path))
    if (open && top.route.path === LOGIN_PAGE_URL) return true
    const onSignInRoad = top.route.path === LOGIN_PAGE_URL || top.route.path.startsWith('/pages/dlzc/')
    return !!ctx.token && same(store.state.userInfo.audit_status, 1) && !onSignInRoad
  }

  async function openPendingLink(): Promise<void> {
    await router.settled()
    if (!linkCanOpen(router.top)) return
    const link = pendingLink!
    pendingLink = null
    await router.navigateTo(link)
  }

  router.onChange(() => void openPendingLink())

  async function foreground() {
    const args = platform.getLaunchArgs()
    if (!args) return
    platform.clearLaunchArgs()
    const link = parseLaunchArgs(args)
    if (!link) return
    pendingLink = link
    await openPendingLink()
  }

  return { platform, storage, store, ctx, bus, api, router, metrics, launch, foreground, onRequest }
}

/**
 * The route a launch argument asks for: the part between the first "?" and the next one,
 * pairs split at "&" and at their first "=". Only a registered route is opened.
 */
export function parseLaunchArgs(args: string): RouteUrl | null {
  const first = args.indexOf('?')
  if (first < 0) return null
  const rest = args.slice(first + 1)
  const second = rest.indexOf('?')
  const part = second < 0 ? rest : rest.slice(0, second)
  if (!part) return null
  const pairs: Record<string, string> = {}
  for (const pair of part.split('&')) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    let value = eq < 0 ? '' : pair.slice(eq + 1)
    const more = value.indexOf('=')
    if (more >= 0) value = value.slice(0, more)
    if (key) pairs[key] = value
  }
  let path = pairs.path ?? ''
  try {
    path = decodeURIComponent(path)
  } catch {
    return null
  }
  if (!path.startsWith('/')) path = `/${path}`
  const route = findRoute(path)
  if (!route || route.meta.isTabBar) return null
  const val = (k: string) => {
    try {
      return decodeURIComponent(pairs[k] ?? '')
    } catch {
      return ''
    }
  }
  return joinQuery(route.path, {
    goods_id: val('goods_id'),
    activity_id: val('activity_id'),
    sku_id: val('sku_id'),
    bargain_id: val('bargain_id'),
  })
}
