/*
 * Wraps localStorage in an object whose keys share one prefix, apart from entries without it.
 */
import type { KeyValueStorage } from '../types'

const PREFIX = 'veltrano:'

/** Synchronous persistent storage over localStorage; values travel as JSON. */
export function webStorage(): KeyValueStorage {
  return {
    get(key) {
      const raw = localStorage.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        // Text that is not valid JSON reads like a missing key.
        return undefined
      }
    },
    set(key, value) {
      localStorage.setItem(PREFIX + key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      localStorage.removeItem(PREFIX + key)
    },
  }
}
