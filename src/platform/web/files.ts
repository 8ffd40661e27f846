import type { DownloadResult } from '../types'
import { KEPT_FILES, UPLOADED_PICTURES } from './cacheNames'

// Downloaded files live in the browser's Cache Storage under local names "_doc/<n>-<name>",
// so they survive reloads like files on a phone.
const CACHE = 'veltrano-files'
/** what clearing the cache removes */
const CLEARED = [CACHE, UPLOADED_PICTURES]
/** what clearing removes: those, and each kept course's own cache */
const cleared = async () => [...CLEARED, ...(await caches.keys()).filter((n) => n.startsWith(KEPT_FILES))]
const localUrl = (name: string) => `/__local/${encodeURIComponent(name)}`

// "_doc/<n>-<name>" downloaded, "_kept/<item>/<name>" kept with its course
const fileName = (name: string) => name.replace(/^_doc\/[^-]+-|^_kept\/[^/]+\//, '')

const VIEWABLE = /^(application\/pdf|image\/|video\/|audio\/|text\/plain)/

async function cache() {
  return caches.open(CACHE)
}

/** downloads still running, so they can be cancelled together */
const running = new Set<AbortController>()

export const fileStore = {
  async download(url: string, opts: { header?: Record<string, string>; timeout?: number }): Promise<DownloadResult> {
    const ctrl = new AbortController()
    running.add(ctrl)
    const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? 60000)
    try {
      let res: Response
      let blob: Blob
      try {
        res = await fetch(url, { headers: opts.header, signal: ctrl.signal })
        if (!res.ok) return { statusCode: res.status, tempFilePath: '' }
        blob = await res.blob()
      } catch {
        // network failure, time-out or cancellation: a failed download, reported as a status
        return { statusCode: 0, tempFilePath: '' }
      }
      const base = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'file')
      const name = `_doc/${Date.now().toString(36)}-${base}`
      await (await cache()).put(localUrl(name), new Response(blob, { headers: { 'Content-Type': blob.type || 'application/octet-stream' } }))
      return { statusCode: res.status, tempFilePath: name }
    } finally {
      clearTimeout(timer)
      running.delete(ctrl)
    }
  },

  abortAll(): void {
    for (const c of running) c.abort()
    running.clear()
  },

  async blob(name: string): Promise<Blob> {
    const res = await (await cache()).match(localUrl(name))
    if (!res) throw new Error(`no local file ${name}`)
    return res.blob()
  },

  /** Opens a local file in the browser's own viewer, or hands it over as a download. */
  async open(name: string, viewer: Window | null = null): Promise<void> {
    let blob: Blob
    try {
      blob = await this.blob(name)
    } catch (err) {
      viewer?.close()
      throw err
    }
    const url = URL.createObjectURL(blob)
    if (VIEWABLE.test(blob.type)) {
      if (viewer) {
        viewer.location.href = url
        return
      }
      const w = window.open(url, '_blank')
      if (w) return
    }
    viewer?.close()
    const a = document.createElement('a')
    a.href = url
    a.download = fileName(name)
    document.body.appendChild(a)
    a.click()
    a.remove()
  },

  async save(name: string, as?: string): Promise<string> {
    const blob = await this.blob(name)
    const a = document.createElement('a')
    a.href = URL.createObjectURL(blob)
    a.download = as || fileName(name)
    document.body.appendChild(a)
    a.click()
    a.remove()
    return name
  },

  /** bytes of what clear() removes */
  async size(): Promise<number> {
    if (typeof caches === 'undefined') return 0
    let total = 0
    for (const name of await cleared()) {
      if (!(await caches.has(name))) continue
      const c = await caches.open(name)
      for (const req of await c.keys()) {
        const res = await c.match(req)
        if (res) total += Number(res.headers.get('Content-Length')) || (await res.blob()).size
      }
    }
    return total
  },

  /** the downloaded files, the kept pictures of uploads and the kept courses' files; the app's own files stay */
  async clear(): Promise<void> {
    if (typeof caches !== 'undefined') await Promise.all((await cleared()).map((name) => caches.delete(name)))
  },
}
