// Wrong passwords typed by a signed-in member, counted per member and kind. The trade password's
// count is one for the whole platform: the password change, withdrawals and transfers all add to
// it, so five wrong tries anywhere within the window lock further tries everywhere.
import type { FastifyInstance } from 'fastify'
import type { Core } from './context.ts'
import type { MemberRow } from './members.ts'
import { verifyPassword } from './passwords.ts'

export type PasswordKind = 'login' | 'trade'

const RULES = { login: 'password.login', trade: 'password.trade' } as const

export interface PasswordTries {
  /** Seconds until the member may try a password of this kind again; 0 when they may now. */
  lockedFor(memberId: number, kind: PasswordKind): number
  /** Counts a wrong password. */
  fail(memberId: number, kind: PasswordKind): void
  /** A right password wipes the count. */
  clear(memberId: number, kind: PasswordKind): void
}

const shared = new WeakMap<Core, PasswordTries>()

/** The platform's one count of wrong passwords; every caller gets the same. */
export function passwordTries(app: FastifyInstance): PasswordTries {
  const core = app.quela
  const known = shared.get(core)
  if (known) return known
  // Times of the wrong tries still inside the window, by "kind:member". Members are few and
  // known, so the map is bounded by them.
  const tries = new Map<string, number[]>()
  core.onReset(() => tries.clear())
  const recent = (memberId: number, kind: PasswordKind): number[] => {
    const key = `${kind}:${memberId}`
    const since = core.now() - core.settings.rateLimits[RULES[kind]].windowMs
    const list = (tries.get(key) ?? []).filter((t) => t > since)
    if (list.length === 0) tries.delete(key)
    else tries.set(key, list)
    return list
  }
  const made: PasswordTries = {
    lockedFor(memberId, kind) {
      const rule = core.settings.rateLimits[RULES[kind]]
      const list = recent(memberId, kind)
      if (list.length < rule.max) return 0
      const until = (list[list.length - rule.max] as number) + rule.windowMs
      return Math.max(1, Math.ceil((until - core.now()) / 1000))
    },
    fail(memberId, kind) {
      const list = recent(memberId, kind)
      tries.set(`${kind}:${memberId}`, [...list, core.now()])
    },
    clear(memberId, kind) {
      tries.delete(`${kind}:${memberId}`)
    },
  }
  shared.set(core, made)
  return made
}

export type TradePasswordCheck =
  | { ok: true }
  /** Too many wrong tries: wait this many seconds. */
  | { ok: false; reason: 'locked'; waitSeconds: number }
  | { ok: false; reason: 'wrong' }
  /** The member has set no trade password yet. */
  | { ok: false; reason: 'unset' }

/**
 * Checks a trade password that confirms a deed (a withdrawal, a transfer), counting a wrong one.
 * A member who has set none is told so; the login password never stands in for it here.
 */
export async function checkTradePassword(
  app: FastifyInstance,
  member: Readonly<MemberRow>,
  given: string,
): Promise<TradePasswordCheck> {
  const tries = passwordTries(app)
  const waitSeconds = tries.lockedFor(member.id, 'trade')
  if (waitSeconds > 0) return { ok: false, reason: 'locked', waitSeconds }
  if (member.trade_password_hash === '') return { ok: false, reason: 'unset' }
  if (!(await verifyPassword(given, member.trade_password_hash))) {
    tries.fail(member.id, 'trade')
    return { ok: false, reason: 'wrong' }
  }
  tries.clear(member.id, 'trade')
  return { ok: true }
}
