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

interface Kept {
  /** Rows written through this connection so far, whatever the statement, rolled back or not. */
  written: () => number
  last?: { mark: string; dump: string }
}

const kept = new WeakMap<DatabaseSync, Kept>()

/**
 * A count of the rows written to any table, kept by temporary triggers of this connection (they
 * never reach the database file or its schema), beside the schema's own version.
 */
function writeMark(db: DatabaseSync): Kept {
  let k = kept.get(db)
  if (!k) {
    let written = 0
    db.function('quela_dump_written', { deterministic: false }, () => {
      written++
      return null
    })
    tableNames(db).forEach((name, i) => {
      for (const event of ['INSERT', 'UPDATE', 'DELETE'])
        db.exec(
          `CREATE TEMP TRIGGER quela_dump_${i}_${event.toLowerCase()} AFTER ${event} ON main.${quoted(name)} ` +
            'BEGIN SELECT quela_dump_written(); END',
        )
    })
    k = { written: () => written }
    kept.set(db, k)
  }
  return k
}

/**
 * Every row of every table (and the schema), as text that is equal exactly when the contents are.
 * Rows are sorted, as a table without ORDER BY has no fixed order; pictures count by their digest.
 * While no row has been written since the last dump, that dump is given again: requests are
 * compared before and after thousands of times a run, over tables of thousands of rows.
 */
export function dumpDatabase(db: DatabaseSync): string {
  const k = writeMark(db)
  const version = (db.prepare('PRAGMA schema_version').get() as { schema_version: number }).schema_version
  const mark = `${k.written()}:${version}`
  if (k.last?.mark === mark) return k.last.dump
  const dump = freshDump(db)
  k.last = { mark, dump }
  return dump
}

function freshDump(db: DatabaseSync): string {
  const out: Record<string, unknown> = {
    schema: db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all(),
  }
  for (const name of tableNames(db)) {
    const rows = db.prepare(`SELECT * FROM ${quoted(name)}`).all()
    out[name] = rows
      .map((row) =>
        JSON.stringify(row, (_key, value: unknown) =>
          value instanceof Uint8Array
            ? `blob:${value.byteLength}:${createHash('sha256').update(value).digest('hex')}`
            : value,
        ),
      )
      .sort()
  }
  return JSON.stringify(out)
}

/** Every blob stored in any table. */
export function storedBlobs(db: DatabaseSync): Uint8Array[] {
  const out: Uint8Array[] = []
  for (const name of tableNames(db)) {
    for (const row of db.prepare(`SELECT * FROM ${quoted(name)}`).all()) {
      for (const value of Object.values(row)) if (value instanceof Uint8Array) out.push(value)
    }
  }
  return out
}
