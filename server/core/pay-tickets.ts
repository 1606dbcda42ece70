// Tickets of the payment page. The channel list hands each signed-in member, per channel, a ticket
// in the fields `t` (issue time) and `a` (member and signature); the client passes both on to the
// payment page, which believes the member, the channel and the time only when the signature over
// all three is the server's own. The query's other fields (`nUid`, the bounds) are never believed.
import { createHmac, timingSafeEqual } from 'node:crypto'

/** How long a ticket opens the payment page. */
export const PAY_TICKET_LIFETIME_MS = 30 * 60 * 1000

export interface PayTicket {
  memberId: number
  channelId: number
  /** Issue time, whole seconds since the epoch. */
  issuedAt: number
}

function signature(key: string, t: PayTicket): Buffer {
  return createHmac('sha256', key).update(`pay:${t.memberId}:${t.channelId}:${t.issuedAt}`).digest()
}

/** The `t` and `a` fields of a channel entry. */
export function issuePayTicket(key: string, memberId: number, channelId: number, now: number) {
  const ticket: PayTicket = { memberId, channelId, issuedAt: Math.floor(now / 1000) }
  return { t: String(ticket.issuedAt), a: `${memberId}.${signature(key, ticket).toString('base64url')}` }
}

export type TicketCheck =
  { ok: true; ticket: PayTicket; digest: string } | { ok: false; reason: 'forged' | 'expired' }

const ID = /^[1-9][0-9]{0,15}$/
const SECONDS = /^[0-9]{1,12}$/
const SIGNATURE = /^[A-Za-z0-9_-]{43}$/

/**
 * Checks a ticket as the payment page receives it. `digest` names the ticket for the record it
 * opens: the same ticket always finds the same deposit.
 */
export function checkPayTicket(key: string, channel: string, t: string, a: string, now: number): TicketCheck {
  const [member = '', sig = '', ...more] = a.split('.')
  if (more.length > 0 || !ID.test(member) || !ID.test(channel) || !SECONDS.test(t) || !SIGNATURE.test(sig))
    return { ok: false, reason: 'forged' }
  const ticket: PayTicket = { memberId: Number(member), channelId: Number(channel), issuedAt: Number(t) }
  const expected = signature(key, ticket)
  // Compared as text: two texts may decode to the same bytes, and only the server's own is good.
  const given = Buffer.from(sig, 'latin1')
  const wanted = Buffer.from(expected.toString('base64url'), 'latin1')
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted))
    return { ok: false, reason: 'forged' }
  const age = now - ticket.issuedAt * 1000
  // A ticket from the future is as good as forged: the server's own clock issued every real one.
  if (age < -60_000) return { ok: false, reason: 'forged' }
  if (age > PAY_TICKET_LIFETIME_MS) return { ok: false, reason: 'expired' }
  return { ok: true, ticket, digest: expected.toString('hex') }
}
