import type { KeyValueStorage } from '../platform/types'

/** Persisted keys. Reading a missing key gives the empty text. */
export interface StorageKeys {
  is_camera: 0 | 1 | ''
  is_phone: 0 | 1 | ''
  ad: boolean | ''
  registerInfo: { unitsmanager_id?: string; real_name?: string } | ''
  /** JSON text: course document id → local file name of its downloaded copy */
  files: string
  token: string
  userInfo: unknown
  appSearchHistory: Array<{ name: string }> | ''
  /** answers of open exam sittings, by user and exam task */
  examAnswers: import('./questions/sitting').SavedSittings | ''
  /** typed fields of the sign-in and registration forms, by route */
  formDrafts: import('./draft').FormDrafts | ''
  /** mobile number → when the last SMS code was asked for it (ms): the countdown outlives a reload */
  codeSent: Record<string, number> | ''
  /** practice saves sent by a closing page, until one is answered */
  pendingSaves: import('./pendingSaves').PendingSave[] | ''
  /** the 字体大小 step of this phone, kept across sign-ins: 1 (标准), 1.25, 1.5 or 2 */
  textSize: number | ''
}

export class LocalStorage {
  constructor(private readonly backend: KeyValueStorage) {}

  get<K extends keyof StorageKeys>(key: K): StorageKeys[K] {
    const v = this.backend.get(key)
    return (v === undefined || v === null ? '' : v) as StorageKeys[K]
  }

  set<K extends keyof StorageKeys>(key: K, value: StorageKeys[K]): void {
    this.backend.set(key, value)
  }

  remove(key: keyof StorageKeys): void {
    this.backend.remove(key)
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, unknown>()
  constructor(init: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(init)) this.data.set(k, v)
  }
  get(key: string) {
    const v = this.data.get(key)
    // stored values are copies, as they would be after a round trip through real storage
    return v === undefined ? undefined : JSON.parse(JSON.stringify(v))
  }
  set(key: string, value: unknown) {
    this.data.set(key, value === undefined ? undefined : JSON.parse(JSON.stringify(value)))
  }
  remove(key: string) {
    this.data.delete(key)
  }
}
