// Game wallets: the money a member holds at each game platform, apart from the main balance, and
// the return of it to the main balance. A wallet without a balance (NULL) cannot be brought back
// now; a return moves each wallet to 0 once, with a trade record of the game-wallet kind.
import type { DatabaseSync } from 'node:sqlite'
import type { FastifyInstance } from 'fastify'
import { platformCode } from '../content/site.ts'
import { endpoint, textField, type Answer } from '../core/endpoint.ts'
import { LEDGER_KINDS, moveMoneyIn } from '../core/ledger.ts'
import { centreMember } from '../core/member-centre.ts'
import { twdText } from '../core/withdraw-settings.ts'
import { transaction } from '../db/index.ts'
import { PLATFORMS } from '../media/catalog.ts'

/** Platform code to its name, in the platforms' order. */
export const GAME_WALLET_NAMES: ReadonlyMap<string, string> = new Map(
  PLATFORMS.map((p) => [platformCode(p), p.name]),
)
const ORDER = new Map([...GAME_WALLET_NAMES.keys()].map((code, i) => [code, i]))

export interface GameWallet {
  code: string
  /** Null: the platform cannot give it back now. */
  cents: number | null
}

/** A return that cannot finish leaves every wallet and the balance as they were. */
class ReturnFailed extends Error {}

export function gameWalletData(db: DatabaseSync) {
  const s = {
    wallets: db.prepare('SELECT game_code, balance_cents FROM game_wallets WHERE member_id = ?'),
    one: db.prepare('SELECT balance_cents FROM game_wallets WHERE member_id = ? AND game_code = ?'),
    empty: db.prepare(
      'UPDATE game_wallets SET balance_cents = 0 WHERE member_id = ? AND game_code = ? AND balance_cents = ?',
    ),
  }
  return {
    /** The member's wallets in the platforms' order. */
    wallets(memberId: number): GameWallet[] {
      const rows = s.wallets.all(memberId) as { game_code: string; balance_cents: number | null }[]
      return rows
        .filter((r) => ORDER.has(r.game_code))
        .sort((a, b) => (ORDER.get(a.game_code) ?? 0) - (ORDER.get(b.game_code) ?? 0))
        .map((r) => ({ code: r.game_code, cents: r.balance_cents }))
    },
    /**
     * Moves the listed wallets' money into the main balance; the cents moved. Runs in one
     * transaction, so a second return at once finds the wallets at 0.
     */
    bringBack(memberId: number, codes: readonly string[], now: number): number {
      return transaction(db, () => {
        let total = 0
        for (const code of codes) {
          const row = s.one.get(memberId, code) as { balance_cents: number | null } | undefined
          const cents = row?.balance_cents ?? null
          if (cents === null || cents === 0) continue
          if (s.empty.run(memberId, code, cents).changes !== 1) continue
          const moved = moveMoneyIn(
            db,
            {
              memberId,
              cents,
              nType: LEDGER_KINDS.transfer,
              sType: 'game',
              sShow: `轉出 ${GAME_WALLET_NAMES.get(code) ?? code}`,
            },
            now,
          )
          if (!moved.ok) throw new ReturnFailed(moved.reason)
          total += cents
        }
        return total
      })
    },
  }
}

export default async function gameWallets(app: FastifyInstance): Promise<void> {
  const core = app.quela
  const data = gameWalletData(core.db)

  endpoint(app, 'proxy/api_balance.php', 'POST', (ctx) => {
    const who = centreMember(ctx)
    if (!who.ok) return { ...who.refusal, dataList: {} }
    const dataList: Record<string, unknown> = {}
    for (const w of data.wallets(who.member.id)) {
      dataList[GAME_WALLET_NAMES.get(w.code) ?? w.code] = {
        nBalance: w.cents === null ? null : w.cents / 100,
        sGameType: w.code,
      }
    }
    return { type: '0', msg: '', dataList }
  })

  endpoint(app, 'member/all_money_back.php', 'POST', (ctx): Answer => {
    const who = centreMember(ctx)
    if (!who.ok) return { ...who.refusal }
    const given = textField(ctx.fields, 'sGame')
    const codes = [...new Set(given.split(','))]
    if (given === '' || codes.some((c) => !GAME_WALLET_NAMES.has(c)))
      return { type: '1', msg: '遊戲平台代碼錯誤,請重新整理後再試' }
    try {
      const moved = data.bringBack(who.member.id, codes, core.now())
      return {
        type: '0',
        msg: moved > 0 ? `已轉回主錢包 ${twdText(moved)} 元` : '沒有需要轉回的遊戲餘額',
      }
    } catch (e) {
      if (e instanceof ReturnFailed) return { type: '1', msg: '轉回失敗,請稍後再試' }
      throw e
    }
  })
}
