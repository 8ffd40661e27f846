import type { VideoContext } from '../types'

/** The newest element with the id: the top screen's player when a lower screen has one too. */
function find(id: string): HTMLVideoElement | null {
  const all = document.querySelectorAll<HTMLVideoElement>(`video[id="${CSS.escape(id)}"]`)
  return all.length ? all[all.length - 1] : null
}

/**
 * Handle of a `<video>` by id. The element is looked up on every call, so a handle taken before
 * the player is shown works once it is; a seek asked before the metadata has loaded is applied
 * when it has (a browser ignores earlier seeks).
 */
export function videoContext(id: string): VideoContext {
  return {
    seek(position) {
      const v = find(id)
      if (!v) return
      if (v.readyState >= 1) v.currentTime = position
      else v.addEventListener('loadedmetadata', () => (v.currentTime = position), { once: true })
    },
    playbackRate(rate) {
      const v = find(id)
      if (!v) return
      // the default too, so a new source does not start at another speed
      v.defaultPlaybackRate = rate
      if (v.playbackRate !== rate) v.playbackRate = rate
    },
    play() {
      void find(id)
        ?.play()
        .catch(() => undefined)
    },
    pause() {
      find(id)?.pause()
    },
    requestFullScreen(opts) {
      const v = find(id)
      // browsers grant full screen only right after a tap; otherwise the page's own landscape layout stands
      const active = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? true
      if (!v || document.fullscreenElement || !active) return
      const target = (v.closest('[data-fullscreen]') as HTMLElement | null) ?? v
      target
        .requestFullscreen?.()
        .then(() => {
          if (opts?.direction) {
            const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
            return o?.lock?.('landscape')
          }
        })
        .catch(() => undefined)
    },
    exitFullScreen() {
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined)
    },
  }
}
