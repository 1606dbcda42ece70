// Bet records: the caller's bets timed in a date range, and the stake and win or loss per venue
// over the same bets.
import type { FastifyInstance } from 'fastify'
import { betStore, centsNumber } from '../core/bets.ts'
import { endpoint } from '../core/endpoint.ts'
import { centreDatedRequest } from '../core/member-centre.ts'

const NONE = '查無投注紀錄'

export default async function bets(app: FastifyInstance): Promise<void> {
  const store = betStore(app.quela.db)

  // Keyed by bet id, newest first: the ids are no whole numbers, so the client keeps this order.
  endpoint(app, 'proxy/betdetail.php', 'POST', (ctx) => {
    const asked = centreDatedRequest(ctx)
    if (!asked.ok) return { ...asked.refusal }
    const { member, range } = asked
    const list = store.list(member.id, member.account, range.from, range.to)
    if (list.length === 0) return { type: '1', msg: NONE, dataList: {} }
    const dataList: Record<string, unknown[]> = {}
    for (const bet of list) dataList[String(bet[1])] = bet
    return { type: '0', msg: '', dataList }
  })

  // Sums in cents, given as numbers of the same value, so they equal the list's sums to the cent.
  endpoint(app, 'member/bet_statistics.php', 'POST', (ctx) => {
    const asked = centreDatedRequest(ctx)
    if (!asked.ok) return { ...asked.refusal }
    const { member, range } = asked
    const venues = store.totals(member.id, range.from, range.to)
    if (venues.length === 0) return { type: '1', msg: NONE, dataList: {} }
    let stake = 0
    let winLoss = 0
    const aGame: Record<string, { sName: string; nBetMoney: number; nWinLose: number }> = {}
    for (const v of venues) {
      stake += v.stakeCents
      winLoss += v.winLossCents
      aGame[v.code] = {
        sName: v.name,
        nBetMoney: centsNumber(v.stakeCents),
        nWinLose: centsNumber(v.winLossCents),
      }
    }
    return {
      type: '0',
      msg: '',
      dataList: { aSum: { nWinLose: centsNumber(winLoss), nBetMoney: centsNumber(stake) }, aGame },
    }
  })
}
