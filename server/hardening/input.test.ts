// Hostile input against every endpoint the server registers: arbitrary JSON and multipart bodies,
// raw bodies of any content type, odd query strings, methods and hosts. Whatever arrives, the
// server answers below 500 with clean JSON and no stack trace, and a request it refuses leaves
// every table as it was. The seeds are fixed, so a failure comes back on the next run (fast-check
// prints the counterexample); QUELA_FUZZ_SEED and QUELA_FUZZ_SCALE widen the search by hand.
import { Writable } from 'node:stream'
import * as fc from 'fast-check'
import sharp from 'sharp'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { BodyForm } from '../core/body.ts'
import type { Method } from '../core/context.ts'
import {
  DEFAULT_DEMO_TRADE_PASSWORD,
  DEFAULT_RATE_LIMITS,
  type RateLimitName,
  type RateRule,
} from '../settings.ts'
import { JUMP_SECRET, testApp } from '../testing.ts'
import {
  dumpDatabase,
  FORM_VALUES,
  inCatalogue,
  isRefusal,
  looksLikePicture,
  MEMBER_FOR,
  MULTIPART_FORMS,
  storedBlobs,
  TYPE_TABLE_SETUP,
  uploadsOf,
} from './wire.ts'

const SEED = Number(process.env.QUELA_FUZZ_SEED ?? 9_2026)
/** Runs times this, for a deeper search: QUELA_FUZZ_SCALE=10. */
const SCALE = Number(process.env.QUELA_FUZZ_SCALE ?? 1)
const PROPERTY_TIMEOUT_MS = 60_000 * SCALE

const DEMO_PASSWORD = 'Demo2pass'
/** The platform's clock: the day the dated lists ask about (2026-01-05, 10:00 in Taiwan). */
const FUZZ_NOW = Date.UTC(2026, 0, 5, 2, 0, 0)
const NEW_PASSWORD = 'Fresh2pass'
const PHONE = '0912345678'

/**
 * Path and method of every endpoint the server registers, and the body form each declares, read
 * from a server built for the purpose.
 */
const { registered, forms } = await (async () => {
  const app = testApp()
  await app.ready()
  const list: [string, Method][] = [...app.quela.endpoints].sort(([a], [b]) => a.localeCompare(b))
  const declared = new Map<string, BodyForm>(app.quela.bodyForms)
  await app.close()
  return { registered: list, forms: declared }
})()
const UPLOADS = uploadsOf(forms)
const takesMultipart = (path: string) => forms.get(path)?.kind === 'multipart'

// Runs are shared out among the endpoints, so the file keeps its running time as endpoints are added.
const share = (total: number, least: number) => Math.ceil(SCALE * Math.max(least, total / registered.length))
const RUNS = { json: share(700, 20), multipart: share(560, 15), raw: share(420, 12) }

// Wide enough that no limit answers in place of the endpoint; the limits have tests of their own.
const NO_LIMITS = Object.fromEntries(
  Object.keys(DEFAULT_RATE_LIMITS).map((name) => [name, { max: 1_000_000, windowMs: 60_000 }]),
) as Record<RateLimitName, RateRule>

/** The wire fields of the member API: what any endpoint may read. */
const WIRE_FIELDS = [
  'm_user_c',
  'sLang',
  'nLang',
  'jump',
  'sAccount',
  'sPasswd',
  'sPasswd2',
  'nVscode',
  'sLineId',
  'sRecommend',
  'sPhone',
  'sPhone_Vscode',
  'nShare',
  'sShareAccount',
  'nFstIn',
  'sendText',
  'nDataType',
  'nDay',
  'sGameType',
  'nCanIframe',
  'sEmail',
  'nId',
  'sOld_Password',
  'sNew_Password',
  'sConfirm_Password',
  'nPassword_type',
  'sStartTime',
  'sEndTime',
  'nReadStatus',
  'nType',
  'nPid',
  'nPay',
  'nMoney',
  'sMemo',
  'withdrawal',
  'withdrawal_Type',
  'sPassword',
  'nTime',
  'sPay_num',
  'nPay_card',
  'sPay_address',
  'sBranchCode',
  'nBankType',
  'sFile0',
  'sFile1',
  'nPay_usdt',
  'sRealName',
  'sBirthday',
  'sIdCard',
  'sGame',
  'sStore',
  'sCounty',
  'sShop',
  'sCode',
  'sInputAddress',
  'money',
  'pwd',
  'nRank',
  'sTitle',
  'TogetherPer',
  'GameType1',
  'GameType2',
  'APIGame',
  'Baccarat',
  'ActGame',
] as const

// ---------------------------------------------------------------------------------------------
// Values. A generated body holds references to what only exists at run time (a valid token, the
// captcha issued to it); they are filled in just before the request is sent.

type RefName =
  | 'visitor'
  | 'member'
  | 'agent'
  | 'mailId'
  | 'captcha'
  | 'smsCode'
  | 'phone'
  | 'demoAccount'
  | 'demoPassword'
  | 'newAccount'
  | 'newPassword'
  | 'memberCard'
  | 'mailId'

class Ref {
  readonly name: RefName
  constructor(name: RefName) {
    this.name = name
  }
  toString(): string {
    return `<${this.name}>`
  }
}
const ref = (...names: RefName[]) => fc.constantFrom(...names.map((n) => new Ref(n)))

type Value = unknown

const hugeText = fc.integer({ min: 2_000, max: 40_000 }).map((n) => 'x'.repeat(n))
/** Around the length caps of the texts members type. */
const longText = fc
  .tuple(fc.integer({ min: 40, max: 1_200 }), fc.constantFrom('字', 'a', '𠮷', ' '))
  .map(([n, ch]) => ch.repeat(n))
const nastyText = fc.constantFrom(
  '',
  ' ',
  '0',
  '1',
  '-1',
  '1e400',
  'null',
  'undefined',
  'NaN',
  '[]',
  '{}',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '"; DROP TABLE members; --',
  '../../etc/passwd',
  '\u0000',
  '\ud800',
  '\u202e\u200b',
  '𠮷'.repeat(300),
  '__proto__',
)

/** A value of any JSON type, often not the one the field takes. */
const wrongValue: fc.Arbitrary<Value> = fc.oneof(
  nastyText,
  fc.string({ maxLength: 24 }),
  fc.string({ unit: 'binary', maxLength: 24 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, 1, -1, 2 ** 53, -0, 1e300),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
  fc.jsonValue({ maxDepth: 5 }),
  { weight: 3, arbitrary: longText },
  { weight: 1, arbitrary: hugeText },
)

/** A well-formed value for each field, so that a body reaches past the first checks. */
const goodValue: Record<(typeof WIRE_FIELDS)[number], fc.Arbitrary<Value>> = {
  m_user_c: ref('visitor', 'member', 'agent'),
  sLang: fc.constant('tw'),
  nLang: fc.constant('tw'),
  jump: fc.constantFrom('', JUMP_SECRET),
  sAccount: ref('demoAccount', 'newAccount'),
  sPasswd: ref('demoPassword', 'newPassword'),
  sPasswd2: ref('demoPassword', 'newPassword'),
  nVscode: ref('captcha'),
  sLineId: fc.constantFrom('line001', 'my_line.id'),
  sRecommend: fc.constantFrom('', 'agent001'),
  sPhone: ref('phone'),
  sPhone_Vscode: ref('smsCode'),
  nShare: fc.constantFrom('', '1'),
  sShareAccount: fc.constantFrom('', 'demo001'),
  nFstIn: fc.constantFrom(1, 0, '1'),
  sendText: fc.constantFrom('你好', '我要儲值', '託售多久'),
  nDataType: fc.constantFrom('1', '2'),
  nDay: fc.constantFrom('1', '2', '3', '4', '5'),
  sGameType: fc.constantFrom('BB66', 'BB69'),
  nCanIframe: fc.constantFrom('0', '1'),
  sEmail: fc.constant('member@quela.example'),
  // The member's newest mail: mail ids count down from a large number, so "1" is nobody's.
  nId: ref('mailId'),
  sOld_Password: ref('demoPassword'),
  sNew_Password: ref('newPassword'),
  sConfirm_Password: ref('newPassword'),
  nPassword_type: fc.constantFrom('0', '1'),
  sStartTime: fc.constant('2026-01-01 00:00:00'),
  sEndTime: fc.constant('2026-01-05 23:59:59'),
  nReadStatus: fc.constantFrom('0', '1', '2'),
  nType: fc.constantFrom('0', '1'),
  nPid: fc.constant('1'),
  nPay: fc.constant('1'),
  nMoney: fc.constantFrom('100', '1000'),
  sMemo: fc.constant('12345'),
  withdrawal: ref('memberCard'),
  withdrawal_Type: fc.constant('1'),
  sPassword: fc.constant(DEFAULT_DEMO_TRADE_PASSWORD),
  nTime: fc.constant('1'),
  sPay_num: fc.constant('012345678901'),
  nPay_card: fc.constant('1'),
  sPay_address: fc.constant('台北分行'),
  sBranchCode: fc.constantFrom('0037', '0457'),
  nBankType: fc.constant('1'),
  sFile0: fc.constant('null'),
  sFile1: fc.constant('null'),
  nPay_usdt: fc.constant('1'),
  sRealName: fc.constant('王小明'),
  sBirthday: fc.constant('1990-01-01'),
  sIdCard: fc.constant('A123456789'),
  sGame: fc.constantFrom('BB66', 'QL_LIVE,BB69,HAILONG_FISH'),
  sStore: fc.constantFrom('7-11', '全家'),
  sCounty: fc.constantFrom('台北市', '花蓮縣'),
  sShop: fc.constantFrom('大同門市', '花蓮門市'),
  sCode: fc.constantFrom('183017', '016842'),
  // TRC20, the network of `nPay` "1"
  sInputAddress: fc.constant('TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE'),
  money: fc.constantFrom(100, '500'),
  pwd: fc.constant(DEFAULT_DEMO_TRADE_PASSWORD),
  nRank: fc.constantFrom('0', '1', '2'),
  sTitle: fc.constantFrom('新連結', 'FB 粉絲專頁'),
  TogetherPer: fc.constantFrom('0', '10'),
  GameType1: fc.constantFrom('0', '0.3'),
  GameType2: fc.constantFrom('0', '0.3'),
  APIGame: fc.constantFrom('0', '0.7'),
  Baccarat: fc.constantFrom('0', '1.2'),
  ActGame: fc.constant('0'),
}

/** Field names beyond the wire fields: prototype keys, empty, odd characters. */
const oddKey = fc.oneof(
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    'toString',
    'hasOwnProperty',
    '',
    ' ',
    'm_user_c ',
  ),
  fc.string({ maxLength: 12 }),
  fc.constantFrom(...WIRE_FIELDS),
)

/** Who the body speaks for: the token, and an account with its password, kept together. */
const personaArb = fc
  .record({
    token: ref('visitor', 'member', 'agent'),
    account: ref('demoAccount', 'newAccount'),
    password: ref('demoPassword', 'newPassword'),
  })
  .map(({ token, account, password }) => ({
    m_user_c: token,
    sAccount: account,
    sPasswd: password,
    sPasswd2: password,
  }))

type WireField = (typeof WIRE_FIELDS)[number]

/**
 * A body of the given fields: each with a well-formed value, then a few left out or given a value
 * of another type, then a few extra keys (which may repeat a field).
 */
function fieldsArb(names: readonly WireField[], most = 6) {
  return fc
    .record({
      good: fc.record(Object.fromEntries(names.map((name) => [name, goodValue[name]]))),
      persona: personaArb,
      drop: fc.subarray([...names], { maxLength: Math.min(most, names.length) }),
      changes: fc.array(
        fc.tuple(fc.constantFrom(...names), fc.option(wrongValue, { nil: undefined, freq: 6 })),
        { maxLength: most + 4 },
      ),
      extra: fc.array(fc.tuple(oddKey, wrongValue), { maxLength: 3 }),
    })
    .map(({ good, persona, drop, changes, extra }) => {
      const fields = new Map<string, Value>(Object.entries(good))
      for (const [name, value] of Object.entries(persona)) if (fields.has(name)) fields.set(name, value)
      for (const name of drop) fields.delete(name)
      for (const [name, value] of changes) {
        if (value === undefined) fields.delete(name)
        else fields.set(name, value)
      }
      return { entries: [...fields], extra }
    })
}

const queryArb = fc
  .array(
    fc.oneof(
      fc.constantFrom('jump=', `jump=${JUMP_SECRET}`, 'jump=wrong', `jump=${JUMP_SECRET}&jump=x`, 'nLang=tw'),
      fc.constantFrom(
        '%zz',
        '%',
        '=',
        '&',
        'a[b]=c',
        '__proto__=x',
        'constructor[prototype][x]=1',
        'jump[]=1',
      ),
      fc
        .tuple(fc.string({ maxLength: 10 }), fc.string({ unit: 'binary', maxLength: 20 }))
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`),
      fc.integer({ min: 1_000, max: 20_000 }).map((n) => `q=${'y'.repeat(n)}`),
    ),
    { maxLength: 4 },
  )
  .map((pieces) => pieces.join('&'))

const hostArb = fc.option(
  fc.constantFrom('evil.example', 'a b', '[::1]:8080', 'x'.repeat(300), 'localhost:99999', '"><script>'),
  { nil: undefined, freq: 3 },
)

// ---------------------------------------------------------------------------------------------
// The platform under test, and one run's session material.

interface Fuzzed {
  app: FastifyInstance
  /** Log lines of level error and above. */
  errors: string[]
  /** A fresh client address for every request, so that per-address limits never answer. */
  address(): string
}

const open: Fuzzed[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((f) => f.app.close()))
})

let addressCount = 0
function fuzzed(phoneSwitch: '0' | '1'): Fuzzed {
  const errors: string[] = []
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const line of chunk.toString('utf8').split('\n')) if (line.trim() !== '') errors.push(line)
      done()
    },
  })
  const app = testApp({
    demoPassword: DEMO_PASSWORD,
    // The seeded history is dated back from now: a fixed now keeps the dates of the dated
    // lists inside it, whatever the day the sweep runs.
    now: () => FUZZ_NOW,
    phoneSwitch,
    rateLimits: NO_LIMITS,
    logLevel: 'error',
    logStream,
  })
  const f: Fuzzed = {
    app,
    errors,
    address() {
      addressCount += 1
      return `10.${(addressCount >> 16) & 255}.${(addressCount >> 8) & 255}.${addressCount & 255}`
    },
  }
  open.push(f)
  return f
}

/** One platform with phone verification on and one with it off; a run picks one. */
const platforms = () => ({ on: fuzzed('0'), off: fuzzed('1') })
const phoneArb = fc.constantFrom('on', 'off') as fc.Arbitrary<'on' | 'off'>

let runCount = 0

/**
 * What a run's references stand for, made on first use. Sessions and codes are made through the
 * server's own stores, as the endpoints that issue them would, without paying a sign-in each run.
 */
function runMaterial(f: Fuzzed, memberAccount = 'demo001') {
  runCount += 1
  const run = runCount
  // A failed run may have left its log lines; each run answers for its own.
  f.errors.length = 0
  const core = f.app.quela
  const memo = new Map<RefName, string>()
  const idOf = (account: string) =>
    (core.db.prepare('SELECT id FROM members WHERE account = ?').get(account) as { id: number }).id
  const memberId = idOf(memberAccount)
  const sessionOf = (token: string): number => {
    const s = core.sessions.lookup(token, core.now())
    if (s.state !== 'valid') throw new Error('a fresh token is not valid')
    return s.session.id
  }

  const make: Record<RefName, () => string> = {
    visitor: () => core.sessions.issue(core.now()),
    member() {
      const token = core.sessions.issue(core.now())
      core.sessions.bind(sessionOf(token), memberId)
      return token
    },
    agent() {
      const token = core.sessions.issue(core.now())
      core.sessions.bind(sessionOf(token), idOf('agent001'))
      return token
    },
    captcha: () => core.codes.issueCaptcha(sessionOf(get('visitor')), core.now()),
    smsCode: () => core.codes.issueSms(sessionOf(get('visitor')), PHONE, core.now()),
    phone: () => PHONE,
    demoAccount: () => 'demo001',
    demoPassword: () => DEMO_PASSWORD,
    newAccount: () => `fz${String(run).padStart(5, '0')}`,
    newPassword: () => NEW_PASSWORD,
    memberCard() {
      const card = core.db
        .prepare("SELECT id FROM bank_cards WHERE member_id = ? AND state = '已認證' ORDER BY id LIMIT 1")
        .get(memberId) as { id: number } | undefined
      return String(card?.id ?? 0)
    },
    mailId: () => {
      const row = core.db
        .prepare('SELECT id FROM mails WHERE member_id = ? ORDER BY id LIMIT 1')
        .get(memberId) as { id: number } | undefined
      return String(row?.id ?? 1)
    },
  }
  function get(name: RefName): string {
    let value = memo.get(name)
    if (value === undefined) {
      value = make[name]()
      memo.set(name, value)
    }
    return value
  }

  /** The value with every reference in it filled in. */
  const fill = (value: Value): Value => (value instanceof Ref ? get(value.name) : value)
  return { fill, get }
}

// ---------------------------------------------------------------------------------------------
// What every answer must be.

/** A V8 stack frame, or the fields a thrown error would bring along. */
const STACK = /\n\s+at .+:\d+:\d+|"stack"\s*:|node_modules|\.ts:\d+/

interface Outcome {
  res: LightMyRequestResponse
  refused: boolean
}

function checkAnswer(f: Fuzzed, path: string, method: string, res: LightMyRequestResponse): Outcome {
  const where = `${method} ${path} answered ${res.statusCode}: ${res.body.slice(0, 300)}`
  expect(res.statusCode, where).toBeLessThan(500)
  expect(res.body, where).not.toMatch(STACK)
  expect(f.errors.splice(0), where).toEqual([])
  if (method === 'HEAD' || res.statusCode === 204) {
    expect(res.body, where).toBe('')
    return { res, refused: true }
  }
  expect(res.headers['content-type'], where).toMatch(/^application\/json/)
  const answer: unknown = JSON.parse(res.body)
  expect(answer !== null && typeof answer === 'object' && !Array.isArray(answer), where).toBe(true)
  if (res.statusCode >= 400) {
    expect(answer, where).toEqual({ statusCode: res.statusCode, error: expect.any(String) })
  } else {
    expect(res.statusCode, where).toBe(200)
  }
  return { res, refused: isRefusal(path, res.statusCode, answer) }
}

function expectUnchanged(before: string, after: string, outcome: Outcome, path: string): void {
  if (outcome.refused && after !== before) {
    throw new Error(
      `${path} refused (${outcome.res.statusCode} ${outcome.res.body.slice(0, 200)}) but the database changed`,
    )
  }
}

function seedFor(path: string): number {
  let h = SEED | 0
  for (const ch of path) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0
  return h
}

const otherMethod = (method: Method): Method => (method === 'GET' ? 'POST' : 'GET')

// ---------------------------------------------------------------------------------------------

/**
 * Multipart bodies: the endpoint's own form (or a handful of wire fields) with files put in among
 * the parts. A file that is no picture, or one over the endpoint's cap, is never kept.
 */
async function multipartProperty(path: string, method: Method, overCapWeight: number, numRuns: number) {
  const both = platforms()
  const upload = UPLOADS[path]
  const cap = upload?.cap ?? 64 * 1024
  const capOf = (field: string) => upload?.caps[field] ?? cap
  const fileNames = ['aFile', 'aFile0', 'aFile1', 'm_user_c', 'sendText', ...(upload?.files ?? [])]

  type Bytes = { kind: 'bytes'; data: Uint8Array } | { kind: 'overCap'; extra: number; jpeg: boolean }
  const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  const JPEG_SIG = [0xff, 0xd8, 0xff]
  const withHead = (head: number[]) =>
    fc.uint8Array({ maxLength: 600 }).map((tail) => new Uint8Array([...head, ...tail]))
  const smallBytes: fc.Arbitrary<Bytes> = fc.oneof(
    fc.record({ kind: fc.constant('bytes' as const), data: fc.uint8Array({ maxLength: 2_000 }) }),
    fc.record({ kind: fc.constant('bytes' as const), data: withHead(PNG_SIG) }),
    fc.record({ kind: fc.constant('bytes' as const), data: withHead(JPEG_SIG) }),
    fc.record({
      kind: fc.constant('bytes' as const),
      data: fc.constantFrom(
        new Uint8Array(PNG_SIG),
        new Uint8Array(JPEG_SIG),
        new Uint8Array(PNG_SIG.slice(0, 7)),
        new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0b, 1, 2, 3]),
        new TextEncoder().encode('GIF89a\x01\x00\x01\x00\x00\x00\x00;'),
        new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        new Uint8Array(0),
      ),
    }),
  )
  // Pictures just over the cap are large, so they come only where asked for.
  const bytesArb: fc.Arbitrary<Bytes> =
    upload && overCapWeight > 0
      ? fc.oneof(
          { weight: 3, arbitrary: smallBytes },
          {
            weight: overCapWeight,
            arbitrary: fc.record({
              kind: fc.constant('overCap' as const),
              extra: fc.integer({ min: 1, max: 4_096 }),
              jpeg: fc.boolean(),
            }),
          },
        )
      : smallBytes
  const realBytes = (b: Bytes): Uint8Array => {
    if (b.kind === 'bytes') return b.data
    const data = new Uint8Array(cap + b.extra)
    data.set(b.jpeg ? JPEG_SIG : PNG_SIG)
    return data
  }

  type Part =
    | { file: false; name: string; value: Value }
    | { file: true; name: string; bytes: Bytes; type: string; filename: string }
  const filePart: fc.Arbitrary<Part> = fc.record({
    file: fc.constant(true as const),
    name: fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom(...(upload?.files ?? ['aFile'])) },
      fc.constantFrom(...fileNames),
    ),
    bytes: bytesArb,
    type: fc.constantFrom(
      'image/png',
      'image/jpeg',
      'image/gif',
      'text/html',
      'application/octet-stream',
      '',
    ),
    filename: fc.constantFrom(
      'a.png',
      'photo.jpg',
      '../../etc/passwd',
      '照片.jpg',
      'a"b\r\n.png',
      'x'.repeat(300),
    ),
  })
  // The endpoint's own form when it takes one, else a handful of wire fields; then the files,
  // each put in at some place among the text parts.
  const form = MULTIPART_FORMS[path]
  const partsArb = fc
    .tuple(
      form
        ? fieldsArb(
            form.filter((name): name is WireField => (WIRE_FIELDS as readonly string[]).includes(name)),
            3,
          )
        : fc
            .subarray([...WIRE_FIELDS], { minLength: 1, maxLength: 10 })
            .chain((names) => fieldsArb(['m_user_c', ...names.filter((n) => n !== 'm_user_c')], 3)),
      fc.array(fc.tuple(filePart, fc.nat()), { maxLength: 3 }),
    )
    .map(([{ entries, extra }, files]): Part[] => {
      const parts: Part[] = [...entries, ...extra].map(([name, value]) => ({ file: false, name, value }))
      for (const [file, at] of files) parts.splice(at % (parts.length + 1), 0, file)
      return parts
    })

  await fc.assert(
    fc.asyncProperty(partsArb, queryArb, phoneArb, async (parts, query, phone) => {
      const f = both[phone]
      const material = runMaterial(f, MEMBER_FOR[path])
      const form = new FormData()
      const sent: { name: string; file: boolean; data?: Uint8Array }[] = []
      for (const part of parts) {
        if (part.file) {
          const data = realBytes(part.bytes)
          form.append(part.name, new Blob([new Uint8Array(data)], { type: part.type }), part.filename)
          sent.push({ name: part.name, file: true, data })
        } else {
          const value = material.fill(part.value)
          form.append(part.name, typeof value === 'string' ? value : (JSON.stringify(value) ?? ''))
          sent.push({ name: part.name, file: false })
        }
      }
      const request = new Request('http://platform.test/', { method: 'POST', body: form })
      const payload = Buffer.from(await request.arrayBuffer())

      const db = f.app.quela.db
      const before = dumpDatabase(db)
      const blobsBefore = new Set(storedBlobs(db).map((b) => Buffer.from(b).toString('base64')))
      const res = await f.app.inject({
        method,
        url: `/api/client_use/${path}${query === '' ? '' : `?${query}`}`,
        headers: { 'content-type': request.headers.get('content-type') ?? '' },
        payload,
        remoteAddress: f.address(),
      })
      const outcome = checkAnswer(f, path, method, res)
      expectUnchanged(before, dumpDatabase(db), outcome, path)

      // A part name counts by its first part: when that is a file that is no picture, or one
      // over the cap, the endpoint refuses the whole request.
      for (const field of upload?.files ?? []) {
        const first = sent.find((s) => s.name === field)
        if (first?.data && (!looksLikePicture(first.data) || first.data.byteLength > capOf(field)))
          expect(outcome.refused, `${path} took ${field} of ${first.data.byteLength} bytes`).toBe(true)
      }
      // Whatever any endpoint keeps is a picture that was sent, within the cap.
      const pictures = new Set(
        sent
          .filter((s) => s.data && looksLikePicture(s.data) && s.data.byteLength <= capOf(s.name))
          .map((s) => Buffer.from(s.data ?? []).toString('base64')),
      )
      for (const blob of storedBlobs(db)) {
        const key = Buffer.from(blob).toString('base64')
        if (blobsBefore.has(key)) continue
        expect(upload, `${path} stored a file`).toBeDefined()
        expect(pictures.has(key), `${path} stored ${blob.byteLength} bytes it should not keep`).toBe(true)
      }
    }),
    { seed: seedFor(path) ^ overCapWeight, numRuns },
  )
}

describe('every registered endpoint', () => {
  it('is one the client knows, so its failure codes are known', () => {
    expect(registered.length).toBeGreaterThan(0)
    expect(registered.filter(([path]) => !inCatalogue(path))).toEqual([])
  })

  it.each(registered)(
    '%s takes arbitrary JSON bodies and query strings in its stride',
    { timeout: PROPERTY_TIMEOUT_MS },
    async (path, method) => {
      const both = platforms()
      const reached = { handler: 0, accepted: 0 }
      await fc.assert(
        fc.asyncProperty(
          fieldsArb(WIRE_FIELDS),
          queryArb,
          hostArb,
          fc.constantFrom('application/json', 'application/json; charset=utf-8', 'Application/JSON'),
          fc.oneof({ weight: 4, arbitrary: fc.constant(method) }, fc.constant(otherMethod(method))),
          phoneArb,
          async ({ entries, extra }, query, host, contentType, sendMethod, phone) => {
            const f = both[phone]
            const material = runMaterial(f, MEMBER_FOR[path])
            const pieces: string[] = []
            for (const [name, value] of [...entries, ...extra]) {
              pieces.push(`${JSON.stringify(name)}:${JSON.stringify(material.fill(value)) ?? 'null'}`)
            }
            const before = dumpDatabase(f.app.quela.db)
            const res = await f.app.inject({
              method: sendMethod,
              url: `/api/client_use/${path}${query === '' ? '' : `?${query}`}`,
              headers: { 'content-type': contentType, ...(host === undefined ? {} : { host }) },
              payload: sendMethod === 'POST' ? `{${pieces.join(',')}}` : undefined,
              remoteAddress: f.address(),
            })
            const outcome = checkAnswer(f, path, sendMethod, res)
            expectUnchanged(before, dumpDatabase(f.app.quela.db), outcome, path)
            if (res.statusCode === 200) reached.handler += 1
            if (!outcome.refused) reached.accepted += 1
          },
        ),
        { seed: seedFor(path), numRuns: RUNS.json },
      )
      // A multipart endpoint takes no JSON, whatever it holds; the others do not turn all bodies
      // away at the door: a good share gets to the endpoint itself.
      if (takesMultipart(path)) expect(reached.accepted).toBe(0)
      else expect(reached.handler).toBeGreaterThan(RUNS.json / 4)
    },
  )

  it.each(registered)(
    '%s takes arbitrary raw bodies, content types and methods in its stride',
    { timeout: PROPERTY_TIMEOUT_MS },
    async (path, method) => {
      const both = platforms()
      // Hand-made multipart bodies, whole and broken, some with a live token in them.
      const multipartGarbage = (token: string) => [
        '',
        '--X\r\n',
        '--X--\r\n',
        `--X\r\nContent-Disposition: form-data; name="m_user_c"\r\n\r\n${token}`,
        `--X\r\nContent-Disposition: form-data; name="m_user_c"\r\n\r\n${token}\r\n--X--\r\n`,
        '--X\r\nContent-Disposition: form-data; name="aFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
        '--X\r\nContent-Disposition: form-data\r\n\r\nv\r\n--X--\r\n',
        '--X\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nv\r\n--X--\r\n',
        '--X\r\nBroken header\r\n\r\nv\r\n--X--\r\n',
      ]
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            { weight: 3, arbitrary: fc.constant(method) },
            fc.constantFrom<string>('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'),
          ),
          fc.option(
            fc.oneof(
              fc.constantFrom(
                'application/json',
                'application/json; charset=utf-16',
                'text/plain',
                'text/html',
                'application/x-www-form-urlencoded',
                'application/xml',
                'application/octet-stream',
                'multipart/form-data',
                'multipart/form-data; boundary=X',
                'multipart/mixed; boundary=X',
                'image/png',
              ),
              fc.string({ maxLength: 30 }).filter((s) => /^[\x20-\x7e]*$/.test(s)),
            ),
            { nil: undefined, freq: 6 },
          ),
          fc.oneof(
            fc.constantFrom(
              'null',
              '[]',
              '[{}]',
              '1',
              '"x"',
              'true',
              '{"m_user_c":1}garbage',
              '{',
              '}',
              '{"a":}',
              '',
            ),
            fc.string({ unit: 'binary', maxLength: 200 }),
            fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
            fc.integer({ min: 1, max: 20_000 }).map((n) => '['.repeat(n) + ']'.repeat(n)),
            fc.integer({ min: 1, max: 5_000 }).map((n) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)),
            fc.integer({ min: 30_000, max: 60_000 }).map((n) => `{"m_user_c":"${'z'.repeat(n)}"}`),
            fc.nat(8).map((garbage) => ({ garbage })),
          ),
          queryArb,
          phoneArb,
          async (sendMethod, contentType, payload, query, phone) => {
            const f = both[phone]
            const material = runMaterial(f, MEMBER_FOR[path])
            const body =
              typeof payload === 'string' || Buffer.isBuffer(payload)
                ? payload
                : (multipartGarbage(material.get('visitor'))[payload.garbage] ?? '')
            const before = dumpDatabase(f.app.quela.db)
            const res = await f.app.inject({
              method: sendMethod as Method,
              url: `/api/client_use/${path}${query === '' ? '' : `?${query}`}`,
              headers: contentType === undefined ? {} : { 'content-type': contentType },
              payload: body,
              remoteAddress: f.address(),
            })
            const outcome = checkAnswer(f, path, sendMethod, res)
            expectUnchanged(before, dumpDatabase(f.app.quela.db), outcome, path)
          },
        ),
        { seed: seedFor(path), numRuns: RUNS.raw },
      )
    },
  )

  it.each(registered)(
    '%s takes arbitrary multipart bodies, and keeps no file that is not a picture',
    { timeout: PROPERTY_TIMEOUT_MS },
    (path, method) => multipartProperty(path, method, 0, RUNS.multipart),
  )

  const uploads = registered.filter(([path]) => Object.hasOwn(UPLOADS, path))
  it.each(uploads)(
    '%s refuses every file that is not a PNG or JPEG picture within its cap',
    { timeout: PROPERTY_TIMEOUT_MS },
    (path, method) => multipartProperty(path, method, 1, Math.ceil(40 * SCALE)),
  )
})

// ---------------------------------------------------------------------------------------------
// The type table: not left to chance. For every registered endpoint, every wire field in turn
// takes each JSON type and an over-long text, the other fields well formed, for a member, a
// visitor signing in and a newcomer registering, so a handler that trips over one type of one
// field is found on every run.

/** Longest text that still fits a JSON body, well past any field's own cap. */
const OVER_LONG_JSON = 'x'.repeat(24 * 1024)
/** Longest text part a multipart form takes, well past any field's own cap. */
const OVER_LONG_PART = 'x'.repeat(16 * 1024 - 1)

const TYPES: readonly [label: string, value: Value][] = [
  ['a string', 'x'],
  ['a number', 1],
  ['a boolean', true],
  ['null', null],
  ['an object', { a: 1 }],
  ['an array', [1]],
  ['an over-long string', OVER_LONG_JSON],
]

/** The first well-formed value of each field, for the member or for a new visitor. */
const PERSONAS = [
  // Signed in, on a platform that asks for phone codes.
  [
    'member',
    '0',
    { m_user_c: new Ref('member'), sAccount: new Ref('demoAccount'), sPasswd: new Ref('demoPassword') },
  ],
  // An agent, whom the agent endpoints answer.
  [
    'agent',
    '1',
    { m_user_c: new Ref('agent'), sAccount: new Ref('demoAccount'), sPasswd: new Ref('demoPassword') },
  ],
  // Signing in with the captcha of its token.
  [
    'visitor',
    '0',
    { m_user_c: new Ref('visitor'), sAccount: new Ref('demoAccount'), sPasswd: new Ref('demoPassword') },
  ],
  // Registering, where no phone code is asked.
  [
    'newcomer',
    '1',
    { m_user_c: new Ref('visitor'), sAccount: new Ref('newAccount'), sPasswd: new Ref('newPassword') },
  ],
] as const

/** Endpoints that no persona can succeed at, and why. */
const NO_SUCCESS_HERE: Readonly<Record<string, string>> = {
  'money/member_withdrawals_usdt.php': 'USDT withdrawals are not open',
}

/** A small picture that decodes, for the picture parts of the type table. */
const GOOD_PICTURE = new Uint8Array(
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } })
    .png()
    .toBuffer(),
)

/** One well-formed value of every field, the same on every run. */
const DEFAULTS: Record<string, Value> = Object.fromEntries(
  await Promise.all(
    WIRE_FIELDS.map(async (field) => [
      field,
      (await fc.sample(goodValue[field], { numRuns: 1, seed: 1 }))[0],
    ]),
  ),
)

describe('the type table', () => {
  it.each(registered)(
    '%s answers every field as every JSON type below 500',
    { timeout: PROPERTY_TIMEOUT_MS },
    async (path, method) => {
      const both = platforms()
      for (const f of Object.values(both))
        await TYPE_TABLE_SETUP[path]?.(f.app, runMaterial(f, MEMBER_FOR[path]).get('member'))
      const multipart = takesMultipart(path)
      // A multipart endpoint gets its own text parts (it takes only so many) and the one under test.
      const formFields = MULTIPART_FORMS[path] ?? ['m_user_c']
      let accepted = 0
      let pastSignIn = 0
      for (const [persona, phone, own] of PERSONAS) {
        const f = both[phone === '0' ? 'on' : 'off']
        for (const field of WIRE_FIELDS) {
          for (const [label, value] of TYPES) {
            const material = runMaterial(f, MEMBER_FOR[path])
            const all: Record<string, Value> = {
              ...DEFAULTS,
              ...FORM_VALUES[path],
              ...own,
              sPasswd2: own.sPasswd,
            }
            const given: Record<string, Value> = multipart
              ? Object.fromEntries(formFields.map((name) => [name, all[name] ?? '']))
              : all
            given[field] = value
            const filled = Object.entries(given).map(([name, v]) => [name, material.fill(v)] as const)
            let headers: Record<string, string>
            let payload: string | Buffer | undefined
            if (method === 'GET') {
              headers = {}
              payload = undefined
            } else if (multipart) {
              const form = new FormData()
              for (const [name, v] of filled) {
                const text = typeof v === 'string' ? v : JSON.stringify(v)
                form.append(name, text === OVER_LONG_JSON ? OVER_LONG_PART : text)
              }
              // The endpoint's picture parts hold a picture, so only the field under test can fail.
              for (const name of UPLOADS[path]?.files ?? [])
                form.append(name, new Blob([GOOD_PICTURE], { type: 'image/png' }), 'photo.png')
              const request = new Request('http://platform.test/', { method: 'POST', body: form })
              headers = { 'content-type': request.headers.get('content-type') ?? '' }
              payload = Buffer.from(await request.arrayBuffer())
            } else {
              headers = { 'content-type': 'application/json' }
              payload = JSON.stringify(Object.fromEntries(filled))
            }
            const query =
              method === 'GET' ? `?jump=&${field}=${encodeURIComponent(JSON.stringify(value))}` : '?jump='
            const res = await f.app.inject({
              method,
              url: `/api/client_use/${path}${query}`,
              headers,
              payload,
              remoteAddress: f.address(),
            })
            const where = `${path} with ${field} as ${label} (${persona})`
            expect(res.statusCode, where).not.toBe(413)
            // What a refusal leaves of the database the random rounds check; here only the answer.
            const outcome = checkAnswer(f, path, method, res)
            if (!outcome.refused) accepted += 1
            if (res.statusCode === 200 && (JSON.parse(res.body) as { type?: unknown }).type !== '2')
              pastSignIn += 1
          }
        }
      }
      // The other fields are well formed, so the endpoint is reached rather than turned away;
      // one that nobody of the table can succeed at still gets past the sign-in check.
      if (method === 'POST' && !(path in NO_SUCCESS_HERE)) expect(accepted, path).toBeGreaterThan(0)
      if (path in NO_SUCCESS_HERE) expect(pastSignIn, path).toBeGreaterThan(0)
    },
  )
})

describe('refusals the search turned up', () => {
  const url = '/api/client_use/talk/web_talk_send.php?jump='
  const part = (name: string, value: string) =>
    `--X\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`

  it.each([
    ['a multipart body without a boundary', 400, 'POST', 'multipart/form-data', part('sendText', 'hi')],
    [
      'a multipart body cut off inside a part',
      400,
      'POST',
      'multipart/form-data; boundary=X',
      '--X\r\nContent-Disposition: form-data; name="sendText"\r\n\r\nhi',
    ],
    ['a multipart body that is not multipart', 400, 'POST', 'multipart/form-data; boundary=X', 'garbage'],
    [
      'a multipart file part cut off',
      400,
      'POST',
      'multipart/form-data; boundary=X',
      '--X\r\nContent-Disposition: form-data; name="aFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    ],
    // CORS answers OPTIONS on a route of its own, which once kept Fastify's default error answer.
    ['an OPTIONS request with a body of no type', 415, 'OPTIONS', undefined, '[]'],
    ['an OPTIONS request with broken JSON', 400, 'OPTIONS', 'application/json', '{"sPasswd":"secret2pass"'],
  ] as const)('%s gets a clean %i', async (_label, status, method, contentType, payload) => {
    const f = fuzzed('1')
    const token = f.app.quela.sessions.issue(f.app.quela.now())
    const body = payload.replace('hi', `hi\r\n${part('m_user_c', token)}`)
    const before = dumpDatabase(f.app.quela.db)
    const res = await f.app.inject({
      method,
      url,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
      payload: body,
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ statusCode: status, error: expect.any(String) })
    expect(res.body).not.toContain('secret2pass')
    expect(f.errors).toEqual([])
    expect(dumpDatabase(f.app.quela.db)).toBe(before)
  })
})
