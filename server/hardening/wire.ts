// What the hostile-input tests need to know about the member API besides the server itself: which
// answers are refusals, which endpoints take pictures, and a faithful copy of the database to
// compare before and after a request.
import { createHash } from 'node:crypto'
import path from 'node:path'
import type { DatabaseSync } from 'node:sqlite'
import type { FastifyInstance } from 'fastify'
import type { BodyForm } from '../core/body.ts'
import { PROJECT_ROOT } from '../settings.ts'
import { ADMIN_TOKEN } from '../testing.ts'

/** The field and exact JSON value that make an answer a success, as the client tests it. */
export interface SuccessTest {
  field: string
  value: string | number
}

interface CatalogueEntry {
  path: string
  body: string
  success: string
}

// The client's own table, loaded as the test runner loads any module: the server's type check
// leaves the client's sources to the client's.
const CATALOGUE_MODULE = path.join(PROJECT_ROOT, 'src', 'api', 'catalogue.ts')
const { endpointCatalogue } = (await import(CATALOGUE_MODULE)) as {
  endpointCatalogue: Record<string, CatalogueEntry>
}
const catalogueByPath = new Map(Object.values(endpointCatalogue).map((entry) => [entry.path, entry]))

/** Whether the client's catalogue knows the endpoint at all. */
export function inCatalogue(path: string): boolean {
  return catalogueByPath.has(path)
}

/**
 * The success test of an endpoint, read from the client's catalogue ('type text "0"' is the text
 * "0" in `type`, 'nError number 0' the number 0 in `nError`); null for endpoints whose callers read
 * the answer without testing a code.
 */
export function successOf(path: string): SuccessTest | null {
  const success = catalogueByPath.get(path)?.success ?? 'none'
  const m = /^(\w+) (text|number) "?(-?\w+)"?/.exec(success)
  if (!m || !m[1] || !m[3]) return null
  return { field: m[1], value: m[2] === 'number' ? Number(m[3]) : m[3] }
}

/**
 * Whether the server refused the request: a 4xx status, or an answer that fails the endpoint's
 * success test. Endpoints without a success test refuse by a `type` other than text "0" or number 0
 * ("member/money_back.php" answers "1" to a visitor); an answer without `type` is no refusal.
 */
export function isRefusal(path: string, status: number, answer: unknown): boolean {
  if (status >= 400) return true
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return false
  const record = answer as Record<string, unknown>
  const test = successOf(path)
  if (test) return record[test.field] !== test.value
  if (!Object.hasOwn(record, 'type')) return false
  return record.type !== '0' && record.type !== 0
}

/** The file parts an endpoint takes and the largest picture each keeps, from its declared body form. */
export interface Upload {
  files: readonly string[]
  caps: Readonly<Record<string, number>>
  /** The smallest of the caps. */
  cap: number
}

/** The endpoints that take files, by path, as their body forms declare them. */
export function uploadsOf(forms: ReadonlyMap<string, BodyForm>): Record<string, Upload> {
  const out: Record<string, Upload> = {}
  for (const [path, form] of forms) {
    if (form.kind !== 'multipart') continue
    const files = Object.keys(form.files)
    if (files.length === 0) continue
    out[path] = { files, caps: form.files, cap: Math.min(...Object.values(form.files)) }
  }
  return out
}

/**
 * What puts the demo member where an endpoint has something to answer before the type table
 * runs, by requests a member or staff would make: the USDT order detail needs an open order, a
 * store binding a free slot (the demo member has bound its two).
 */
export const TYPE_TABLE_SETUP: Readonly<
  Record<string, (app: FastifyInstance, memberToken: string) => Promise<unknown>>
> = {
  'money/member_usdt_deposit_detail.php': (app, token) =>
    app.inject({
      method: 'POST',
      url: '/api/client_use/money/member_usdt_deposit.php?jump=',
      payload: {
        m_user_c: token,
        nPay: '1',
        nMoney: 1000,
        sInputAddress: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
      },
    }),
  'money/add_member_store.php': (app) =>
    app.inject({
      method: 'POST',
      url: '/__admin/review',
      headers: { 'x-admin-token': ADMIN_TOKEN },
      payload: { kind: 'store', account: 'demo001', verdict: 'reject' },
    }),
}

/** The text parts of the endpoints that take a multipart form, as the client sends them. */
export const MULTIPART_FORMS: Readonly<Record<string, readonly string[]>> = {
  'talk/web_talk_send.php': ['sLang', 'm_user_c', 'sendText'],
  'money/add_member_bank.php': [
    'm_user_c',
    'sPay_num',
    'nPay_card',
    'sPay_address',
    'sBranchCode',
    'nBankType',
    'sFile0',
    'sFile1',
  ],
  'money/add_member_usdt.php': ['m_user_c', 'nPay_usdt', 'sPay_address'],
  'member/verifyrealname.php': ['m_user_c', 'sRealName', 'sBirthday', 'sIdCard'],
}

/**
 * Whose token the member persona carries, for endpoints that demo001 (verified, with a card and
 * no wallet of its own) could never pass: each is for a member who still lacks something.
 */
export const MEMBER_FOR: Readonly<Record<string, string>> = {
  'member/verifyrealname.php': 'panda886',
  'money/add_member_bank.php': 'moon999',
  'money/add_member_usdt.php': 'moon999',
  'money/member_withdrawals_usdt_page.php': 'agent001',
  'money/member_bank_del.php': 'agent001',
  'proxy/user_list_transfer.php': 'agent001',
}

/** Well-formed values of fields whose meaning differs by endpoint (`sPay_address` is a branch or a wallet). */
export const FORM_VALUES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'money/add_member_usdt.php': { sPay_address: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE' },
  // demo001, a member of agent001's list
  'proxy/user_list_transfer.php': { nId: '2' },
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG = [0xff, 0xd8, 0xff]

/** Bytes that begin as a PNG or a JPEG file does. */
export function looksLikePicture(bytes: Uint8Array): boolean {
  const starts = (sig: number[]) => bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b)
  return starts(PNG) || starts(JPEG)
}

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}

function tableNames(db: DatabaseSync): string[] {
  const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string
  }[]
  return rows.map((r) => r.name)
}

/** Per connection: how often each table was written, counted by temporary triggers, and its last dump. */
const watched = new WeakMap<
  DatabaseSync,
  { writes: Map<string, number>; kept: Map<string, [number, string]>; others: number }
>()

function watch(db: DatabaseSync, names: readonly string[]) {
  let w = watched.get(db)
  if (!w) {
    const writes = new Map<string, number>()
    db.function('quela_dump_table_written', { deterministic: false }, (name) => {
      writes.set(String(name), (writes.get(String(name)) ?? 0) + 1)
      return null
    })
    w = { writes, kept: new Map(), others: -1 }
    watched.set(db, w)
  }
  for (const name of names) {
    if (w.writes.has(name)) continue
    w.writes.set(name, 0)
    const tag = Buffer.from(name, 'utf8').toString('hex')
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      // TEMP: the triggers live with this connection only, outside the schema that is compared.
      db.exec(
        `CREATE TEMP TRIGGER quela_dump_${tag}_${event.toLowerCase()} AFTER ${event} ` +
          `ON main.${quoted(name)} BEGIN SELECT quela_dump_table_written(${quotedText(name)}); END`,
      )
    }
  }
  return w
}

function quotedText(text: string): string {
  return `'${text.replaceAll("'", "''")}'`
}

function dumpTable(db: DatabaseSync, name: string): string {
  const rows = db.prepare(`SELECT * FROM ${quoted(name)}`).all()
  return JSON.stringify(
    rows
      .map((row) =>
        JSON.stringify(row, (_key, value: unknown) =>
          value instanceof Uint8Array
            ? `blob:${value.byteLength}:${createHash('sha256').update(value).digest('hex')}`
            : value,
        ),
      )
      .sort(),
  )
}

/**
 * Every row of every table (and the schema), as text that is equal exactly when the contents are.
 * Rows are sorted, as a table without ORDER BY has no fixed order; pictures count by their digest.
 * A table is read again only when a row of it was written since its last dump, through this
 * connection or by a commit of another (the platform's bet and mail history would otherwise cost
 * every request of the hostile-input runs a full read).
 */
export function dumpDatabase(db: DatabaseSync): string {
  const names = tableNames(db)
  const w = watch(db, names)
  const parts = [
    JSON.stringify(db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all()),
  ]
  // Another connection's commits fire none of these triggers; SQLite counts them instead.
  const others = (db.prepare('PRAGMA data_version').get() as { data_version: number }).data_version
  if (others !== w.others) {
    w.kept.clear()
    w.others = others
  }
  for (const name of names) {
    const writes = w.writes.get(name) ?? 0
    const kept = w.kept.get(name)
    let text: string
    if (kept && kept[0] === writes) text = kept[1]
    else {
      text = dumpTable(db, name)
      w.kept.set(name, [writes, text])
    }
    parts.push(`${JSON.stringify(name)}:${text}`)
  }
  return parts.join('\n')
}

/** Every blob stored in any table. */
export function storedBlobs(db: DatabaseSync): Uint8Array[] {
  const out: Uint8Array[] = []
  for (const name of tableNames(db)) {
    // Only columns that can hold a blob are read: in a strict table, those of type BLOB or ANY.
    const strict = db
      .prepare("SELECT strict FROM pragma_table_list WHERE schema = 'main' AND name = ?")
      .get(name) as { strict: number } | undefined
    const columns = (
      db.prepare('SELECT name, type FROM pragma_table_info(?)').all(name) as { name: string; type: string }[]
    )
      .filter((c) => strict?.strict !== 1 || ['BLOB', 'ANY'].includes(c.type.toUpperCase()))
      .map((c) => quoted(c.name))
    if (columns.length === 0) continue
    for (const row of db.prepare(`SELECT ${columns.join(', ')} FROM ${quoted(name)}`).all()) {
      for (const value of Object.values(row)) if (value instanceof Uint8Array) out.push(value)
    }
  }
  return out
}
