/*
 * Exercises the remembered sign-in pair both through the login store and directly through
 * saveSignInPair and readSignInPair. Helpers open the underlying database themselves, so tests can
 * inspect or alter what is really stored. Every test starts with empty IndexedDB, cookies and web
 * storage. Within a test, freshLogin replaces only the in-memory state, so whatever a new store
 * recovers must have come from storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { IDBFactory } from 'fake-indexeddb'
import { HOUR } from '@/api/cookies'
import { clearCookies } from '@/testing/harness'
import { readSignInPair, saveSignInPair } from './credentials'
import { useLoginStore } from './login'

const PASSWORD = 'S3cret-Pass!'
const ACCOUNT = 'demo001'

let stores: { $dispose(): void }[] = []

/** A fresh run of the client: a new pinia, so the login store starts empty. */
function freshLogin() {
  // The new pinia stays active afterwards, so a later bare useLoginStore() returns this same
  // instance.
  setActivePinia(createPinia())
  const store = useLoginStore()
  stores.push(store)
  return store
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  // IndexedDB delivers its events in a later task, so handlers attached right after the request is
  // made miss nothing.
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(name: string): Promise<IDBDatabase> {
  // Without a version this opens the database as it stands. A missing one would be created empty
  // at version 1, and openVault would then get no upgrade event to add its object store, so save
  // something first.
  return request(indexedDB.open(name))
}

/** Every value of every object store of every database in the browser's IndexedDB. */
async function everyStoredValue(): Promise<unknown[]> {
  const values: unknown[] = []
  // Lists databases by asking the browser, so one created under an unexpected name is searched as
  // well.
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue
    const db = await openDb(info.name)
    for (const storeName of Array.from(db.objectStoreNames)) {
      values.push(...(await request(db.transaction(storeName).objectStore(storeName).getAll())))
    }
    db.close()
  }
  return values
}

async function vaultRecord(id: string): Promise<unknown> {
  const db = await openDb('quela-protected')
  // Gives undefined when the id is absent, which the removal tests rely on.
  const value = await request(db.transaction('vault').objectStore('vault').get(id))
  db.close()
  return value
}

async function overwriteVaultRecord(id: string, value: unknown): Promise<void> {
  const db = await openDb('quela-protected')
  const tx = db.transaction('vault', 'readwrite')
  // The id is passed separately because the object store is created without a key path.
  tx.objectStore('vault').put(value, id)
  // Waits for the commit and not just the request, so the next read sees the altered record.
  await new Promise((resolve) => (tx.oncomplete = resolve))
  db.close()
}

/** Every text a value could show: strings as they are, bytes read as UTF-8, UTF-16 and Latin-1. */
function readableTexts(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value)
  else if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
    const bytes = value instanceof Uint8Array ? value : new Uint8Array(value)
    out.push(new TextDecoder('utf-8').decode(bytes), new TextDecoder('utf-16le').decode(bytes))
    // Maps each byte to the character of the same number, so nothing is lost where UTF-8 decoding
    // would put replacement characters.
    out.push(Array.from(bytes, (b) => String.fromCharCode(b)).join(''))
  } else if (value !== null && typeof value === 'object') {
    // Nested values add to the same list, which is how the iv and data bytes inside a record are
    // reached.
    for (const v of Object.values(value)) readableTexts(v, out)
  }
  return out
}

function isCryptoKey(v: unknown): v is CryptoKey {
  // Recognises a key by its type field; the stored pair records have no such field.
  return v !== null && typeof v === 'object' && (v as CryptoKey).type === 'secret'
}

beforeEach(() => {
  // A new, empty IndexedDB for every test.
  globalThis.indexedDB = new IDBFactory()
  clearCookies()
  localStorage.clear()
  sessionStorage.clear()
})
afterEach(() => {
  stores.forEach((s) => s.$dispose())
  stores = []
  vi.useRealTimers()
  // Puts back the console and encrypt spies, which would otherwise stay in place for later tests.
  vi.restoreAllMocks()
})

describe('remembered sign-in details', () => {
  it('come back in the next run of the client', async () => {
    await freshLogin().savePassword(PASSWORD, ACCOUNT, 14)
    const next = freshLogin()
    // Still empty before the read, so the values checked below cannot be left over from the first
    // store.
    expect([next.keepAccount, next.keepPassword]).toEqual(['', ''])
    await next.getKeepPassword()
    expect([next.keepAccount, next.keepPassword]).toEqual([ACCOUNT, PASSWORD])
  })

  it('a later save replaces the pair', async () => {
    const store = freshLogin()
    await store.savePassword(PASSWORD, ACCOUNT, 14)
    await store.savePassword('other-pw', 'agent001', 14)
    await store.getKeepPassword()
    expect([store.keepAccount, store.keepPassword]).toEqual(['agent001', 'other-pw'])
  })

  it('a pair saved for 14 days lasts 344 hours from the save, then is gone from storage', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 14 days are 336 hours, so the lifetime of 344 hours runs 8 hours beyond them.
    const saved = new Date(2025, 0, 6, 10, 0, 0).getTime()
    vi.setSystemTime(saved)
    const store = freshLogin()
    await store.savePassword(PASSWORD, ACCOUNT, 14)

    vi.setSystemTime(saved + 344 * HOUR - 1000)
    await store.getKeepPassword()
    expect(store.keepPassword).toBe(PASSWORD)

    // The pair is valid only while now < expiresAt, so the exact end already counts as expired.
    // That read also wipes the record, which is why turning the clock back cannot revive it.
    vi.setSystemTime(saved + 344 * HOUR)
    await store.getKeepPassword()
    expect([store.keepAccount, store.keepPassword]).toEqual(['', ''])
    expect(await vaultRecord('signIn')).toBeUndefined()
    // Going back in time does not bring it back.
    vi.setSystemTime(saved)
    await store.getKeepPassword()
    expect(store.keepPassword).toBe('')
  })

  it('a new save starts the 344 hours again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const first = new Date(2025, 0, 6, 10, 0, 0).getTime()
    vi.setSystemTime(first)
    const store = freshLogin()
    await store.savePassword(PASSWORD, ACCOUNT, 14)
    vi.setSystemTime(first + 300 * HOUR)
    await store.savePassword(PASSWORD, ACCOUNT, 14)
    // Hour 500 is past the first save's end at 344 but before the second's at 300 + 344 = 644.
    vi.setSystemTime(first + 500 * HOUR)
    await store.getKeepPassword()
    expect(store.keepPassword).toBe(PASSWORD)
  })

  it('unticking removes the pair at once, key included', async () => {
    const store = freshLogin()
    await store.savePassword(PASSWORD, ACCOUNT, 14)
    // Fills the store's fields first, so finding them empty below proves that unticking cleared
    // them.
    await store.getKeepPassword()
    await store.savePassword(PASSWORD, ACCOUNT, -1)
    expect([store.keepAccount, store.keepPassword]).toEqual(['', ''])
    // The object store itself remains; an empty list means that both the pair and the key are gone
    // from it.
    expect(await everyStoredValue()).toEqual([])
    await freshLogin().getKeepPassword()
    expect(useLoginStore().keepPassword).toBe('')
  })

  it('nothing readable holds the password or account: not cookies, storage, IndexedDB or logs', async () => {
    const logged: unknown[] = []
    // The spies go in before the save, so anything logged while sealing or reading is captured.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args))
    }
    const store = freshLogin()
    await store.savePassword(PASSWORD, ACCOUNT, 14)
    await store.getKeepPassword()
    expect(store.keepPassword).toBe(PASSWORD)

    const values = await everyStoredValue()
    // Guards against an empty pass: with nothing stored, the searches below would succeed without
    // proving anything.
    expect(values.length).toBeGreaterThan(0)
    const texts = [
      document.cookie,
      ...Object.keys(localStorage).map((k) => k + (localStorage.getItem(k) ?? '')),
      ...Object.keys(sessionStorage).map((k) => k + (sessionStorage.getItem(k) ?? '')),
      ...readableTexts(values),
      ...logged.map((v) => String(v)),
    ]
    for (const text of texts) {
      expect(text).not.toContain(PASSWORD)
      expect(text).not.toContain(ACCOUNT)
    }
    expect(localStorage.length).toBe(0)

    // The key itself is held but can never be read out.
    const keys = values.filter(isCryptoKey)
    expect(keys).toHaveLength(1)
    expect(keys[0]?.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', keys[0]!)).rejects.toThrow()
  })

  it('every save seals with a fresh IV', async () => {
    await saveSignInPair({ account: ACCOUNT, password: PASSWORD }, HOUR)
    // Must be read before the second save, which overwrites the same id.
    const first = (await vaultRecord('signIn')) as { iv: Uint8Array; data: Uint8Array }
    await saveSignInPair({ account: ACCOUNT, password: PASSWORD }, HOUR)
    const second = (await vaultRecord('signIn')) as { iv: Uint8Array; data: Uint8Array }
    expect(first.iv).toHaveLength(12)
    // Both saves use the same key, and AES-GCM loses its protection when an IV repeats under one
    // key.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv))
    expect(Array.from(second.data)).not.toEqual(Array.from(first.data))
  })

  // The first two cases keep the record's shape but fail AES-GCM's authentication, so decrypting
  // throws. The third lacks v, iv and data and is turned down before any decryption.
  it.each([
    ['a changed byte', (r: { v: number; iv: Uint8Array; data: Uint8Array }) => {
      const data = new Uint8Array(r.data)
      // Flips the lowest bit of the first byte, for example 6 becomes 7, so the byte always
      // differs.
      data[0] = (data[0] ?? 0) ^ 1
      return { ...r, data }
    }],
    ['another IV', (r: { v: number; iv: Uint8Array; data: Uint8Array }) => ({ ...r, iv: new Uint8Array(12) })],
    ['a record of another shape', () => ({ account: ACCOUNT, password: PASSWORD })],
  ])('a stored pair with %s is not used and is removed', async (_case, tamper) => {
    await saveSignInPair({ account: ACCOUNT, password: PASSWORD }, HOUR)
    const record = (await vaultRecord('signIn')) as { v: number; iv: Uint8Array; data: Uint8Array }
    // The key is left untouched, so only the altered record can cause the refusal.
    await overwriteVaultRecord('signIn', tamper(record))
    expect(await readSignInPair()).toBeNull()
    expect(await vaultRecord('signIn')).toBeUndefined()
  })

  it('two saves at once share one key, so the pair stays readable', async () => {
    // The first save seals last: its pair is the one kept, so its key must be the one kept too.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle)
    let calls = 0
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(async (...args) => {
      // Holds back only the first encryption by 30 ms, so the other save can store its pair first
      // and then be overwritten.
      if (calls++ === 0) await new Promise((resolve) => setTimeout(resolve, 30))
      return encrypt(...args)
    })
    // Both saves may find no key and generate one each, but add() accepts only the first; the
    // loser reads that key back and seals with it. If each stored its own, the surviving pair
    // could belong to an overwritten key.
    await Promise.all([
      saveSignInPair({ account: 'a1', password: 'p1' }, HOUR),
      saveSignInPair({ account: 'a2', password: 'p2' }, HOUR),
    ])
    expect(await readSignInPair()).not.toBeNull()
  })

  it('without IndexedDB nothing is remembered, and nothing goes elsewhere', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // @ts-expect-error: a browser that offers no IndexedDB
    globalThis.indexedDB = undefined
    const store = freshLogin()
    // Opening the vault rejects without a factory, yet this call and the next must still resolve,
    // leaving the fields empty.
    await store.savePassword(PASSWORD, ACCOUNT, 14)
    await store.getKeepPassword()
    expect([store.keepAccount, store.keepPassword]).toEqual(['', ''])
    expect(document.cookie).not.toContain(PASSWORD)
    expect(localStorage.length).toBe(0)
  })
})
