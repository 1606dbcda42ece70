// Mail and bet history for test members: the mail hook, and the member hook's "bets" and "mails"
// fields, which give a member a history of their own.
import type { FastifyInstance } from 'fastify'
import { betStore, generateBets, type BetPlan } from '../core/bets.ts'
import { refuse } from '../core/http.ts'
import {
  DEFAULT_SENDER,
  generateMails,
  mailStore,
  MAIL_BODY_MAX,
  MAIL_SENDER_MAX,
  MAIL_TITLE_MAX,
} from '../core/mail.ts'
import { seededRandom } from '../core/random.ts'
import { defineMemberField, MemberHookProblem } from './member.ts'

/** Limits of the generated history: enough for any journey, small enough to make in a moment. */
export const HISTORY_MAX = { days: 93, perDay: 500, mails: 500 } as const
/** Generated mail falls within the mailbox's default range, the 30 days ending today. */
const GENERATED_MAIL_DAYS = 30

const wholeIn = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max

/** The member hook's `"bets": {"days": 30, "perDay": 20}`; throws MemberHookProblem. */
export function readBetPlan(value: unknown): BetPlan {
  const b =
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  const { days, perDay } = b
  if (!wholeIn(days, 1, HISTORY_MAX.days) || !wholeIn(perDay, 0, HISTORY_MAX.perDay))
    throw new MemberHookProblem(
      `bets must be {"days": 1 to ${HISTORY_MAX.days}, "perDay": 0 to ${HISTORY_MAX.perDay}}, whole numbers`,
    )
  return { days, perDay }
}

/** The member hook's `"mails": 25`; throws MemberHookProblem. */
export function readMailCount(value: unknown): number {
  if (!wholeIn(value, 0, HISTORY_MAX.mails))
    throw new MemberHookProblem(`mails must be a whole number from 0 to ${HISTORY_MAX.mails}`)
  return value
}

// The numbers follow from the member's id, so a journey sees the same history on every run.
defineMemberField<BetPlan>('bets', {
  read: readBetPlan,
  apply(plan, t) {
    betStore(t.db).add(generateBets(seededRandom(t.memberId * 7919), t.memberId, plan, t.now))
  },
})

defineMemberField<number>('mails', {
  read: readMailCount,
  apply(count, t) {
    const rng = seededRandom(t.memberId * 7919 + 1)
    mailStore(t.db).add(generateMails(rng, t.memberId, count, GENERATED_MAIL_DAYS, t.now))
  },
})

function text(v: unknown, max: number): v is string {
  return typeof v === 'string' && v.trim() !== '' && v.length <= max
}

export default async function recordHooks(app: FastifyInstance): Promise<void> {
  const core = app.quela
  const mails = mailStore(core.db)
  const memberByAccount = core.db.prepare('SELECT id FROM members WHERE account = ? COLLATE NOCASE')

  // {"account": "demo001", "title": "…", "body": "<p>…</p>", "sender": "客服中心"}: an unread mail,
  // received now. The body is markup as the operator writes it; the client sanitizes it.
  app.post('/mail', async (request, reply) => {
    const body = request.body
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return refuse(reply, 400)
    const { account, title, body: content, sender = DEFAULT_SENDER } = body as Record<string, unknown>
    if (typeof account !== 'string') return refuse(reply, 400)
    if (!text(title, MAIL_TITLE_MAX) || !text(content, MAIL_BODY_MAX) || !text(sender, MAIL_SENDER_MAX))
      return refuse(reply, 400)
    const member = memberByAccount.get(account) as { id: number } | undefined
    if (!member) return refuse(reply, 404)
    const [id] = mails.add([
      { memberId: member.id, sender, title, body: content, receivedAt: core.now(), read: false },
    ])
    return { id: String(id) }
  })
}
