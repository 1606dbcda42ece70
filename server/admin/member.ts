// Test hook: creates or sets a member, so that each journey that changes data has a member of its
// own. Every field but `account` is optional and goes through a handler of the registry below;
// a later area (bank cards, bets, mails, game wallets) adds its fields with `defineMemberField`
// from its own hook file, and this file stays as it is.
import type { DatabaseSync } from 'node:sqlite'
import type { FastifyInstance } from 'fastify'
import type { Core } from '../core/context.ts'
import { refuse } from '../core/http.ts'
import { LEDGER_KINDS, MAX_BALANCE_CENTS, moveMoneyIn } from '../core/ledger.ts'
import { ACCOUNT_PATTERN, lineIdProblem, memberStore, type MemberRow } from '../core/members.ts'
import { hashPassword, verifyPassword } from '../core/passwords.ts'
import { transaction } from '../db/index.ts'
import { emailProblem, VIP_LEVELS } from '../routes/member-centre.ts'
import { TRADE_PASSWORD_PATTERN } from '../settings.ts'

const DAY = 24 * 60 * 60 * 1000
/** Days a level set by the hook is kept. */
const VIP_KEEP_DAYS = 90

/** Refuses the whole call (status 400 with the reason); nothing of it is written. */
export class MemberHookProblem extends Error {}

export interface MemberFieldInput {
  core: Core
  /** The whole body, for a field whose rule depends on another one. */
  body: Readonly<Record<string, unknown>>
  /** The member as stored before the call; undefined when the call creates them. */
  existing: Readonly<MemberRow> | undefined
}

export interface MemberFieldTarget {
  core: Core
  db: DatabaseSync
  memberId: number
  now: number
}

export interface MemberField<T> {
  /** Reads the value given: what `apply` needs. May wait (hashing); throws MemberHookProblem. */
  read(value: unknown, input: MemberFieldInput): T | Promise<T>
  /** Writes it inside the call's one transaction, after the member exists; throws MemberHookProblem. */
  apply(value: T, target: MemberFieldTarget): void
}

const fields = new Map<string, MemberField<unknown>>()

/** Adds a field to the member hook; applied in the order defined. */
export function defineMemberField<T>(name: string, field: MemberField<T>): void {
  if (name === 'account' || fields.has(name)) throw new Error(`member hook field "${name}" is defined twice`)
  fields.set(name, field as MemberField<unknown>)
}

function problem(text: string): never {
  throw new MemberHookProblem(text)
}

function record(body: unknown): Record<string, unknown> | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null
}

/** Money as a number or decimal text of at most two places, in cents. */
export function centsOf(value: unknown): number | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof text !== 'string') return undefined
  const m = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The login password the call leaves in effect matches `plain`: the one given, else the stored one. */
async function sameAsLogin(plain: string, input: MemberFieldInput): Promise<boolean> {
  if (typeof input.body.password === 'string') return input.body.password === plain
  return input.existing !== undefined && (await verifyPassword(plain, input.existing.password_hash))
}

defineMemberField<string>('password', {
  async read(value, input) {
    if (typeof value !== 'string' || !ACCOUNT_PATTERN.test(value))
      problem('password must be 6 to 16 letters and digits with at least one of each')
    // The trade password, given or kept, must stay different.
    const trade = input.body.tradePassword
    const kept = trade === undefined ? (input.existing?.trade_password_hash ?? '') : ''
    const clash =
      typeof trade === 'string' ? trade === value : kept !== '' && (await verifyPassword(value, kept))
    if (clash) problem('password and tradePassword must differ')
    return hashPassword(value, input.core.settings.scryptN)
  },
  apply(hash, t) {
    t.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, t.memberId)
  },
})

defineMemberField<string>('tradePassword', {
  async read(value, input) {
    if (value === null) return ''
    if (typeof value !== 'string' || !TRADE_PASSWORD_PATTERN.test(value))
      problem('tradePassword must be null or 6 to 12 letters and digits with at least one of each')
    if (await sameAsLogin(value, input)) problem('password and tradePassword must differ')
    return hashPassword(value, input.core.settings.scryptN)
  },
  apply(hash, t) {
    t.db.prepare('UPDATE members SET trade_password_hash = ? WHERE id = ?').run(hash, t.memberId)
  },
})

defineMemberField<string>('rank', {
  read(value) {
    if (typeof value !== 'string' || !/^\d{1,2}$/.test(value))
      problem('rank must be "0" (member) or an agent rank')
    return value
  },
  apply(rank, t) {
    t.db.prepare('UPDATE members SET rank = ? WHERE id = ?').run(rank, t.memberId)
  },
})

defineMemberField<number | null>('recommender', {
  read(value, input) {
    if (value === null) return null
    if (typeof value !== 'string') problem('recommender must be an account or null')
    const found = memberStore(input.core.db).byAccount(value)
    if (!found) problem(`recommender "${value}" is no member`)
    return found.id
  },
  apply(id, t) {
    if (id === t.memberId) problem('a member cannot recommend themselves')
    t.db.prepare('UPDATE members SET recommender_id = ? WHERE id = ?').run(id, t.memberId)
  },
})

const VIP_LEVEL_NUMBERS = new Set(['0', ...VIP_LEVELS.map((l) => l.nVipLv)])
defineMemberField<{ level?: string; bet?: number }>('vip', {
  read(value) {
    const v = record(value)
    if (!v || Object.keys(v).some((k) => k !== 'level' && k !== 'bet')) problem('vip takes level and bet')
    const { level, bet } = v
    if (level !== undefined && (typeof level !== 'string' || !VIP_LEVEL_NUMBERS.has(level)))
      problem('vip.level must be "0" to "5"')
    if (bet !== undefined && (typeof bet !== 'number' || !Number.isSafeInteger(bet) || bet < 0))
      problem('vip.bet must be a whole number of TWD, 0 or more')
    return { level: level as string | undefined, bet: bet as number | undefined }
  },
  apply({ level, bet }, t) {
    if (level !== undefined)
      t.db
        .prepare('UPDATE members SET vip_level = ?, vip_keep_until = ? WHERE id = ?')
        .run(level, level === '0' ? null : t.now + VIP_KEEP_DAYS * DAY, t.memberId)
    if (bet !== undefined) t.db.prepare('UPDATE members SET vip_bet = ? WHERE id = ?').run(bet, t.memberId)
  },
})

defineMemberField<string>('realName', {
  read(value) {
    if (value !== '-1' && value !== '0' && value !== '1') problem('realName must be "-1", "0" or "1"')
    return value
  },
  apply(state, t) {
    // A member under review or verified has sent their data; one not verified has none.
    if (state === '-1')
      t.db
        .prepare(
          `UPDATE members SET real_name_state = '-1', real_name = '', birthday = '', id_card = '' WHERE id = ?`,
        )
        .run(t.memberId)
    else
      t.db
        .prepare(
          `UPDATE members SET real_name_state = ?,
             real_name = CASE real_name WHEN '' THEN '測試會員' ELSE real_name END,
             birthday = CASE birthday WHEN '' THEN '1990-01-01' ELSE birthday END,
             id_card = CASE id_card WHEN '' THEN 'A123456789' ELSE id_card END
           WHERE id = ?`,
        )
        .run(state, t.memberId)
  },
})

/** A contact text checked by the member's own rule; "" clears it. */
function contactField(name: string, column: 'email' | 'line_id', problemOf: (v: string) => string | null) {
  defineMemberField<string>(name, {
    read(value) {
      if (typeof value !== 'string') problem(`${name} must be text`)
      const reason = value === '' ? null : problemOf(value)
      if (reason) problem(`${name}: ${reason}`)
      return value
    },
    apply(text, t) {
      t.db.prepare(`UPDATE members SET ${column} = ? WHERE id = ?`).run(text, t.memberId)
    },
  })
}
contactField('email', 'email', emailProblem)
contactField('lineId', 'line_id', lineIdProblem)

// The balance is reached by one movement of the ledger, so the trade records add up to it.
defineMemberField<number>('money', {
  read(value) {
    const cents = centsOf(value)
    if (cents === undefined || cents > MAX_BALANCE_CENTS)
      problem('money must be an amount of 0 or more, two places at most')
    return cents
  },
  apply(target, t) {
    const row = t.db.prepare('SELECT money_cents FROM members WHERE id = ?').get(t.memberId) as {
      money_cents: number
    }
    const change = target - row.money_cents
    if (change === 0) return
    const moved = moveMoneyIn(
      t.db,
      change > 0
        ? {
            memberId: t.memberId,
            cents: change,
            nType: LEDGER_KINDS.deposit,
            sType: 'money',
            sShow: '公司入款',
          }
        : {
            memberId: t.memberId,
            cents: change,
            nType: LEDGER_KINDS.withdrawal,
            sType: 'money',
            sShow: '託售 出款',
          },
      t.now,
    )
    if (!moved.ok) problem(`money: ${moved.reason}`)
  },
})

export default async function memberHooks(app: FastifyInstance): Promise<void> {
  const core = app.quela
  const members = memberStore(core.db)
  const insert = core.db.prepare(
    `INSERT INTO members (account, rank, demo, created_at, password_hash, trade_password_hash)
     VALUES (?, '0', 0, ?, '', '')`,
  )

  // {"account": "mc0001", "password": "Pass1234", "money": "500.00", ...}: {"id", "account"}
  app.post('/member', async (request, reply) => {
    const body = record(request.body)
    const account = body?.account
    if (!body || typeof account !== 'string') return refuse(reply, 400)
    const unknown = Object.keys(body).filter((k) => k !== 'account' && !fields.has(k))
    if (unknown.length > 0)
      return reply
        .code(400)
        .send({ statusCode: 400, error: 'Bad Request', message: `unknown fields: ${unknown.join(', ')}` })
    const existing = members.byAccount(account)
    try {
      if (!existing && !ACCOUNT_PATTERN.test(account))
        problem('account must be 6 to 16 letters and digits with at least one of each')
      if (!existing && body.password === undefined) problem('a new member needs a password')
      const input: MemberFieldInput = { core, body, existing }
      const read: [MemberField<unknown>, unknown][] = []
      for (const [name, field] of fields) {
        if (Object.hasOwn(body, name)) read.push([field, await field.read(body[name], input)])
      }
      const now = core.now()
      const id = transaction(core.db, () => {
        // Read again: another call may have created the account while the passwords were hashed.
        const memberId = members.byAccount(account)?.id ?? Number(insert.run(account, now).lastInsertRowid)
        for (const [field, value] of read) field.apply(value, { core, db: core.db, memberId, now })
        return memberId
      })
      const row = members.byId(id)
      return { id, account: row?.account ?? account }
    } catch (e) {
      if (e instanceof MemberHookProblem)
        return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: e.message })
      throw e
    }
  })
}
