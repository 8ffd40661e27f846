/**
 * The overlays open over the screens: popups, pickers, dialogs, action sheets, picture
 * previews. Each registers how it closes; the browser's back closes the newest one before
 * any screen, and the tap guard hears when one appears or goes.
 */
export class LayerStack {
  private readonly open: Array<{ close: () => boolean | void }> = []
  private readonly listeners = new Set<() => void>()

  /**
   * An overlay has opened; `close` closes it, or gives false when it refuses (a popup that only
   * its own button ends). The returned function tells that it has closed (twice is harmless).
   */
  add(close: () => boolean | void): () => void {
    const layer = { close }
    this.open.push(layer)
    this.notify()
    return () => {
      const i = this.open.indexOf(layer)
      if (i < 0) return
      this.open.splice(i, 1)
      this.notify()
    }
  }

  get size(): number {
    return this.open.length
  }

  /** Closes the newest overlay; false when none is open (a refusing overlay still takes the back). */
  closeTop(): boolean {
    const top = this.open[this.open.length - 1]
    if (!top) return false
    if (top.close() === false) return true
    const i = this.open.indexOf(top)
    if (i >= 0) {
      this.open.splice(i, 1)
      this.notify()
    }
    return true
  }

  onChange(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  private notify() {
    for (const fn of [...this.listeners]) fn()
  }
}

/** The overlays of this page. */
export const layers = new LayerStack()
