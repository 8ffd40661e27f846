import type { AppCore } from '@/core/launch'
import { layers as pageLayers, type LayerStack } from './layers'

/**
 * One tap, one action. A finger's double tap (two taps 100–250 ms apart) must not act twice:
 * not by opening a screen twice, not by landing on what the first tap opened, not by sending a
 * request again or undoing it through the button it turned into. One rule set decides every
 * tap of the app, before any screen sees it:
 *
 * - while a navigation is under way, the screen that asked for it takes no taps;
 * - a double tap (a second tap within `DOUBLE_TAP_MS` of a counted one, at the same point) is
 *   one tap there: a toggle such as a multiple-choice option is not set and cleared again;
 * - for `SETTLE_MS` after a screen or an overlay appeared or went, the taps that go on from a
 *   tap before it (the second tap of a double tap: soon after, at the same point) do not count;
 * - while a request that a tap started is on its way, that screen takes no taps but its back
 *   control; for `SETTLE_MS` after its answer (a button may have become another) the second tap
 *   of a double tap does not count either.
 *
 * A tap somewhere else, or after typing, is a new aim and counts: a finger cannot aim that fast
 * at what has just appeared, so letting it through loses nothing a person does.
 */
export const SETTLE_MS = 300
/** two taps at most this far apart, in time and in CSS px, are one finger's double tap */
export const DOUBLE_TAP_MS = 300
export const DOUBLE_TAP_PX = 30

export interface TapPoint {
  x?: number
  y?: number
  /** the tap is on a screen's back control */
  back?: boolean
}

export interface TapGuardOptions {
  /** a navigation has been asked for and has not finished */
  navigating: () => boolean
  /** the screen taps go to now */
  owner: () => unknown
  now?: () => number
}

export class TapGuard {
  private changedAt = -Infinity
  private last: { x?: number; y?: number; t: number } | null = null
  /** the last tap that counted: a stream of quick taps at one point acts once per window, not once */
  private counted: { x?: number; y?: number; t: number } | null = null
  private tapping = 0
  private readonly busy = new Map<unknown, { running: number; until: number }>()
  private readonly now: () => number

  constructor(private readonly o: TapGuardOptions) {
    this.now = o.now ?? (() => performance.now())
  }

  /** A screen or an overlay appeared or went. */
  changed(): void {
    this.changedAt = this.now()
  }

  /** A tap is being handled; requests started meanwhile are the tap's. */
  beginTap(): void {
    this.tapping++
  }

  endTap(): void {
    this.tapping = Math.max(0, this.tapping - 1)
  }

  /** A request starts; started by a tap, it holds its screen until just after its answer. */
  request(): (() => void) | void {
    if (!this.tapping) return
    const owner = this.o.owner()
    const b = this.busy.get(owner) ?? { running: 0, until: -Infinity }
    b.running++
    this.busy.set(owner, b)
    return () => {
      b.running--
      // the answer changes the screen (a button becomes another): the finger is not aiming at it yet
      b.until = this.now() + SETTLE_MS
    }
  }

  /** Something else came between (typing): the next tap is no second tap of a double tap. */
  interrupt(): void {
    this.last = null
    this.counted = null
  }

  /** Judges a tap (and remembers it, so the next one can be told from a double tap). */
  accepts(tap: TapPoint = {}): boolean {
    const ok = this.judge(tap)
    if (ok) this.counted = { x: tap.x, y: tap.y, t: this.now() }
    return ok
  }

  private judge(tap: TapPoint): boolean {
    const t = this.now()
    const prev = this.last
    this.last = { x: tap.x, y: tap.y, t }
    const again = !!prev && t - prev.t <= DOUBLE_TAP_MS && near(prev, tap)
    if (this.o.navigating()) return false
    if (this.counted && t - this.counted.t <= DOUBLE_TAP_MS && near(this.counted, tap)) return false
    if (again && t - this.changedAt < SETTLE_MS && this.changedAt >= prev!.t) return false
    if (tap.back) return true
    const b = this.busy.get(this.o.owner())
    if (!b) return true
    if (b.running > 0 || (again && t < b.until)) return false
    if (t >= b.until) this.busy.delete(this.o.owner())
    return true
  }
}

function near(a: { x?: number; y?: number }, b: { x?: number; y?: number }): boolean {
  // a tap whose place is unknown is taken for the same place
  if (a.x === undefined || a.y === undefined || b.x === undefined || b.y === undefined) return true
  return Math.hypot(a.x - b.x, a.y - b.y) <= DOUBLE_TAP_PX
}

export interface TapGuardInstall {
  target?: Pick<Window, 'addEventListener'>
  layers?: LayerStack
  /** only the user's own taps are judged; the app's programmatic clicks (file inputs, downloads) pass */
  trusted?: (e: Event) => boolean
  now?: () => number
}

/** A touch that ended this long before its click is not that click's touch. */
const TOUCH_TO_CLICK_MS = 1000

/** Puts the guard in front of every tap of the page (capture phase, before any handler). */
export function installTapGuard(core: Pick<AppCore, 'router' | 'onRequest'>, opts: TapGuardInstall = {}): TapGuard {
  const target = opts.target ?? window
  const trusted = opts.trusted ?? ((e: Event) => e.isTrusted)
  const now = opts.now ?? (() => performance.now())
  const guard = new TapGuard({ navigating: () => core.router.navigating, owner: () => core.router.top, now })
  // a screen that only rewrites its own address (a new search) has not appeared anew
  core.router.onChange((kind) => kind !== 'replaceUrl' && guard.changed())
  ;(opts.layers ?? pageLayers).onChange(() => guard.changed())
  core.onRequest(() => guard.request())

  const pointOf = (e: Event): TapPoint => {
    const el = e.target as Element | null
    const back = !!el && typeof el.closest === 'function' && !!el.closest('[data-type="back"]')
    const touch = (e as TouchEvent).changedTouches?.[0] ?? (e as TouchEvent).touches?.[0]
    const at = touch ?? (e as MouseEvent)
    return typeof at?.clientX === 'number' ? { x: at.clientX, y: at.clientY, back } : { back }
  }
  for (const type of ['input', 'keydown']) target.addEventListener(type, () => guard.interrupt(), { capture: true })
  // a touch is judged at its start: its end and its click go the same way
  let touchRefused = false
  let touchEndedAt = -Infinity
  target.addEventListener(
    'touchstart',
    (e) => {
      if (!trusted(e)) return
      touchRefused = !guard.accepts(pointOf(e))
      if (touchRefused) e.stopImmediatePropagation()
    },
    { capture: true, passive: true },
  )
  target.addEventListener(
    'touchend',
    (e) => {
      if (!trusted(e)) return
      touchEndedAt = now()
      if (touchRefused) e.stopImmediatePropagation()
    },
    { capture: true, passive: true },
  )
  target.addEventListener(
    'click',
    (e) => {
      if (!trusted(e)) return
      const fromTouch = now() - touchEndedAt < TOUCH_TO_CLICK_MS
      const refused = fromTouch ? touchRefused : !guard.accepts(pointOf(e))
      touchRefused = false
      touchEndedAt = -Infinity
      if (refused) {
        e.stopImmediatePropagation()
        e.preventDefault()
        return
      }
      guard.beginTap()
      // requests started by the handlers, and by what they await at once, belong to this tap
      setTimeout(() => guard.endTap(), 0)
    },
    { capture: true },
  )
  return guard
}
