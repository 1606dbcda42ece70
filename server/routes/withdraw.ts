// Withdrawals ("託售") to the member's approved bank card. Amount and fee leave the main balance
// when the member asks, in the same transaction that records the request; staff then approve it,
// or refuse it and both come back (review kind "withdrawal"). The withdrawal page shows the
// platform's conditions, which the request must meet: the server decides everything.
import type { DatabaseSync } from 'node:sqlite'
import type { FastifyInstance } from 'fastify'
import { endpoint, textField, type Answer } from '../core/endpoint.ts'
import { LEDGER_KINDS, moveMoneyIn } from '../core/ledger.ts'
import { tooManyMessage } from '../core/limits.ts'
import { centreMember } from '../core/member-centre.ts'
import { maskedAccountNumber, type MemberRow } from '../core/members.ts'
import { parsePlainTwd } from '../core/money.ts'
import { checkTradePassword, type TradePasswordCheck } from '../core/password-tries.ts'
import { reviewKind, type ReviewKind } from '../core/reviews.ts'
import { walletSettings } from '../core/wallet-settings.ts'
import { inWindow, settingParam, twdText, withdrawFee } from '../core/withdraw-settings.ts'
import { transaction } from '../db/index.ts'
import { CARD_APPROVED } from './payout.ts'

const DAY = 24 * 60 * 60 * 1000
const MINUTE = 60 * 1000
/** The platform keeps Taiwan time (UTC+8). */
const PLATFORM_OFFSET_MS = 8 * 60 * 60 * 1000

/**
 * These words are stored in the table and also written into the queries below. Changing one
 * without converting the stored rows would leave old requests out of the pending list or count
 * refused ones again.
 */
const PENDING = '未審核'
const APPROVED = '通過'
const REFUSED = '拒絕'

/**
 * Given by the page and by the request itself, so the member reads the same reason in both places.
 */
export const UNDER_REVIEW_MSG = '您有一筆託售申請正在審核中,審核完成後才能再次申請'

/** Start of the platform day holding `ms`. */
function platformDayStart(ms: number): number {
  // Shifts to platform time, rounds down to a whole day and shifts back. 15:50 UTC on 5 January is
  // 23:50 there, so the day began at 16:00 UTC on 4 January; ten minutes later the result jumps to
  // 16:00 UTC on 5 January.
  return Math.floor((ms + PLATFORM_OFFSET_MS) / DAY) * DAY - PLATFORM_OFFSET_MS
}

/** Minutes after platform midnight. */
function platformMinute(ms: number): number {
  // Runs from 0 to 1439: 15:50 UTC gives 1430, which is 23:50 on the platform's clock.
  return Math.floor((ms - platformDayStart(ms)) / MINUTE)
}

/** The refusal of a trade password that did not confirm the deed, in the area's codes. */
export function tradePasswordRefusal(
  check: Exclude<TradePasswordCheck, { ok: true }>,
  reply: { header(name: string, value: string): unknown },
): Answer {
  // Code "5" is kept for the lock, so a client can tell it from an ordinary refusal, and the wait
  // goes out both in the message and as a Retry-After header in seconds.
  switch (check.reason) {
    case 'unset':
      return { type: '1', msg: '請先設定交易密碼' }
    case 'wrong':
      return { type: '1', msg: '交易密碼錯誤' }
    case 'locked':
      reply.header('retry-after', String(check.waitSeconds))
      return { type: '5', msg: tooManyMessage(check.waitSeconds) }
  }
}

interface CardRow {
  id: number
  bank_name: string
  pay_num: string
  pay_address: string
}

/**
 * Amount and fee are whole cents and stay apart, since a refund needs both while staff see them as
 * two figures.
 */
interface WithdrawalRow {
  id: number
  amount_cents: number
  fee_cents: number
  status: string
  created_at: number
}

function withdrawData(db: DatabaseSync) {
  // Prepared once when the routes are set up. Only this module's constants and the imported card
  // state are built into the text; ids, amounts and times are bound as parameters.
  const s = {
    cards: db.prepare(
      `SELECT id, bank_name, pay_num, pay_address FROM bank_cards
       WHERE member_id = ? AND state = '${CARD_APPROVED}' ORDER BY created_at DESC, id DESC`,
    ),
    // A withdrawal staff refused gave its money back and counts for nothing.
    countSince: db.prepare(
      `SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND created_at >= ? AND status <> '${REFUSED}'`,
    ),
    pending: db.prepare(
      `SELECT id, amount_cents, fee_cents, status, created_at FROM withdrawals
       WHERE member_id = ? AND status = '${PENDING}' ORDER BY created_at, id`,
    ),
    wagering: db.prepare('SELECT reached_cents, required_cents FROM wagering WHERE member_id = ?'),
    insert: db.prepare(
      `INSERT INTO withdrawals (member_id, bank_card_id, amount_cents, fee_cents, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, '${PENDING}', ?, ?)`,
    ),
    byId: db.prepare(
      'SELECT id, amount_cents, fee_cents, status, created_at FROM withdrawals WHERE id = ? AND member_id = ?',
    ),
    decide: db.prepare(
      `UPDATE withdrawals SET status = ?, updated_at = ? WHERE id = ? AND member_id = ? AND status = '${PENDING}'`,
    ),
  }
  return {
    /** The member's approved bank cards, newest first: withdrawals go to these only. */
    approvedCards: (memberId: number) => s.cards.all(memberId) as unknown as CardRow[],
    /** Withdrawals asked for today (platform time) that still stand. */
    countToday: (memberId: number, now: number) =>
      (s.countSince.get(memberId, platformDayStart(now)) as { n: number }).n,
    // Oldest first. The request route lets a member have one at most, but callers treat the result
    // as a list.
    pending: (memberId: number) => s.pending.all(memberId) as unknown as WithdrawalRow[],
    // A member without a wagering row gets 0 and 0, and since 0 is not below 0 the wagering
    // condition counts as met.
    wagering(memberId: number): { reached: number; required: number } {
      const row = s.wagering.get(memberId) as { reached_cents: number; required_cents: number } | undefined
      return { reached: row?.reached_cents ?? 0, required: row?.required_cents ?? 0 }
    },
    insert: (memberId: number, cardId: number, amount: number, fee: number, now: number) =>
      Number(s.insert.run(memberId, cardId, amount, fee, now, now).lastInsertRowid),
    // Needs the member as well as the id, so a verdict naming another member's withdrawal finds
    // nothing.
    byId: (id: number, memberId: number) => s.byId.get(id, memberId) as WithdrawalRow | undefined,
    // True only if the row was still pending, because the condition sits in the update itself. Two
    // verdicts on one request therefore cannot both succeed, and the second never reaches the
    // refund.
    decide: (id: number, memberId: number, status: string, now: number) =>
      s.decide.run(status, now, id, memberId).changes === 1,
  }
}

function withdrawalReviews(db: DatabaseSync, data: ReturnType<typeof withdrawData>): ReviewKind {
  return {
    pending: (memberId) =>
      data.pending(memberId).map((w) => ({
        id: w.id,
        createdAt: w.created_at,
        nMoney: twdText(w.amount_cents),
        nFee: twdText(w.fee_cents),
      })),
    decide(memberId, id, verdict, now) {
      // The new status and the refund are written together. The status is set first, so a request
      // already decided ends as closed before any money moves.
      return transaction(db, () => {
        const w = data.byId(id, memberId)
        if (!w) return { status: 'missing' }
        if (!data.decide(id, memberId, verdict === 'approve' ? APPROVED : REFUSED, now))
          return { status: 'closed' }
        // Approval moves nothing here, because the debit was made when the member asked.
        if (verdict === 'reject') {
          // Gives back what was taken: an amount of 100,000 cents with a fee of 3,000 returns
          // 103,000 under the same ledger kind, now positive.
          const back = moveMoneyIn(
            db,
            {
              memberId,
              cents: w.amount_cents + w.fee_cents,
              nType: LEDGER_KINDS.withdrawal,
              sType: 'money',
              sShow: '託售 退回',
            },
            now,
          )
          // The refund is the verdict: without it nothing of the verdict may stand.
          if (!back.ok) throw new Error(`withdrawal ${id} could not be refunded: ${back.reason}`)
        }
        return {
          status: 'decided',
          item: { id, status: verdict === 'approve' ? APPROVED : REFUSED, nMoney: twdText(w.amount_cents) },
        }
      })
    },
  }
}

export default async function withdraw(app: FastifyInstance): Promise<void> {
  const core = app.quela
  const db = core.db
  const data = withdrawData(db)
  const settings = walletSettings(core)
  reviewKind(core, 'withdrawal', withdrawalReviews(db, data))

  const bankList = (m: Readonly<MemberRow>) =>
    data.approvedCards(m.id).map((c) => ({
      nId: String(c.id),
      sPayNum: maskedAccountNumber(c.pay_num),
      sBank: c.bank_name,
      sPayAddr: c.pay_address,
    }))

  endpoint(app, 'money/member_withdrawals_page.php', 'POST', (ctx) => {
    const who = centreMember(ctx)
    if (!who.ok) return { ...who.refusal, dataList: {} }
    const m = who.member
    // A pending request hides the conditions and cards altogether; the member gets the message
    // alone.
    if (data.pending(m.id).length > 0) return { type: '2', msg: UNDER_REVIEW_MSG, dataList: {} }
    const { reached, required } = data.wagering(m.id)
    // nTime stands after the spread, so the server's count wins over a key of that name among the
    // conditions.
    return {
      type: '0',
      msg: '',
      dataList: {
        setting_param: {
          ...settingParam(settings.get().withdraw),
          nTime: String(data.countToday(m.id, core.now())),
          nAccess: twdText(reached),
          nAccessMin: twdText(required),
        },
        user_bank: bankList(m),
      },
    }
  })

  endpoint(app, 'money/member_withdrawals.php', 'POST', async (ctx) => {
    const who = centreMember(ctx)
    if (!who.ok) return { ...who.refusal }
    const m = who.member
    const refuse = (msg: string): Answer => ({ type: '1', msg })

    // The one await in this handler. Requests may interleave while it runs, so nothing about
    // cards, counts or balance is read before it.
    const password = await checkTradePassword(app, m, textField(ctx.fields, 'sPassword'))
    if (!password.ok) return tradePasswordRefusal(password, ctx.reply)

    // Everything from here on runs in one turn, so no other request comes between check and move.
    const card = data.approvedCards(m.id).find((c) => String(c.id) === textField(ctx.fields, 'withdrawal'))
    if (!card) return refuse('請選擇已認證的銀行卡')
    const rules = settings.get().withdraw
    const amount = parsePlainTwd(ctx.fields.nMoney, rules.LowestWithdraw, rules.TopWithdraw, '託售金額')
    if (!amount.ok) return refuse(amount.msg)
    // One reading serves the time window, the day's count, the ledger and the stored row, so a
    // request at midnight cannot be judged by one day and recorded in the next.
    const now = core.now()
    if (!inWindow(rules, platformMinute(now)))
      return refuse(`每日可提領時間為 ${rules.WithdrawStartTime} ~ ${rules.WithdrawEndTime}`)
    // The day's count is the server's own; the `nTime` the client sends back says nothing.
    const used = data.countToday(m.id, now)
    // With a limit of 5, counts 0 to 4 pass. A limit of 0 refuses everyone.
    if (used >= rules.WithdrawTimes) return refuse(`今日提領次數已達 ${rules.WithdrawTimes} 次`)
    const { reached, required } = data.wagering(m.id)
    // Reaching the required sum exactly is enough; one cent less is refused.
    if (reached < required) return refuse('尚未達到應達碼量,暫時無法託售')

    return transaction(db, (): Answer => {
      // Checked in the transaction that inserts the row, which is what keeps a member to one open
      // request.
      if (data.pending(m.id).length > 0) return refuse(UNDER_REVIEW_MSG)
      // Takes the count before this request, so with three free withdrawals the fourth, where used
      // is 3, is the first to pay.
      const fee = withdrawFee(rules, amount.cents, used)
      // The fee is charged on top, so the balance must cover both: 1000 with a fee of 30 debits
      // 103,000 cents and fails as insufficient at 1029.99.
      const moved = moveMoneyIn(
        db,
        {
          memberId: m.id,
          cents: -(amount.cents + fee),
          nType: LEDGER_KINDS.withdrawal,
          sType: 'money',
          sShow: fee > 0 ? `託售 出款 手續費${twdText(fee)}元` : '託售 出款',
        },
        now,
      )
      // No withdrawal row has been written yet, so returning here leaves no request behind.
      if (!moved.ok)
        return refuse(
          moved.reason === 'insufficient' ? '餘額不足(託售金額加手續費超過錢包餘額)' : '託售失敗,請稍後再試',
        )
      // Amount and fee are stored as charged, so a later refund does not depend on the conditions
      // in force by then.
      data.insert(m.id, card.id, amount.cents, fee, now)
      return {
        type: '0',
        msg: fee > 0 ? `託售申請已送出,手續費 ${twdText(fee)} 元,請等待審核` : '託售申請已送出,請等待審核',
      }
    })
  })

  // No USDT withdrawals on this platform.
  endpoint(app, 'money/member_withdrawals_usdt.php', 'POST', (ctx) => {
    // Signed-out members get the sign-in refusal first; only a signed-in one learns that this way
    // is closed.
    const who = centreMember(ctx)
    if (!who.ok) return { ...who.refusal }
    return { type: '3', msg: '未開放' }
  })
}
