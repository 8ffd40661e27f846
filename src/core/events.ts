/** App-wide events: name → payload. */
export interface AppEvents {
  submitTopic: void
  updataVideo: void
  'image-cropping-success': { name: 'cropping.png'; path: string } | false
  telAndName: string
}

type Handler<T> = (payload: T) => void

export class EventBus {
  private readonly listeners = new Map<keyof AppEvents, Array<{ fn: Handler<any>; once: boolean }>>()

  /** Adds a listener; the returned function removes just this one. */
  on<K extends keyof AppEvents>(name: K, fn: Handler<AppEvents[K]>): () => void {
    return this.add(name, fn, false)
  }

  once<K extends keyof AppEvents>(name: K, fn: Handler<AppEvents[K]>): () => void {
    return this.add(name, fn, true)
  }

  /** Without a handler removes every listener of the name. */
  off<K extends keyof AppEvents>(name: K, fn?: Handler<AppEvents[K]>): void {
    if (!fn) {
      this.listeners.delete(name)
      return
    }
    const list = this.listeners.get(name)
    if (list)
      this.listeners.set(
        name,
        list.filter((l) => l.fn !== fn),
      )
  }

  emit<K extends keyof AppEvents>(name: K, ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]): void {
    const list = this.listeners.get(name)
    if (!list) return
    // a listener added or removed while emitting does not change this delivery
    for (const l of [...list]) {
      if (l.once) this.off(name, l.fn)
      l.fn(payload[0] as AppEvents[K])
    }
  }

  count(name: keyof AppEvents): number {
    return this.listeners.get(name)?.length ?? 0
  }

  private add(name: keyof AppEvents, fn: Handler<any>, once: boolean) {
    const list = this.listeners.get(name) ?? []
    list.push({ fn, once })
    this.listeners.set(name, list)
    return () => this.off(name, fn)
  }
}
