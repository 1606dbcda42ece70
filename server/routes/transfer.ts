// An agent's transfer from their own main balance to a member of their list. Debit, credit and a
// trade record for each side happen in one transaction, the debit only while the balance holds it.
import type { DatabaseSync } from 'node:sqlite'
import type { FastifyInstance } from 'fastify'
import { inCallersList, isAgent, NOT_AN_AGENT } from '../core/agents.ts'
import { endpoint, textField, type Answer } from '../core/endpoint.ts'
import { LEDGER_KINDS, moveMoneyIn } from '../core/ledger.ts'
import { centreMember } from '../core/member-centre.ts'
import type { MemberRow } from '../core/members.ts'
import { parsePlainTwd } from '../core/money.ts'
import { checkTradePassword } from '../core/password-tries.ts'
import { transaction } from '../db/index.ts'
import { tradePasswordRefusal } from './withdraw.ts'

/** Largest transfer, whole TWD. */
export const MAX_TRANSFER_TWD = 1_000_000

/** The member of `nId` when they stand in the agent's own list. */
function listedMember(db: DatabaseSync, agent: Readonly<MemberRow>, nId: string) {
  if (!/^[1-9][0-9]{0,15}$/.test(nId) || !inCallersList(db, agent, Number(nId))) return undefined
  return db.prepare('SELECT id, account FROM members WHERE id = ?').get(Number(nId)) as
    { id: number; account: string } | undefined
}

/** Thrown to undo a debit whose credit could not be made. */
class CreditFailed extends Error {}

export default async function transfer(app: FastifyInstance): Promise<void> {
  const core = app.quela
  const db = core.db

  endpoint(app, 'proxy/user_list_transfer.php', 'POST', async (ctx): Promise<Answer> => {
    const who = centreMember(ctx)
    if (!who.ok) return { ...who.refusal }
    const agent = who.member
    const refuse = (msg: string): Answer => ({ type: '1', msg })
    if (!isAgent(agent)) return refuse(NOT_AN_AGENT)
    const target = listedMember(db, agent, textField(ctx.fields, 'nId'))
    if (!target) return refuse('查無此會員,只能轉帳給您名下的會員')
    const amount = parsePlainTwd(ctx.fields.money, 1, MAX_TRANSFER_TWD, '轉帳金額')
    if (!amount.ok) return refuse(amount.msg)
    const password = await checkTradePassword(app, agent, textField(ctx.fields, 'pwd'))
    if (!password.ok) return tradePasswordRefusal(password, ctx.reply)

    const now = core.now()
    try {
      return transaction(db, (): Answer => {
        const out = moveMoneyIn(
          db,
          {
            memberId: agent.id,
            cents: -amount.cents,
            nType: LEDGER_KINDS.transfer,
            sType: 'money',
            sShow: `轉帳 轉出 ${target.account}`,
          },
          now,
        )
        if (!out.ok) return refuse(out.reason === 'insufficient' ? '餘額不足' : '轉帳失敗,請稍後再試')
        const into = moveMoneyIn(
          db,
          {
            memberId: target.id,
            cents: amount.cents,
            nType: LEDGER_KINDS.transfer,
            sType: 'money',
            sShow: `轉帳 轉入 ${agent.account}`,
          },
          now,
        )
        if (!into.ok) throw new CreditFailed(into.reason)
        return { type: '0', msg: `已轉帳 ${amount.cents / 100} 元給 ${target.account}` }
      })
    } catch (e) {
      if (e instanceof CreditFailed) return refuse('轉帳失敗,請稍後再試')
      throw e
    }
  })
}
