/** What a retry needs of the phone: word that the network is back. */
export interface OnlineSource {
  onOnline?(fn: () => void): () => void
}

/**
 * A screen's load asked again once the network is back, when it failed to travel, so a list or
 * a paper opened offline is not left on its spinner. One retry waits at a time: a newer load
 * replaces it, and cancel() (at unload) drops it. A load that got an answer, whatever its code,
 * is not repeated.
 */
export class RetryOnline {
  private off: (() => void) | null = null
  private generation = 0

  constructor(private readonly net: OnlineSource) {}

  /** Runs load; when it fails to travel, runs it again on the network's return while `wanted` holds. */
  run<T>(load: () => Promise<T>, wanted: () => boolean = () => true): Promise<T> {
    this.cancel()
    const gen = this.generation
    return load().catch((err: unknown) => {
      if (gen === this.generation && this.net.onOnline) {
        this.off = this.net.onOnline(() => {
          if (gen !== this.generation) return
          this.cancel()
          if (wanted()) void this.run(load, wanted).catch(() => undefined)
        })
      }
      throw err
    })
  }

  cancel(): void {
    this.generation++
    this.off?.()
    this.off = null
  }
}
