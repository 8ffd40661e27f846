// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nameLateLinks } from './lateLinks'

/** A request client as the start's core shows it: requests the test starts and ends. */
function requests() {
  const watchers = new Set<() => (() => void) | void>()
  return {
    onRequest(w: () => (() => void) | void) {
      watchers.add(w)
      return () => void watchers.delete(w)
    },
    start() {
      const ends = [...watchers].map((w) => w())
      return () => ends.forEach((end) => end?.())
    },
  }
}

const named = () => [...document.querySelectorAll('link')].map((l) => l.rel || `data-${l.dataset.rel}`)

describe('the late links', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    document.head.innerHTML = '<link data-rel="icon" href="/i.png"><link data-rel="manifest" href="/m.json"><link rel="apple-touch-icon" href="/t.png">'
  })
  afterEach(() => vi.useRealTimers())

  it('are named once the first screen is open, its answers in and the page idle', async () => {
    const core = requests()
    let open!: () => void
    nameLateLinks(core, new Promise<void>((r) => (open = r)))
    const first = core.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(named()).toEqual(['data-icon', 'data-manifest', 'apple-touch-icon'])
    open()
    await vi.advanceTimersByTimeAsync(1000)
    // the screen's first request is still on its way
    expect(named()).toEqual(['data-icon', 'data-manifest', 'apple-touch-icon'])
    first()
    await vi.advanceTimersByTimeAsync(300)
    expect(named()).toEqual(['icon', 'manifest', 'apple-touch-icon'])
    // and are named once: a later request changes nothing
    core.start()()
    expect(document.querySelectorAll('link[rel="manifest"]')).toHaveLength(1)
  })

  it('wait for a request that starts while the page goes idle', async () => {
    const core = requests()
    nameLateLinks(core, Promise.resolve())
    await vi.advanceTimersByTimeAsync(0)
    const late = core.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(named()[1]).toBe('data-manifest')
    late()
    await vi.advanceTimersByTimeAsync(300)
    expect(named()[1]).toBe('manifest')
  })

  it("wait for the screen's pictures to be drawn, but not for those loaded when scrolled near", async () => {
    const picture = (loading: 'eager' | 'lazy', decoded: Promise<void>) => {
      const img = document.createElement('img')
      img.loading = loading
      img.src = '/cover.png'
      img.decode = () => decoded
      document.body.appendChild(img)
    }
    let decode!: () => void
    picture('eager', new Promise((r) => (decode = r)))
    picture('lazy', new Promise(() => undefined))
    nameLateLinks(requests(), Promise.resolve())
    await vi.advanceTimersByTimeAsync(1000)
    expect(named()[1]).toBe('data-manifest')
    decode()
    await vi.advanceTimersByTimeAsync(300)
    expect(named()[1]).toBe('manifest')
    document.body.innerHTML = ''
  })

  it("wait for a video's first frame", async () => {
    const video = document.createElement('video')
    document.body.appendChild(video)
    nameLateLinks(requests(), Promise.resolve())
    await vi.advanceTimersByTimeAsync(1000)
    expect(named()[1]).toBe('data-manifest')
    video.dispatchEvent(new Event('loadeddata'))
    await vi.advanceTimersByTimeAsync(300)
    expect(named()[1]).toBe('manifest')
    document.body.innerHTML = ''
  })

  it.each([
    ['a start that fails', () => Promise.reject(new Error('offline')), 0],
    ['a first screen that never opens', () => new Promise<void>(() => undefined), 5000],
  ])('are named after %s', async (_what, launched, after) => {
    nameLateLinks(requests(), launched())
    await vi.advanceTimersByTimeAsync(after ? after - 1 : 0)
    if (after) expect(named()[1]).toBe('data-manifest')
    await vi.advanceTimersByTimeAsync(1)
    expect(named()).toEqual(['icon', 'manifest', 'apple-touch-icon'])
  })
})
