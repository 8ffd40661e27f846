import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import { formatBytes } from '@/core/store'
import { loadKeep, marks } from '@/core/offline/marks'
import type { KeptCourse } from '@/core/offline/keep'

/** What the course's offline copy is doing, as the details screen shows it. */
export interface KeepingState {
  /** none: no copy; planning: sizing it up */
  phase: 'none' | 'planning' | 'downloading' | 'kept' | 'evicted' | 'failed'
  done: number
  size: number
}

export const keepingText = (k: KeepingState): string => {
  if (k.phase === 'downloading') {
    const pct = k.size ? Math.min(100, Math.floor((k.done / k.size) * 100)) : 0
    return `下载中 ${pct}%（${formatBytes(k.done)}/${formatBytes(k.size)}）`
  }
  if (k.phase === 'kept') return `已下载 ${formatBytes(k.size)}，无网络时也可学习`
  if (k.phase === 'evicted') return '离线文件已被清除，需重新下载'
  if (k.phase === 'failed') return '下载失败'
  return '下载后无网络时也可学习'
}

/** The details screen's part of keeping a course on the phone; the download code loads on use. */
export class CourseKeeping {
  readonly state = reactive<KeepingState>({ phase: 'none', done: 0, size: 0 })
  private off: (() => void) | null = null
  private gone = false

  /** the line the bar shows */
  get text(): string {
    return keepingText(this.state)
  }

  constructor(
    private readonly platform: Platform,
    private readonly courseId: () => string,
  ) {}

  /** On load: a kept course is checked for files the browser dropped. */
  async load(): Promise<void> {
    if (!marks.isKept(this.courseId())) return
    const m = await loadKeep()
    await m.checkEvicted(this.courseId()).catch(() => undefined)
    this.follow(m)
    const c = await m.getKept(this.courseId())
    if (c) this.show(c, m.isRunning(c.course_id))
  }

  unload(): void {
    this.gone = true
    this.off?.()
    this.off = null
  }

  private follow(m: typeof import('@/core/offline/keep')) {
    if (this.off || this.gone) return
    this.off = m.onKeptChange((c) => {
      if (c.course_id === this.courseId()) this.show(c, true)
    })
  }

  private show(c: KeptCourse, running: boolean) {
    const done = c.files.reduce((t, f) => t + (f.complete ? f.size : f.done), 0)
    this.state.size = c.size
    this.state.done = done
    if (!c.files.length && c.state === 'evicted') this.state.phase = 'none'
    // a download stopped with the page it ran in goes on when asked again
    else this.state.phase = c.state === 'downloading' && !running ? 'failed' : c.state
  }

  /** "离线下载" / "重新下载": the size first, then the download. */
  async start(): Promise<void> {
    if (this.state.phase === 'planning' || this.state.phase === 'downloading') return
    const before = this.state.phase
    this.state.phase = 'planning'
    try {
      const m = await loadKeep()
      this.follow(m)
      const kept = await m.getKept(this.courseId())
      const planned = kept && kept.state !== 'evicted' ? kept : await m.plan(this.courseId())
      const left = planned.files.reduce((t, f) => t + (f.complete ? 0 : f.size - f.done), 0)
      const { confirm } = await this.platform.showModal({
        title: '离线下载',
        content: `课程的视频和文档共 ${formatBytes(planned.size)}${left < planned.size ? `，还需下载 ${formatBytes(left)}` : ''}，下载后无网络时也可学习。`,
        confirmText: '下载',
      })
      if (!confirm) {
        this.state.phase = before
        return
      }
      this.state.size = planned.size
      this.state.phase = 'downloading'
      await m.keep(this.courseId(), planned)
    } catch (err) {
      const shown = (err as { shown?: string }).shown
      this.platform.toast(shown || '下载失败，请稍后再试', { icon: 'none' })
      const m = await loadKeep()
      const c = await m.getKept(this.courseId()).catch(() => undefined)
      if (c) this.show(c, m.isRunning(c.course_id))
      else this.state.phase = 'none'
    }
  }

  /** "取消下载": nothing of the copy stays. */
  async cancel(): Promise<void> {
    const m = await loadKeep()
    await m.remove(this.courseId())
    this.state.phase = 'none'
    this.state.done = 0
  }
}
