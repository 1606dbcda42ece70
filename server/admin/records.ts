// Mail and bet history for test members: the mail hook, and the member hook's "bets" and "mails"
// fields, which give a new member a history of their own.
import type { DatabaseSync } from 'node:sqlite'
import type { FastifyInstance } from 'fastify'
import { betStore, generateBets, seededRandom, type BetPlan } from '../core/bets.ts'
import { refuse } from '../core/http.ts'
import {
  DEFAULT_SENDER,
  generateMails,
  mailStore,
  MAIL_BODY_MAX,
  MAIL_SENDER_MAX,
  MAIL_TITLE_MAX,
} from '../core/mail.ts'

/** Limits of the generated history: enough for any journey, small enough to make in a moment. */
export const HISTORY_MAX = { days: 93, perDay: 500, mails: 500 } as const
/** Generated mail falls within the mailbox's default range, the 30 days ending today. */
const GENERATED_MAIL_DAYS = 30

export interface HistoryFields {
  bets?: BetPlan
  mails?: number
}

const wholeIn = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max

/**
 * The member hook's `"bets": {"days": 30, "perDay": 20}` and `"mails": 25` from its body; null when
 * either is there but malformed. Neither there is an empty plan.
 */
export function readHistoryFields(body: Record<string, unknown>): HistoryFields | null {
  const out: HistoryFields = {}
  if (body.bets !== undefined) {
    const b = body.bets
    if (b === null || typeof b !== 'object' || Array.isArray(b)) return null
    const { days, perDay } = b as Record<string, unknown>
    if (!wholeIn(days, 1, HISTORY_MAX.days) || !wholeIn(perDay, 0, HISTORY_MAX.perDay)) return null
    out.bets = { days, perDay }
  }
  if (body.mails !== undefined) {
    if (!wholeIn(body.mails, 0, HISTORY_MAX.mails)) return null
    out.mails = body.mails
  }
  return out
}

/**
 * Adds the generated bets and mail to the member; call inside the member hook's transaction. The
 * numbers follow from the member's id, so a journey sees the same history on every run.
 */
export function addHistory(db: DatabaseSync, memberId: number, fields: HistoryFields, now: number): void {
  const rng = seededRandom(memberId * 7919)
  if (fields.bets) betStore(db).add(generateBets(rng, memberId, fields.bets, now))
  if (fields.mails) mailStore(db).add(generateMails(rng, memberId, fields.mails, GENERATED_MAIL_DAYS, now))
}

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
