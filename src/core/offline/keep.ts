// Courses kept on the phone: their answers (details, question counts, practice bank, video
// introductions) in IndexedDB and their files in Cache Storage, fetched by byte ranges so a cut
// download goes on from its last stored byte.
import type { Api } from '../api'
import type { ApiEnvelope } from '../wire'
import { isOk } from '../wire'
import type { ChapterAnswer, CourseInfo, QuestionCounts, VideoDetails } from '../wire/courses'
import type { QuestionPage } from '../wire/questions'
import { idb } from './idb'
import { marks } from './marks'
import { offlineApi } from './gate'

import { DOCUMENT_FILES, KEPT_FILES as KEPT_CACHE, documentUrl, keptFileUrl } from './names'
/**
 * Bytes are written in pieces of this size, or of what came in 300 ms when it comes slower: what
 * a cut download may have to fetch again.
 */
const PIECE = 256 * 1024
const PIECE_MS = 300
/** files fetched at once: the next one's wait for its first byte overlaps the others' bytes */
const AT_ONCE = 3

export type KeptState = 'downloading' | 'kept' | 'evicted' | 'failed'

export interface KeptFile {
  item: string
  kind: 'video' | 'document'
  name: string
  url: string
  size: number
  sha256?: string
  /** bytes stored so far */
  done: number
  complete: boolean
}

export interface KeptCourse {
  course_id: string
  name: string
  thumb: string
  state: KeptState
  /** bytes of all the files */
  size: number
  files: KeptFile[]
  pages: ChapterAnswer[]
  counts: QuestionCounts | null
  practice: QuestionPage | null
  videos: Record<string, VideoDetails>
  /** the last second reached per video on this phone */
  positions: Record<string, number>
  kept_at: number
}

export const NO_SPACE = '手机存储空间不足'
export const BAD_FILE = '文件校验失败，请重新下载'

const partUrl = (item: string, offset: number) => `/__kept/${encodeURIComponent(item)}/part/${offset}`
/** a video's caption file, beside its pieces but out of their way: a download begun again keeps it */
const captionUrl = (item: string) => `/__kept-caption/${encodeURIComponent(item)}`
/** each course's files in a cache of their own: deleting it gives the room back at once */
const cacheName = (courseId: string) => `${KEPT_CACHE}-${courseId}`
const cache = (courseId: string) => caches.open(cacheName(courseId))
/** where a whole file is: videos with the kept files, documents in the document cache */
async function wholeOf(c: KeptCourse, f: Pick<KeptFile, 'item' | 'kind' | 'url'>): Promise<{ store: Cache; url: string }> {
  return f.kind === 'document'
    ? { store: await caches.open(DOCUMENT_FILES), url: documentUrl(marks.docName(f.item, f.url)) }
    : { store: await cache(c.course_id), url: keptFileUrl(f.item) }
}

type Listener = (c: KeptCourse) => void
const listeners = new Set<Listener>()
/** Hears every change of a kept course (progress included). */
export function onKeptChange(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}
const tell = (c: KeptCourse) => listeners.forEach((fn) => fn(c))

const running = new Map<string, AbortController>()
// a download cut by a lost network goes on when it is back; one cut by a closed page, at start
if (typeof addEventListener !== 'undefined') {
  addEventListener('online', () => void resumeAll())
  setTimeout(() => navigator.onLine && void resumeAll(), 0)
}
export const isRunning = (courseId: string) => running.has(courseId)

export const getKept = (courseId: string | number) => idb.get<KeptCourse>('courses', String(courseId))
export async function listKept(): Promise<KeptCourse[]> {
  return (await idb.entries<KeptCourse>('courses')).map((e) => e.value).sort((a, b) => b.kept_at - a.kept_at)
}

async function save(c: KeptCourse): Promise<void> {
  await idb.put('courses', c)
  // only files that are whole open without a network
  marks.setKept(c.course_id, c.state === 'kept' ? c.files.filter((f) => f.complete).map((f) => f.item) : [])
  tell(c)
}

const isVideo = (type: unknown) => type === 'mp4'

async function answer<T>(api: Api, run: (api: Api) => Promise<{ data: ApiEnvelope<T> }>): Promise<T> {
  const { data } = await run(api)
  if (!isOk(data)) throw Object.assign(new Error(data.msg || '下载失败'), { shown: data.msg })
  return data.data
}

/** Everything a course holds, as the server answers it now; the files are not fetched yet. */
export async function plan(courseId: string, api: Api = offlineApi()): Promise<KeptCourse> {
  const pages: ChapterAnswer[] = []
  for (let page = 1; ; page++) {
    const a = await answer(api, (x) => x.call('courseDetails', { course_id: courseId, page }))
    pages.push(a)
    if (page >= (Number(a.last_page) || 1) || page >= 50) break
  }
  const info: Partial<CourseInfo> = pages[0]?.couser ?? {}
  const files: KeptFile[] = []
  for (const p of pages)
    for (const ch of p.list?.data ?? [])
      for (const m of ch.child ?? []) {
        const f = m.file?.[0]
        if (!f?.path) continue
        files.push({
          item: String(m.aid),
          kind: isVideo(m.file_type) ? 'video' : 'document',
          name: m.mean_name,
          url: f.path,
          size: Number(f.size) || 0,
          sha256: typeof f.sha256 === 'string' ? f.sha256 : undefined,
          done: 0,
          complete: false,
        })
      }
  return {
    course_id: courseId,
    name: info.course_name ?? '',
    thumb: info.thumb ?? '',
    state: 'downloading',
    size: files.reduce((t, f) => t + f.size, 0),
    files,
    pages,
    counts: null,
    practice: null,
    videos: {},
    positions: {},
    kept_at: Date.now(),
  }
}

/** Free bytes by the browser's own estimate; Infinity where it gives none. */
async function freeSpace(): Promise<number> {
  const est = await navigator.storage?.estimate?.().catch(() => null)
  if (!est || typeof est.quota !== 'number') return Infinity
  return est.quota - (est.usage ?? 0)
}

/**
 * Keeps a course: checks the space (twice its size must be free), asks once for storage the
 * browser does not drop on its own, stores the answers and fetches the files. Resolves when the
 * download ends; a refusal rejects with the message to show.
 */
export async function keep(courseId: string, planned?: KeptCourse, api: Api = offlineApi()): Promise<KeptCourse> {
  const kept = await getKept(courseId)
  let c = kept && kept.state !== 'evicted' ? kept : (planned ?? (await plan(courseId, api)))
  if (kept?.state === 'evicted') c = { ...c, positions: kept.positions }
  const missing = c.files.reduce((t, f) => t + (f.complete ? 0 : f.size - f.done), 0)
  if ((await freeSpace()) < 2 * missing) throw Object.assign(new Error(NO_SPACE), { shown: NO_SPACE })
  if (!localStorage.getItem('veltrano.persistAsked')) {
    localStorage.setItem('veltrano.persistAsked', '1')
    await navigator.storage?.persist?.().catch(() => false)
  }
  c.state = 'downloading'
  // the answers beside the files, asked for together
  const videos = c.files.filter((f) => f.kind === 'video' && !c.videos[f.item])
  const [counts, practice, ...details] = await Promise.all([
    c.counts ?? answer(api, (x) => x.call('questionCounts', { course_id: courseId })).catch(() => null),
    c.practice ?? answer(api, (x) => x.call('practiceQuestions', { course_id: courseId })).catch(() => null),
    ...videos.map((f) => answer(api, (x) => x.call('videoDetails', { aid: f.item })).catch(() => null)),
  ])
  c.counts = counts
  c.practice = practice
  videos.forEach((f, i) => {
    const v = details[i]
    if (v) c.videos[f.item] = { ...v, time: 0 }
  })
  await Promise.all(Object.entries(c.videos).map(([item, v]) => keepCaption(c, item, v)))
  await save(c)
  return run(c)
}

/** A video's caption file, small, kept with the course; the video is kept without it when it fails. */
async function keepCaption(c: KeptCourse, item: string, v: VideoDetails): Promise<void> {
  const path = v.caption?.path
  if (!path) return
  const store = await cache(c.course_id)
  if (await store.match(captionUrl(item))) return
  const res = await fetch(path, { cache: 'no-store' }).catch(() => null)
  if (res?.ok) await store.put(captionUrl(item), new Response(await res.blob(), { headers: { 'Content-Type': 'text/vtt' } }))
}

/** Resumes the downloads a closed page or a lost network stopped. */
export async function resumeAll(): Promise<void> {
  for (const c of await listKept()) if (c.state === 'downloading' && !running.has(c.course_id)) void run(c).catch(() => undefined)
}

async function run(c: KeptCourse): Promise<KeptCourse> {
  if (running.has(c.course_id)) throw new Error('already running')
  const ctrl = new AbortController()
  running.set(c.course_id, ctrl)
  try {
    const queue = c.files.filter((f) => !f.complete)
    // a file that fails stops the others; the error is the download's
    const stop = new AbortController()
    const signal = AbortSignal.any ? AbortSignal.any([ctrl.signal, stop.signal]) : ctrl.signal
    let failed: unknown = null
    const worker = async () => {
      try {
        for (let f = queue.shift(); f && !signal.aborted; f = queue.shift()) await fetchFile(c, f, signal)
      } catch (err) {
        failed ??= err
        stop.abort()
      }
    }
    await Promise.all(Array.from({ length: AT_ONCE }, worker))
    if (ctrl.signal.aborted) return c
    if (failed) throw failed
    c.state = 'kept'
    await save(c)
    return c
  } catch (err) {
    if (ctrl.signal.aborted) return c
    if ((err as { shown?: string }).shown === BAD_FILE) {
      c.state = 'failed'
      await save(c)
    }
    throw err
  } finally {
    running.delete(c.course_id)
  }
}

/** the stored pieces of a file, in order, and how many bytes from its start they hold */
async function pieces(c: KeptCourse, item: string): Promise<{ urls: string[]; bytes: number }> {
  const prefix = `/__kept/${encodeURIComponent(item)}/part/`
  const offsets: Array<{ url: string; at: number; len: number }> = []
  const store = await cache(c.course_id)
  for (const req of await store.keys()) {
    const path = new URL(req.url).pathname
    if (!path.startsWith(prefix)) continue
    const res = await store.match(req)
    offsets.push({ url: path, at: Number(path.slice(prefix.length)), len: Number(res?.headers.get('Content-Length')) || 0 })
  }
  offsets.sort((a, b) => a.at - b.at)
  let bytes = 0
  const urls: string[] = []
  for (const o of offsets) {
    if (o.at !== bytes) break
    urls.push(o.url)
    bytes += o.len
  }
  return { urls, bytes }
}

async function fetchFile(c: KeptCourse, f: KeptFile, signal: AbortSignal): Promise<void> {
  const store = await cache(c.course_id)
  let { bytes } = await pieces(c, f.item)
  if (f.size && bytes > f.size) {
    await dropFile(c, f.item)
    bytes = 0
  }
  if (!f.size || bytes < f.size) {
    const res = await fetch(f.url, { headers: bytes ? { Range: `bytes=${bytes}-` } : {}, signal, cache: 'no-store' })
    if (res.status === 200 && bytes) {
      // the range was not taken: the whole file comes again
      await dropFile(c, f.item)
      bytes = 0
    } else if (res.status !== 200 && res.status !== 206) throw new Error(`download ${res.status}`)
    if (!f.size && res.status === 200) f.size = Number(res.headers.get('Content-Length')) || 0
    const reader = res.body!.getReader()
    let savedAt = Date.now()
    let heldAt = Date.now()
    let held: Uint8Array[] = []
    let heldBytes = 0
    const flush = async () => {
      if (!heldBytes) return
      const blob = new Blob(held as BlobPart[])
      await store.put(partUrl(f.item, bytes), new Response(blob, { headers: { 'Content-Length': String(blob.size) } }))
      bytes += blob.size
      held = []
      heldBytes = 0
      heldAt = Date.now()
      f.done = bytes
      // the progress on the screen at once; the record now and then (a cut download goes on
      // from its stored pieces, whatever the record says)
      tell(c)
      if (Date.now() - savedAt > 1000) {
        savedAt = Date.now()
        await save(c)
      }
    }
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      held.push(value)
      heldBytes += value.byteLength
      if (heldBytes >= PIECE || Date.now() - heldAt > PIECE_MS) await flush()
    }
    await flush()
  }
  await seal(c, f)
}

/** Joins the pieces into the file, after checking its size and digest. */
async function seal(c: KeptCourse, f: KeptFile): Promise<void> {
  const store = await cache(c.course_id)
  const { urls, bytes } = await pieces(c, f.item)
  const parts = await Promise.all(urls.map(async (u) => (await store.match(u))!.blob()))
  const type = f.kind === 'video' ? 'video/mp4' : typeOf(f.url)
  const whole = new Blob(parts, { type })
  let sound = !f.size || bytes === f.size
  if (sound && f.sha256 && crypto.subtle) {
    const digest = await crypto.subtle.digest('SHA-256', await whole.arrayBuffer())
    const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
    sound = hex === f.sha256.toLowerCase()
  }
  if (!sound) {
    await dropFile(c, f.item)
    f.done = 0
    await save(c)
    throw Object.assign(new Error(BAD_FILE), { shown: BAD_FILE })
  }
  const at = await wholeOf(c, f)
  await at.store.put(at.url, new Response(whole, { headers: { 'Content-Type': type, 'Content-Length': String(whole.size) } }))
  await Promise.all(urls.map((u) => store.delete(u)))
  f.done = whole.size
  f.size ||= whole.size
  f.complete = true
  await save(c)
}

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}
const typeOf = (url: string) => TYPES[url.split('?')[0].split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream'

async function dropFile(c: KeptCourse, item: string, f?: KeptFile): Promise<void> {
  if (f) {
    const at = await wholeOf(c, f)
    await at.store.delete(at.url)
  }
  const store = await cache(c.course_id)
  const prefix = `/__kept/${encodeURIComponent(item)}`
  for (const req of await store.keys()) {
    const path = new URL(req.url).pathname
    if (path === prefix || path.startsWith(`${prefix}/`)) await store.delete(req)
  }
}

/** Stops a download or deletes a kept course: nothing of it stays. */
export async function remove(courseId: string): Promise<void> {
  running.get(courseId)?.abort()
  running.delete(courseId)
  const c = await getKept(courseId)
  if (c) {
    for (const f of c.files) if (f.kind === 'document') await dropFile(c, f.item, f)
  }
  await caches.delete(cacheName(courseId))
  await idb.delete('courses', courseId)
  marks.setKept(courseId, null)
  if (c) tell({ ...c, state: 'evicted', files: [] })
}

/**
 * Finds files the browser dropped (an iPhone clears a site's storage after days unused) and
 * marks their course as needing a new download. Answers the courses it marked.
 */
export async function checkEvicted(courseId?: string): Promise<string[]> {
  const marked: string[] = []
  const all = courseId ? [await getKept(courseId)].filter((c): c is KeptCourse => !!c) : await listKept()
  for (const c of all) {
    if (c.state !== 'kept') continue
    let gone = false
    for (const f of c.files) {
      const at = await wholeOf(c, f)
      const res = await at.store.match(at.url)
      if (!res || (f.size && Number(res.headers.get('Content-Length')) !== f.size)) gone = true
    }
    if (!gone) continue
    c.state = 'evicted'
    for (const f of c.files) {
      f.complete = false
      f.done = 0
    }
    await save(c)
    marked.push(c.course_id)
  }
  // the records themselves gone with the site's data: no course stays marked as kept
  if (!courseId) for (const id of marks.courses()) if (!all.some((c) => c.course_id === id)) marks.setKept(id, null)
  return marked
}

/** Bytes the kept files take. */
export async function keptBytes(): Promise<number> {
  return (await listKept()).reduce((t, c) => t + c.files.reduce((s, f) => s + (f.complete ? f.size : f.done), 0), 0)
}

/** Clearing the cache removes the kept files too; the courses stay listed, to be downloaded again. */
export async function clearKept(): Promise<void> {
  for (const id of running.keys()) running.get(id)?.abort()
  running.clear()
  for (const name of await caches.keys()) if (name.startsWith(KEPT_CACHE)) await caches.delete(name)
  for (const c of await listKept()) for (const f of c.files) if (f.kind === 'document') await dropFile(c, f.item, f)
  await checkEvicted()
  for (const c of await listKept())
    if (c.state === 'downloading' || c.state === 'failed') {
      c.state = 'evicted'
      for (const f of c.files) {
        f.complete = false
        f.done = 0
      }
      await save(c)
    }
}

// ---- reading what was kept

/** The chapter answer of a kept course's page, as the server gave it when it was kept. */
export async function keptChapters(courseId: string, page: number): Promise<ApiEnvelope<ChapterAnswer> | null> {
  const c = await usable(courseId)
  const p = c?.pages[page - 1]
  if (!c || !p) return null
  // the phone's own progress of the videos since
  const pageCopy: ChapterAnswer = JSON.parse(JSON.stringify(p))
  return { code: 1, msg: '', data: pageCopy }
}

export async function keptCounts(courseId: string): Promise<ApiEnvelope<QuestionCounts> | null> {
  const c = await usable(courseId)
  return c?.counts ? { code: 1, msg: '', data: c.counts } : null
}

export async function keptPractice(courseId: string): Promise<ApiEnvelope<QuestionPage> | null> {
  const c = await usable(courseId)
  return c?.practice ? { code: 1, msg: '', data: c.practice } : null
}

/**
 * A kept video: its introduction, the second to start at and an address to play it from; its
 * caption file, where it has one, from the phone too.
 */
export async function keptVideo(itemId: string): Promise<{ details: VideoDetails; caption?: Blob; position: number; url: string; courseId: string } | null> {
  const courseId = marks.courseOfItem(itemId)
  if (!courseId) return null
  const c = await usable(courseId)
  const f = c?.files.find((x) => x.item === itemId)
  if (!c || !f?.complete) return null
  const res = await (await cache(courseId)).match(keptFileUrl(itemId))
  if (!res) {
    await checkEvicted(courseId)
    return null
  }
  const blob = await res.blob()
  const details: VideoDetails = c.videos[itemId] ?? { file: [{ path: f.url }], time: 0, content: '' }
  const caption = details.caption && (await (await cache(courseId)).match(captionUrl(itemId)))
  return {
    details,
    caption: caption ? await caption.blob() : undefined,
    position: c.positions[itemId] ?? 0,
    url: URL.createObjectURL(blob),
    courseId,
  }
}

/** Remembers the second a video reached on this phone, where the course is kept. */
export async function notePosition(itemId: string, second: number): Promise<void> {
  const courseId = marks.courseOfItem(itemId)
  const c = courseId ? await getKept(courseId) : undefined
  if (!c) return
  c.positions[itemId] = second
  await idb.put('courses', c)
}

async function usable(courseId: string): Promise<KeptCourse | null> {
  const c = await getKept(courseId)
  return c && c.state === 'kept' ? c : null
}
