// The remembered sign-in details, kept where only this client can read them: IndexedDB holds an
// AES-GCM key that cannot be exported and the pair encrypted under it (a fresh IV on every save).
// The expiry travels inside the encrypted record, so it cannot be pushed out by editing the
// stored data, and it is enforced on every read. Nothing here ever touches cookies, localStorage
// or a log with the account or password.

const DB_NAME = 'quela-protected'
const DB_VERSION = 1
const STORE = 'vault'
const KEY_ID = 'key'
const PAIR_ID = 'signIn'
const RECORD_VERSION = 1

export interface SignInPair {
  account: string
  password: string
}

interface StoredPair {
  v: number
  iv: Uint8Array
  data: Uint8Array
}

interface SealedPair {
  account: unknown
  password: unknown
  expiresAt: unknown
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/** Settles with the transaction: a request error that was handled lets it complete; any other aborts it. */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

function openVault(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const factory = globalThis.indexedDB as IDBFactory | undefined
    if (!factory) {
      reject(new Error('IndexedDB is not available'))
      return
    }
    const req = factory.open(DB_NAME, DB_VERSION)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    req.onblocked = () => reject(new Error('IndexedDB open blocked'))
  })
}

async function withVault<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await openVault()
  try {
    return await work(db)
  } finally {
    db.close()
  }
}

async function get(db: IDBDatabase, id: string): Promise<unknown> {
  return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(id))
}

async function put(db: IDBDatabase, id: string, value: unknown): Promise<void> {
  const tx = db.transaction(STORE, 'readwrite')
  tx.objectStore(STORE).put(value, id)
  await done(tx)
}

/** Adds a value only when the id is free; false when another save got there first. */
async function add(db: IDBDatabase, id: string, value: unknown): Promise<boolean> {
  const tx = db.transaction(STORE, 'readwrite')
  const req = tx.objectStore(STORE).add(value, id)
  // A taken id fails this request only; keep the transaction from aborting with an unhandled error.
  req.onerror = (event) => {
    event.preventDefault()
    event.stopPropagation()
  }
  await done(tx)
  return req.error === null
}

async function wipe(db: IDBDatabase): Promise<void> {
  const tx = db.transaction(STORE, 'readwrite')
  const store = tx.objectStore(STORE)
  store.delete(PAIR_ID)
  // A new key for the next save: nothing sealed under the old one stays readable.
  store.delete(KEY_ID)
  await done(tx)
}

function isAesKey(v: unknown): v is CryptoKey {
  if (v === null || typeof v !== 'object') return false
  const key = v as Partial<CryptoKey>
  return key.type === 'secret' && (key.algorithm as { name?: unknown } | undefined)?.name === 'AES-GCM'
}

function isStoredPair(v: unknown): v is StoredPair {
  if (v === null || typeof v !== 'object') return false
  const p = v as Partial<StoredPair>
  return p.v === RECORD_VERSION && p.iv instanceof Uint8Array && p.data instanceof Uint8Array
}

async function vaultKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await get(db, KEY_ID)
  if (isAesKey(stored)) return stored
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  if (await add(db, KEY_ID, fresh)) return fresh
  // Another save created the key meanwhile: use that one, so both pairs stay readable.
  const other = await get(db, KEY_ID)
  if (isAesKey(other)) return other
  throw new Error('vault key unavailable')
}

/** Keeps the pair for `lifetimeMs` from `now`, replacing any earlier one. */
export async function saveSignInPair(pair: SignInPair, lifetimeMs: number, now: number = Date.now()): Promise<void> {
  await withVault(async (db) => {
    const key = await vaultKey(db)
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const sealed: SealedPair = { account: pair.account, password: pair.password, expiresAt: now + lifetimeMs }
    const plain = new TextEncoder().encode(JSON.stringify(sealed))
    const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain))
    plain.fill(0)
    const record: StoredPair = { v: RECORD_VERSION, iv, data }
    await put(db, PAIR_ID, record)
  })
}

async function unseal(record: unknown, key: unknown, now: number): Promise<SignInPair | null> {
  if (!isStoredPair(record) || !isAesKey(key)) return null
  let sealed: SealedPair
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(record.iv) },
      key,
      new Uint8Array(record.data),
    )
    sealed = JSON.parse(new TextDecoder().decode(plain)) as SealedPair
  } catch {
    return null
  }
  if (sealed === null || typeof sealed !== 'object') return null
  const { account, password, expiresAt } = sealed
  if (typeof account !== 'string' || typeof password !== 'string' || typeof expiresAt !== 'number') return null
  return now < expiresAt ? { account, password } : null
}

/** The pair when one is kept and has not expired; an expired or unreadable pair is removed. */
export async function readSignInPair(now: number = Date.now()): Promise<SignInPair | null> {
  return withVault(async (db) => {
    const record = await get(db, PAIR_ID)
    if (record === undefined) return null
    const pair = await unseal(record, await get(db, KEY_ID), now)
    if (pair === null) await wipe(db)
    return pair
  })
}

/** Removes the pair (and its key) at once. */
export async function removeSignInPair(): Promise<void> {
  await withVault(wipe)
}
