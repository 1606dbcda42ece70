// Wallet hooks: the demo operator's deposit switches, and the member hook's bank-card state (which
// the wallet gate reads).
import type { FastifyInstance } from 'fastify'
import { refuse } from '../core/http.ts'
import { mergeWalletSettings, walletSettings } from '../core/wallet-settings.ts'
import { settingParam } from '../core/withdraw-settings.ts'
import { defineMemberField, MemberHookProblem } from './member.ts'

const BANK_CARD_STATES = ['none', '未認證', '認證中', '已認證'] as const
type BankCardState = (typeof BANK_CARD_STATES)[number]

// "bankCard": "none" takes the member's cards away; any other state leaves one demo card in it.
defineMemberField<BankCardState>('bankCard', {
  read(value) {
    if (typeof value !== 'string' || !(BANK_CARD_STATES as readonly string[]).includes(value))
      throw new MemberHookProblem(`bankCard: one of ${BANK_CARD_STATES.join(', ')}`)
    return value as BankCardState
  },
  apply(state, { db, memberId, now }) {
    db.prepare('DELETE FROM bank_cards WHERE member_id = ?').run(memberId)
    if (state === 'none') return
    db.prepare(
      `INSERT INTO bank_cards (member_id, bank_name, bank_code, pay_num, pay_address, branch_code, state,
                              created_at)
       VALUES (?, '台灣銀行', '004', ?, '台北分行', '0037', ?, ?)`,
    ).run(memberId, `0000${String(memberId).padStart(8, '0')}`, state, now)
  },
})

function record(body: unknown): Record<string, unknown> | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null
}

export default async function walletHooks(app: FastifyInstance): Promise<void> {
  const wallet = walletSettings(app.quela)

  // {"online": ["ATM"], "company": true, "usdt": true, "nUsdtExchangeRate": "32.2",
  //  "setting_param": {"TopWithdraw": "50000", ...}}: any of them.
  app.post('/wallet-settings', async (request, reply) => {
    const body = record(request.body)
    if (!body) return refuse(reply, 400)
    const next = mergeWalletSettings(wallet.get(), body)
    if (typeof next === 'string') return reply.code(400).send({ statusCode: 400, error: next })
    wallet.set(next)
    const { online, company, usdt, usdtRate, withdraw } = wallet.get()
    return { online, company, usdt, nUsdtExchangeRate: usdtRate, setting_param: settingParam(withdraw) }
  })
}
