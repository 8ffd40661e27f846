import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

// Lengths are written in rpx (750 rpx = the app's width); --rpx is set on the app root.
const RPX = /(-?\d*\.?\d+)rpx\b/g
function rpx(): { postcssPlugin: string; Declaration: (d: { value: string }) => void } {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_m, n) => `calc(var(--rpx) * ${n})`)
    },
  }
}

// Packaged pictures live in src/static and are addressed as /static/... at run time.
const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))
function staticFiles(): Plugin {
  const walk = (dir: string, rel = ''): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(path.join(dir, e.name), `${rel}${e.name}/`) : [`${rel}${e.name}`],
    )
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
// has run; the sign-in screens are not among them (a returning user never sees them).
const COLD = ['pages/tabBar/guide/guide', 'pages/tabBar/index/index']
const COLD_WIDGETS = ['swipe', 'swipe-item', 'loading']
// the sign-in screen and its widgets, which a first start and a signed-out user load next, as one file
const SIGN_IN = ['pages/tabBar/login/login']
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

const outDir = process.env.VELTRANO_OUT_DIR || 'dist'

export default defineConfig({
  root: 'src',
  publicDir: false,
  base: '/',
  plugins: [vue() as Plugin, staticFiles(), preloadColdStart(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component is written with setup(): the options API's runtime would ship for nothing
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: { postcss: { plugins: [rpx() as never] } },
  build: {
    outDir: path.resolve(fileURLToPath(new URL('.', import.meta.url)), outDir),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // every browser the app serves preloads modules itself; the cold chunk is always loaded by
    // then, so no screen needs to name it among the files to fetch first
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((d) => !/(^|\/)(cold|rolldown-runtime)-[\w-]+\.(js|css)$/.test(d))),
    },
    rollupOptions: {
      output: {
        // the cold start's screens and what they import travel as one file instead of twenty;
        // what only later screens import stays out of it
        manualChunks(id, { getModuleInfo }) {
          const m = id.replace(/\\/g, '/')
          if (/\/node_modules\/(@vue|vue)\//.test(m)) return 'cold'
          // the widgets of the cold screens (found by name: every widget is reachable through Vant's index)
          if (m.includes('/node_modules/')) return COLD_WIDGETS.some((w) => m.includes(`/node_modules/vant/es/${w}/`)) ? 'cold' : undefined
          const reached = (isScreen: (id: string) => boolean) => {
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
          if (reached(isColdScreen)) return 'cold'
          if (reached(isSignInScreen)) return 'sign-in'
          return undefined
        },
      },
    },
  },
  server: { port: 5173 },
})
