// Crash safety: the server runs as a child process on a database file, takes a stream of
// registrations and chat lines, and is killed with SIGKILL at random moments, now and then while
// it is still starting. After every restart each write it acknowledged is there, whole, and
// SQLite finds the file sound.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tokenDigest } from '../core/secrets.ts'
import { PROJECT_ROOT } from '../settings.ts'
import { seededRandom } from '../core/random.ts'

const ROUNDS = 20
/** Seed of the kill moments; the moments themselves also depend on timing, the checks do not. */
const SEED = Number(process.env.QUELA_CRASH_SEED ?? 20_260_105)
const WRITERS = 4
const PASSWORD = 'Crash2pass'

/** The Node that runs the tests (the project's own), for the server as `npx node` would run it. */
const NODE = existsSync(path.join(PROJECT_ROOT, 'node_modules', 'node', 'bin', 'node'))
  ? path.join(PROJECT_ROOT, 'node_modules', 'node', 'bin', 'node')
  : process.execPath

interface Answer {
  status: number
  body: Record<string, unknown>
}

/** One request over a connection of its own, from the given loopback address. */
function send(
  base: string,
  apiPath: string,
  method: 'GET' | 'POST',
  localAddress: string | undefined,
  body?: { type: string; data: Buffer },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(`/api/client_use/${apiPath}?jump=`, base)
    const req = request(
      url,
      {
        method,
        localAddress,
        agent: false,
        headers: body ? { 'content-type': body.type, 'content-length': body.data.length } : {},
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('error', reject)
        res.on('end', () => {
          try {
            const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'))
            resolve({ status: res.statusCode ?? 0, body: parsed as Record<string, unknown> })
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)))
          }
        })
      },
    )
    req.on('error', reject)
    req.end(body?.data)
  })
}

const json = (value: object) => ({ type: 'application/json', data: Buffer.from(JSON.stringify(value)) })

function multipart(fields: Record<string, string>) {
  const boundary = 'quelaCrashBoundary'
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    data: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
  }
}

/** What the server said it kept. */
interface Acknowledged {
  members: Map<string, { token: string }>
  lines: { id: number; account: string; text: string }[]
}

interface Server {
  child: ChildProcess
  exited: Promise<void>
  /** The base address once the server says it is ready; rejects when it exits first. */
  ready: Promise<string>
  isReady: () => boolean
}

function start(dbFile: string): Server {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    QUELA_DB: dbFile,
    HOST: '127.0.0.1',
    PORT: '0',
    QUELA_SCRYPT_COST: '1024',
    QUELA_PHONE_SWITCH: '1',
    QUELA_LOG_LEVEL: 'error',
  }
  const child = spawn(NODE, [path.join(PROJECT_ROOT, 'server', 'server.ts')], {
    cwd: PROJECT_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let err = ''
  child.stderr?.on('data', (c: Buffer) => (err += c.toString('utf8')))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const ready = new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString('utf8')
      const m = /QUELA ready at (http:\/\/\S+)/.exec(out)
      if (m?.[1]) resolve(m[1])
    })
    void exited.then(() => reject(new Error(`server exited before it was ready: ${err}`)))
  })
  let up = false
  ready.then(
    () => (up = true),
    () => undefined,
  )
  return { child, exited, ready, isReady: () => up }
}

async function kill(server: Server): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL')
  await server.exited
}

/** Registers members and sends their chat lines until the server stops answering. */
async function writer(
  base: string,
  localAddress: string | undefined,
  names: () => string,
  acked: Acknowledged,
): Promise<void> {
  try {
    for (;;) {
      const token = (await send(base, 'member/m_user_c.php', 'GET', localAddress)).body.m_user_c_cookie
      if (typeof token !== 'string') throw new Error('no token')
      const account = names()
      const reg = await send(
        base,
        'member/member_register.php',
        'POST',
        localAddress,
        json({
          m_user_c: token,
          sAccount: account,
          sPasswd: PASSWORD,
          sPasswd2: PASSWORD,
          sLineId: account,
          sRecommend: '',
        }),
      )
      if (reg.body.type !== '0') continue
      acked.members.set(account, { token })
      for (let i = 0; i < 3; i++) {
        const text = `${account} 第${i}句`
        const res = await send(
          base,
          'talk/web_talk_send.php',
          'POST',
          localAddress,
          multipart({ sLang: 'tw', m_user_c: token, sendText: text }),
        )
        if (res.body.type !== '0') continue
        const lines = (res.body.dataList ?? {}) as Record<string, string>
        for (const [key, value] of Object.entries(lines)) {
          if (value === text && key.endsWith('_c'))
            acked.lines.push({ id: Number(key.split('_')[0]), account, text })
        }
      }
    }
  } catch {
    // The server is gone: whatever was in flight counts as not acknowledged.
  }
}

/** Checks the database file against everything acknowledged so far. */
function verify(dbFile: string, acked: Acknowledged, round: number): void {
  const db = new DatabaseSync(dbFile, { readOnly: true })
  try {
    const where = `round ${round}, seed ${SEED}`
    expect(db.prepare('PRAGMA integrity_check').all(), where).toEqual([{ integrity_check: 'ok' }])
    expect(db.prepare('PRAGMA foreign_key_check').all(), where).toEqual([])

    const member = db.prepare('SELECT id FROM members WHERE account = ?')
    const session = db.prepare('SELECT member_id FROM sessions WHERE token_hash = ?')
    const ids = new Map<string, number>()
    for (const [account, { token }] of acked.members) {
      const row = member.get(account) as { id: number } | undefined
      expect(row, `${where}: acknowledged member ${account}`).toBeDefined()
      ids.set(account, row?.id ?? -1)
      expect(session.get(tokenDigest(token)), `${where}: the token ${account} registered with`).toEqual({
        member_id: row?.id,
      })
    }
    const line = db.prepare('SELECT member_id, sender, text FROM talk_lines WHERE id = ?')
    for (const { id, account, text } of acked.lines) {
      expect(line.get(id), `${where}: acknowledged line ${id}`).toEqual({
        member_id: ids.get(account),
        sender: 'c',
        text,
      })
    }

    // Nothing half-written, acknowledged or not: every member line has its answer right after it,
    // and every member registered here got the session that registered them.
    const orphans = db
      .prepare(
        `SELECT c.id FROM talk_lines c LEFT JOIN talk_lines a
           ON a.id = c.id + 1 AND a.sender = 'a' AND a.member_id IS c.member_id AND a.session_id IS c.session_id
         WHERE c.sender = 'c' AND a.id IS NULL`,
      )
      .all()
    expect(orphans, where).toEqual([])
    const unbound = db
      .prepare(
        `SELECT m.account FROM members m WHERE m.account LIKE 'crash%'
           AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.member_id = m.id)`,
      )
      .all()
    expect(unbound, where).toEqual([])
  } finally {
    db.close()
  }
}

async function signIn(base: string, account: string): Promise<unknown> {
  const token = (await send(base, 'member/m_user_c.php', 'GET', undefined)).body.m_user_c_cookie
  const nVscode = (await send(base, 'member/vscode.php', 'POST', undefined, json({ m_user_c: token }))).body
    .dataList
  const answer = await send(
    base,
    'member/login.php',
    'POST',
    undefined,
    json({ m_user_c: token, sAccount: account, sPasswd: PASSWORD, nVscode }),
  )
  return answer.body.type
}

/** Whether this machine lets a client connect from other loopback addresses than 127.0.0.1. */
async function loopbackAliases(base: string): Promise<boolean> {
  try {
    await send(base, 'member/m_user_c.php', 'GET', '127.0.0.2')
    return true
  } catch {
    return false
  }
}

describe('crash safety', () => {
  let dir: string
  let live: Server | undefined

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quela-crash-'))
  })
  afterAll(async () => {
    if (live) await kill(live)
    rmSync(dir, { recursive: true, force: true })
  })

  it(
    'keeps every acknowledged registration and chat line through SIGKILL at random moments',
    { timeout: 120_000 },
    async () => {
      const dbFile = path.join(dir, 'quela.db')
      const rand = seededRandom(SEED)
      const acked: Acknowledged = { members: new Map(), lines: [] }
      let serial = 0
      const names = () => `crash${String(++serial).padStart(6, '0')}`
      let aliases: boolean | undefined
      let killedWhileStarting = 0
      let startupMs = 300

      for (let round = 1; round <= ROUNDS; round++) {
        const spawned = performance.now()
        live = start(dbFile)
        // Now and then the kill comes while the server is still opening the database.
        if (round < ROUNDS && rand() < 0.25) {
          await new Promise((r) => setTimeout(r, Math.floor(rand() * 0.9 * startupMs)))
          if (!live.isReady()) killedWhileStarting += 1
          await kill(live)
          continue
        }
        const base = await live.ready
        startupMs = performance.now() - spawned
        if (round > 1) verify(dbFile, acked, round)
        aliases ??= await loopbackAliases(base)
        if (round === ROUNDS) break

        // Each writer from an address of its own, so the per-address limits leave room for writes.
        const writers = Array.from({ length: WRITERS }, (_, w) =>
          writer(base, aliases ? `127.0.${round}.${w + 10}` : undefined, names, acked),
        )
        await new Promise((r) => setTimeout(r, 40 + Math.floor(rand() * 500)))
        await kill(live)
        await Promise.all(writers)
      }

      const base = await (live as Server).ready
      // The acknowledged members are real members: the newest of them signs in.
      const newest = [...acked.members.keys()].pop()
      expect(newest).toBeDefined()
      expect(await signIn(base, newest ?? '')).toBe(0)
      // The stream did run: writes were acknowledged across the rounds.
      expect(acked.members.size).toBeGreaterThan(5)
      expect(acked.lines.length).toBeGreaterThan(5)
      // Some kills came while the server was still starting (the seed makes that so).
      expect(killedWhileStarting).toBeGreaterThan(0)
      await kill(live as Server)
      live = undefined
    },
  )
})
