// A tiny promise wrapper over one IndexedDB object store, shared by the browser adapters that persist data.

export const IDB_NAME = 'vtl-companion-browser'
const DB_NAME = IDB_NAME
const STORE = 'blobs'

let dbPromise: Promise<IDBDatabase> | null = null

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'))
  })
  return dbPromise
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode)
        const request = work(tx.objectStore(STORE))
        tx.oncomplete = () => resolve(request.result as T)
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
      }),
  )
}

/**
 * Whether the database exists, asked without opening it: opening creates it, which in a new browser profile
 * costs far more than the question. Where the browser cannot tell, it is taken to exist.
 */
async function databaseExists(): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true
  try {
    return (await indexedDB.databases()).some((database) => database.name === DB_NAME)
  } catch {
    return true
  }
}

export const idb = {
  async get<T>(key: string): Promise<T | undefined> {
    // Nothing has ever been stored in a database that does not exist; once it is being opened, ask it.
    if (!dbPromise && !(await databaseExists())) return undefined
    return run<T | undefined>('readonly', (s) => s.get(key))
  },
  set(key: string, value: unknown): Promise<void> {
    return run<IDBValidKey>('readwrite', (s) => s.put(value, key)).then(() => undefined)
  },
  delete(key: string): Promise<void> {
    return run<undefined>('readwrite', (s) => s.delete(key))
  },
}
