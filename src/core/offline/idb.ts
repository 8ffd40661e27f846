// The few IndexedDB reads and writes the offline study needs, as promises.

const NAME = 'veltrano-offline'
export type StoreName = 'courses' | 'views' | 'outbox'

let opened: Promise<IDBDatabase> | null = null

function open(): Promise<IDBDatabase> {
  return (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(NAME, 1)
    req.onupgradeneeded = () => {
      const db = req.result
      db.createObjectStore('courses', { keyPath: 'course_id' })
      // keys are the order of the views: older first
      db.createObjectStore('views', { autoIncrement: true })
      db.createObjectStore('outbox', { autoIncrement: true })
    }
    req.onsuccess = () => {
      // another tab upgrading, or the browser dropping the site's data: open afresh next time
      req.result.onversionchange = () => {
        req.result.close()
        opened = null
      }
      req.result.onclose = () => (opened = null)
      resolve(req.result)
    }
    req.onerror = () => {
      opened = null
      reject(req.error)
    }
  }))
}

const done = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })

async function store(name: StoreName, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await open()).transaction(name, mode).objectStore(name)
}

export const idb = {
  async get<T>(name: StoreName, key: IDBValidKey): Promise<T | undefined> {
    return done((await store(name, 'readonly')).get(key)) as Promise<T | undefined>
  },
  async put(name: StoreName, value: unknown, key?: IDBValidKey): Promise<IDBValidKey> {
    return done((await store(name, 'readwrite')).put(value, key))
  },
  async add(name: StoreName, value: unknown): Promise<IDBValidKey> {
    return done((await store(name, 'readwrite')).add(value))
  },
  async delete(name: StoreName, key: IDBValidKey | IDBKeyRange): Promise<void> {
    await done((await store(name, 'readwrite')).delete(key))
  },
  /** every record with its key, in key order */
  async entries<T>(name: StoreName): Promise<Array<{ key: IDBValidKey; value: T }>> {
    const s = await store(name, 'readonly')
    const [keys, values] = await Promise.all([done(s.getAllKeys()), done(s.getAll())])
    return keys.map((key, i) => ({ key, value: values[i] as T }))
  },
}
