import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import path from 'node:path'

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
        res.setHeader('Content-Type', file.endsWith('.png') ? 'image/png' : 'application/octet-stream')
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

const outDir = process.env.VELTRANO_OUT_DIR || 'dist'

export default defineConfig({
  root: 'src',
  publicDir: false,
  base: '/',
  plugins: [vue() as Plugin, staticFiles()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx() as never] } },
  build: {
    outDir: path.resolve(fileURLToPath(new URL('.', import.meta.url)), outDir),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: { port: 5173 },
})
