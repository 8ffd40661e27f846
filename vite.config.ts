import { defineConfig, minifySync, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { NodeTransform } from '@vue/compiler-core'
import { VitePWA } from 'vite-plugin-pwa'
import { systemConfig } from './src/core/config.ts'
import { UPLOADED_PICTURES } from './src/platform/web/cacheNames.ts'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import crypto from 'node:crypto'
import subsetFont from 'subset-font'

// Lengths are written in rpx (750 rpx = the app's width); --rpx is set on the app root.
// Text follows the chosen text size (--ts, 1 for the standard look): font sizes, line heights,
// and the heights of boxes that hold text, so a larger text gets a taller row, not clipped
// lines. A box with a fixed width and no text of its own (an icon, a photo) keeps its shape.
// Widths stay tied to the window: larger text wraps. --trpx is an rpx times the text size.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const PX = /(-?\d*\.?\d+)px\b/g
const TEXT_PROPS = /^(font-size|line-height|--van-[\w-]*(font-size|line-height))$/
const BOX_PROPS = /^(height|min-height|--van-(?!pull-refresh)[\w-]*-height)$/
type Decl = { prop: string; value: string; parent?: { nodes?: Array<{ type: string; prop?: string }> } }
function holdsText(decl: Decl): boolean {
  const props = (decl.parent?.nodes ?? []).flatMap((n) => (n.type === 'decl' && n.prop ? [n.prop] : []))
  return props.some((p) => TEXT_PROPS.test(p)) || !props.some((p) => p === 'width' || p === 'min-width')
}
function rpx(): { postcssPlugin: string; Declaration: (d: Decl) => void } {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      const grows = TEXT_PROPS.test(decl.prop) || (BOX_PROPS.test(decl.prop) && holdsText(decl))
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_m, n) => `calc(var(--${grows ? 't' : ''}rpx) * ${n})`)
      else if (grows && (TEXT_PROPS.test(decl.prop) || /^-?[\d.]+px$/.test(decl.value)) && !decl.value.includes('var(--ts)'))
        decl.value = decl.value.replace(PX, (m) => `calc(${m} * var(--ts))`)
    },
  }
}

// The widget kit's dark theme: the app has none, and its variables would travel in the page
function noDarkTheme(): { postcssPlugin: string; Rule: (r: { selector: string; remove: () => void }) => void } {
  return {
    postcssPlugin: 'no-dark-theme',
    Rule(rule) {
      if (rule.selector.trim() === '.van-theme-dark') rule.remove()
    },
  }
}

// The widget kit's icon font names a copy on a CDN after its embedded one; the app loads
// nothing from other sites (the page's policy forbids it), so only the embedded one stays.
function ownFontsOnly(): {
  postcssPlugin: string
  AtRule: { 'font-face': (r: { walkDecls: (p: string, f: (d: { value: string }) => void) => void }) => void }
} {
  return {
    postcssPlugin: 'own-fonts-only',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          decl.value = decl.value
            .split(/,(?=\s*url\()/)
            .filter((part) => !/url\(\s*['"]?(https?:)?\/\//.test(part))
            .join(',')
        })
      },
    },
  }
}

// The widget kit's icon font comes inside its stylesheet as text (24 KB), which every screen
// with an icon then waits for before it shows. As a file of its own it loads beside the screen,
// once, and only when an icon is drawn. It keeps only the glyphs of the icons the app can name:
// every icon whose name is written as a word in the app's code or the kit's (or begins with a
// word the code completes, as `arrow-${direction}`), about a quarter of the font.
function iconFontFile(): Plugin {
  const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  // a data address passes the stylesheet pipeline untouched; the file's name replaces it at the
  // end. It names the kept font's content, so the stylesheet's own name changes with the font.
  let place = ''
  let ref = ''
  const named = (css: string): string => {
    const glyphs = new Map(
      [...css.matchAll(/\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => [m[1], String.fromCodePoint(parseInt(m[2], 16))]),
    )
    const walk = (d: string): string[] =>
      fs.readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)]))
    const here = path.dirname(fileURLToPath(import.meta.url))
    const code = [...walk(path.join(here, 'src')), ...walk(path.join(here, 'node_modules/vant/es'))]
      .filter((f) => /\.(vue|ts|mjs)$/.test(f) && !/\.test\.ts$/.test(f))
      .map((f) => fs.readFileSync(f, 'utf8'))
      .join('\n')
    const words = new Set([...code.matchAll(/["'`]([a-z][\w-]*)["'`]/g)].map((m) => m[1]))
    const stems = [...new Set([...code.matchAll(/`([a-z][\w-]*-)\$\{/g)].map((m) => m[1]))]
    return [...glyphs]
      .filter(([name]) => words.has(name) || stems.some((s) => name.startsWith(s)))
      .map(([, glyph]) => glyph)
      .join('')
  }
  return {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/\/vant\/es\/icon\/index\.css$/.test(id.replace(/\\/g, '/').split('?')[0])) return
      const m = FONT.exec(code)
      if (!m) return
      const full = Buffer.from(m[1], 'base64')
      const glyphs = named(code)
      const font = glyphs ? Buffer.from(await subsetFont(full, glyphs, { targetFormat: 'woff2' })) : full
      place = `data:font/woff2;icon-font-${crypto.createHash('sha256').update(font).digest('hex').slice(0, 8)}`
      ref ||= this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      return code.replace(FONT, `url(${place})`)
    },
    generateBundle(_o, bundle) {
      if (!ref) return
      const file = `/${this.getFileName(ref)}`
      for (const f of Object.values(bundle))
        if (f.type === 'asset' && f.fileName.endsWith('.css') && String(f.source).includes(place)) f.source = String(f.source).replaceAll(place, file)
    },
  }
}

// Packaged pictures live in src/static and are addressed as /static/... at run time.
const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))
function staticFiles(): Plugin {
  const walk = (dir: string, rel = ''): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name), `${rel}${e.name}/`) : [`${rel}${e.name}`]))
  return {
    name: 'static-files',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = path.join(staticDir, decodeURIComponent((req.url || '').split('?')[0]))
        if (!file.startsWith(staticDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) return next()
        const types: Record<string, string> = { '.png': 'image/png', '.webp': 'image/webp', '.avif': 'image/avif' }
        res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream')
        fs.createReadStream(file).pipe(res)
      })
    },
    generateBundle() {
      for (const rel of walk(staticDir)) {
        this.emitFile({ type: 'asset', fileName: `static/${rel}`, source: fs.readFileSync(path.join(staticDir, rel)) })
      }
    },
  }
}

// Brotli and gzip copies beside each text file, served as they are by the demo server.
function precompress(): Plugin {
  let dir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      dir = c.build.outDir
    },
    closeBundle() {
      const walk = (d: string): string[] =>
        fs.readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)]))
      for (const file of walk(dir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const buf = fs.readFileSync(file)
        if (buf.length < 1024) continue
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(buf, { level: 9 }))
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

// The screens of a signed-in user's cold start are preloaded with the entry, instead of after it
// has run; the sign-in screens and the guide are not among them (a returning user sees neither).
const COLD = ['pages/tabBar/index/index']
const COLD_WIDGETS = ['swipe', 'swipe-item', 'loading']
// the widgets nearly every later screen draws (icons, popups), with what they import, travel in
// the parts' file and stylesheet (see laterPart) instead of five files: a phone's browser fetches
// only a few files at a time from one server, and nearly every screen that draws these draws a part
const LATER_WIDGETS = ['icon', 'badge', 'popup', 'overlay', 'composables']
// the sign-in screen and its widgets, which a first start and a signed-out user load next, as one file
const SIGN_IN = ['pages/tabBar/login/login']
const SIGN_IN_SHARED = /\/(src\/core\/(validate|checks|signIn)|contract\/forms)\.ts$/
const isSignInScreen = (id: string) => SIGN_IN.some((c) => id.replace(/\\/g, '/').includes(`/src/${c}.`))
const isColdScreen = (id: string) => COLD.some((c) => id.replace(/\\/g, '/').includes(`/src/${c}.`))
function preloadColdStart(): Plugin {
  return {
    name: 'preload-cold-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const files = new Set<string>()
        const css = new Set<string>()
        const visit = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || c.isEntry || files.has(name)) return
          files.add(name)
          for (const f of (c as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f)
          c.imports.forEach(visit)
        }
        for (const [name, c] of Object.entries(bundle)) {
          if (c.type === 'chunk' && c.facadeModuleId && COLD.some((m) => c.facadeModuleId!.replace(/\\/g, '/').includes(`/src/${m}.`))) visit(name)
        }
        const tags = [...files].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`)
        tags.push(...[...css].filter((f) => !html.includes(f)).map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`))
        html = html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`)
        // The cold start's few styles come inside the page: a stylesheet to fetch would hold the
        // first paint back by a round trip. The disabled link is never fetched; it tells the
        // loader of later screens that the file is in already.
        return html.replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g, (tag, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          return `<style>${String(asset.source)}</style><link rel="stylesheet" href="/${file}" disabled>`
        })
      },
    },
  }
}

// A start that lands on a later screen (a reload, a launch link) would find the route tables
// only after the cold file has come and run: a round trip more before the screen's first
// requests and files. The page's first script reads the address and asks for the tables at once.
// Home needs none of it, and a phone with the worker has everything already.
const HOME_ROUTE = '/pages/tabBar/index/index'
/** A plugin that rewrites the built page once every file of the build is named. */
function pageRewrite(name: string, rewrite: (page: string, bundle: Rollup.OutputBundle, fail: (message: string) => never) => string): Plugin {
  return {
    name,
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_o, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') return
        page.source = rewrite(String(page.source), bundle, (message) => this.error(message))
      },
    },
  }
}

function preloadLandingScreens(): Plugin {
  return pageRewrite('preload-landing-screens', (page, bundle) => {
    const facade = (c: (typeof bundle)[string]) => (c.type === 'chunk' ? (c.facadeModuleId ?? '').replace(/\\/g, '/') : '')
    const tables = Object.keys(bundle).filter((f) => /\/src\/(core\/screenTable|shell\/viewTable)\.ts$/.test(facade(bundle[f])))
    const source = fs
      .readFileSync(fileURLToPath(new URL('./src/landing.js', import.meta.url)), 'utf8')
      .replace("'TABLES'", JSON.stringify(tables.map((f) => `/${f}`)))
      .replace("'HOME'", JSON.stringify(HOME_ROUTE))
    // inline, allowed by its hash (the server adds it to the page's policy): as a file it would
    // be one more request on the phone's few connections, and a round trip before the tables
    const code = minifySync('landing.js', source, { compress: true, mangle: true }).code.trim()
    return page.replace(/(\s*)<\/head>/, (m, sp: string) => `${sp}  <script data-landing>${code}</script>${m}`)
  })
}

// The tab's icon and the manifest are the browser's own fetches (with the manifest's icon after
// it), of no use to the first screen: on a phone's few connections they would go ahead of the
// app's code. The page names them without their rel; the app gives it back once its first screen
// has its answers (src/shell/lateLinks.ts).
function lateLinks(): Plugin {
  return pageRewrite('late-links', (page, _bundle, fail) => {
    const named = page.replace(/<link rel="(icon|manifest)"/g, '<link data-rel="$1"')
    if ((named.match(/data-rel=/g) ?? []).length !== 2) fail('the page lost its icon or manifest link')
    return named
  })
}

// A picture with an empty alt is decoration (an arrow, a menu icon): it loads after the screen's
// content and code, not beside them on the phone's few connections.
const decorativeLast: NodeTransform = (node) => {
  if (node.type !== 1 || node.tag !== 'img') return
  const props = (node as { props: Array<{ type: number; name: string; value?: { content: string; loc: unknown }; loc: unknown; nameLoc?: unknown }> }).props
  const alt = props.find((p) => p.type === 6 && p.name === 'alt' && !p.value?.content)
  if (alt && !props.some((p) => p.name === 'fetchpriority'))
    props.push({ ...alt, name: 'fetchpriority', value: { content: 'low', loc: alt.value?.loc ?? alt.loc } })
}

const outDir = process.env.VELTRANO_OUT_DIR || 'dist'

// Behind the cold start, a screen's code is its own file and what it shares with others. Left to
// themselves, the shared parts come as a file per set of screens that use them: twenty files of
// 1 KB for one screen, each a round trip on a phone's network. The app's own small parts travel
// as one file; the large ones, and what the entry itself imports, stay apart.
const LARGE_PARTS = /\/src\/components\/(RichText|zarnik-picker|zarnik-images-upload|app-update)\//
// small modules nearly every later screen imports besides the parts (each would be a file of 1 KB)
const SMALL_SHARED = /\/(src\/(platform\/web\/focus|shell\/useLayer|pages\/dlzc\/assets)\.ts|node_modules\/dayjs\/)/
// A later screen's logic and view are one file (the two tables name the same file), with what
// only that screen imports. The app's own modules that several later screens import are parts.
const WIRE = /\/(contract|src\/core\/wire)\//
// (named by folder and screen: two folders have a screen of the same name)
const SCREEN_FILE = /\/src\/pages\/([^/]+)\/([^/]+)\/\2\.(ts|vue)(\?.*)?$/
const screenName = (m: RegExpExecArray) => `${m[1]}-${m[2]}`
function laterPart(id: string, getModuleInfo: ModuleInfoOf): string | undefined {
  const m = id.replace(/\\/g, '/')
  const screen = SCREEN_FILE.exec(m)
  if (screen) return screenName(screen)
  if (m.includes('/node_modules/vant/es/') && reached(id, getModuleInfo, isLaterWidget)) return 'parts'
  if (LARGE_PARTS.test(m) || /\/src\/core\/offline\//.test(m)) return undefined
  if (reached(id, getModuleInfo, isEntry) || reached(id, getModuleInfo, isSignInScreen) || reached(id, getModuleInfo, isGuide)) return undefined
  const screens = screensOf(id, getModuleInfo)
  if (screens.has('')) return undefined
  // what one screen alone imports travels with it (a widget of its own too)
  if (screens.size === 1) return [...screens][0]
  if (!(/\/(src|contract)\//.test(m) || SMALL_SHARED.test(m))) return undefined
  // the question screens' parts and the account screens' are files of their own: every other
  // screen (my information, say) would wait for half as much again of the parts' file, sharing
  // the phone's link with it
  if (QUESTION_PARTS.test(m)) return 'questions'
  if (ACCOUNT_PARTS.test(m)) return 'account'
  // the shared wire modules (a few hundred bytes each) join the parts only when a part imports
  // them: a screen that draws no part (the mine tab) would otherwise load them all
  if (WIRE.test(m)) {
    const groups = (getModuleInfo(id)?.importers ?? []).map((i) => laterPart(i, getModuleInfo))
    return (['parts', 'questions', 'account'] as const).find((g) => groups.includes(g))
  }
  return screens.size ? 'parts' : undefined
}
// what only the question screens (practice, exam, review) draw and check answers with
const QUESTION_PARTS = /\/(src\/core\/questions\/|src\/pages\/course\/shared\/|contract\/wire\/questions\.ts)/
// what only the sign-up and account settings screens use: codes by SMS, the phone and password steps
const ACCOUNT_PARTS = /\/src\/(components\/(CodeSender|zarnik-digital-password)\/|pages\/dlzc\/shared\/|pages\/xtsz\/system\/(BoundPhoneCode\.vue|account\.ts))/

/** The later screens whose files import `id`, however deep (by their files' names). */
function screensOf(id: string, getModuleInfo: ModuleInfoOf): Set<string> {
  const found = new Set<string>()
  const seen = new Set<string>()
  const from = (mod: string) => {
    if (seen.has(mod)) return
    seen.add(mod)
    const screen = SCREEN_FILE.exec(mod.replace(/\\/g, '/'))
    if (screen) return void found.add(screenName(screen))
    const importers = getModuleInfo(mod)?.importers ?? []
    // the route tables import it (their table of first requests): it is not one screen's
    if (/\/src\/(core\/screenTable|shell\/viewTable)\.ts$/.test(mod.replace(/\\/g, '/'))) found.add('')
    for (const i of importers) from(i)
  }
  from(id)
  return found
}

type ModuleInfoOf = (id: string) => { importers: readonly string[] } | null
const isLaterWidget = (id: string) => LATER_WIDGETS.some((w) => id.replace(/\\/g, '/').includes(`/node_modules/vant/es/${w}/`))
const isEntry = (id: string) => id.replace(/\\/g, '/').endsWith('/src/main.ts')
const isGuide = (id: string) => /\/src\/pages\/tabBar\/guide\/guide\.(ts|vue)/.test(id.replace(/\\/g, '/'))

/** Whether `id` is one of `isScreen`'s modules or imported by one, however deep. */
function reached(id: string, getModuleInfo: ModuleInfoOf, isScreen: (id: string) => boolean): boolean {
  const seen = new Map<string, boolean>()
  const from = (mod: string): boolean => {
    if (isScreen(mod)) return true
    if (seen.has(mod)) return seen.get(mod)!
    seen.set(mod, false)
    const found = (getModuleInfo(mod)?.importers ?? []).some(from)
    seen.set(mod, found)
    return found
  }
  return from(id)
}

/** The files of the starts: the cold start's, the sign-in screen's and the guide's. */
function startChunk(id: string, getModuleInfo: ModuleInfoOf): string | undefined {
  const m = id.replace(/\\/g, '/')
  if (/\/node_modules\/(@vue|vue)\//.test(m)) return 'cold'
  // the widgets of the cold screens (found by name: every widget is reachable through Vant's index)
  if (m.includes('/node_modules/')) return COLD_WIDGETS.some((w) => m.includes(`/node_modules/vant/es/${w}/`)) ? 'cold' : undefined
  // the offline study's code, loaded whole when first needed (not its marks and gate)
  if (/\/src\/core\/offline\/(idb|keep|watchLog|work|names)\.ts$/.test(m)) return 'offline'
  if (m.endsWith('/src/core/offline/gate.ts') || m.endsWith('/src/core/networkText.ts')) return 'cold'
  if (m.endsWith('/src/core/offline/marks.ts')) return 'offline-marks'
  if (reached(id, getModuleInfo, isColdScreen)) return 'cold'
  // the checks of the forms and the sign-in's own constants, which later screens' parts use too:
  // one small file of their own, so that those screens do not load the sign-in screen with them
  if (SIGN_IN_SHARED.test(m)) return 'forms'
  if (reached(id, getModuleInfo, isSignInScreen)) return 'sign-in'
  // the guide's logic and view, which only a first start opens
  if (isGuide(m)) return 'sign-in'
  // the entry's own modules join the cold file: one file compresses better than two that name
  // each other's exports, and every start loads both anyway
  if (reached(id, getModuleInfo, isEntry)) return 'cold'
  return undefined
}

// The installed app: a home-screen icon that opens standalone in portrait, and a worker that
// keeps the whole build on the phone so it starts without a network.
const app = systemConfig('android')
function installable() {
  // the app registers the worker only where one was built (not under the dev server)
  const flag: Plugin = {
    name: 'service-worker-flag',
    config: (_c, { command }) => ({ define: { 'import.meta.env.VELTRANO_SW': JSON.stringify(command === 'build' ? '1' : '') } }),
  }
  return [
    flag,
    ...VitePWA({
      registerType: 'prompt',
      // registered by the platform layer (a module, so the page needs no inline script)
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: app.appName,
        short_name: 'Orvane培训',
        description: '企业培训学习平台：课程、练习、考试与学习记录',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // the window and its status bar are white with dark text
        theme_color: '#FFFFFF',
        background_color: '#FFFFFF',
        icons: [
          { src: '/static/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the shell, every route's chunk and the pictures the shell itself draws
        globPatterns: [
          '**/*.{js,css,html,webmanifest}',
          'assets/*.{png,jpg,svg,webp,avif,woff2}',
          'static/pwa/*.png',
          'static/tab/*',
          'static/empty/*',
          'static/logo.png',
        ],
        // the files are hashed (or revalidated by revision), so the precache is their only copy
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // the first worker takes the page that installed it, so its lazy chunks already come from
        // the precache; later workers wait until the user takes their build
        clientsClaim: true,
        skipWaiting: false,
        // API requests past the worker (a keepalive send from a closing page survives only so)
        importScripts: ['/static/pwa/network-routes.js'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/upload\//, /^\/__local\//],
        runtimeCaching: [
          {
            // packaged pictures keep their names across builds: shown from the cache, refreshed behind
            urlPattern: ({ url, request, sameOrigin }) => sameOrigin && request.destination === 'image' && url.pathname.startsWith('/static/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'pictures-static', expiration: { maxEntries: 120 } },
          },
          {
            // uploaded pictures (covers, banners, avatars) never change under their stored names
            urlPattern: ({ url, request, sameOrigin }) => sameOrigin && request.destination === 'image' && url.pathname.startsWith('/upload/'),
            handler: 'CacheFirst',
            options: {
              cacheName: UPLOADED_PICTURES,
              expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          // API answers are personal and posted: no route, so they always go to the network
        ],
      },
    }),
  ]
}

export default defineConfig({
  root: 'src',
  publicDir: false,
  base: '/',
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [decorativeLast] } } }) as Plugin,
    iconFontFile(),
    staticFiles(),
    preloadColdStart(),
    preloadLandingScreens(),
    installable(),
    lateLinks(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component is written with setup(): the options API's runtime would ship for nothing
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: { postcss: { plugins: [rpx() as never, ownFontsOnly() as never, noDarkTheme() as never] } },
  build: {
    outDir: path.resolve(fileURLToPath(new URL('.', import.meta.url)), outDir),
    emptyOutDir: true,
    // class fields as they are (every browser the app serves has them) instead of a helper call each
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // a packaged picture stays a file: inlined, it would travel inside the code of every start
    assetsInlineLimit: (file) => (file.replace(/\\/g, '/').includes('/src/static/') ? false : undefined),
    // every browser the app serves preloads modules itself; the cold chunk is always loaded by
    // then, so no screen needs to name it among the files to fetch first (the bundler's small
    // runtime is not in it: a screen that did not name it would find it a round trip late)
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((d) => !/(^|\/)cold-[\w-]+\.(js|css)$/.test(d))),
    },
    rollupOptions: {
      // a group of parts that leaves out what its modules import (see below) keeps the entry's exports as they are
      preserveEntrySignatures: 'allow-extension',
      output: {
        codeSplitting: {
          groups: [
            // the cold start's screens and what they import travel as one file instead of twenty;
            // what only later screens import stays out of it
            { debugName: 'starts', name: (id, ctx) => startChunk(id, (m) => ctx.getModuleInfo(m)) ?? null, priority: 2 },
            // later screens' small parts as one file; what they import stays where it is (the
            // entry and the sign-in screen share some of it, and would otherwise load the file)
            { debugName: 'parts', name: (id, ctx) => laterPart(id, (m) => ctx.getModuleInfo(m)) ?? null, priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
})
