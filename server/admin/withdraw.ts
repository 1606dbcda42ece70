// The member hook's withdrawal and game-wallet fields: wagering reached ("nAccess") and required
// ("nAccessMin"), and game wallets ("games": {"BB66": "250.00", "QL_LIVE": null}).
import { MAX_BALANCE_CENTS } from '../core/ledger.ts'
import { GAME_WALLET_NAMES } from '../routes/game-wallets.ts'
import { centsOf, defineMemberField, MemberHookProblem } from './member.ts'

/**
 * The name serves only the error message. Zero passes, and so does exactly MAX_BALANCE_CENTS.
 */
function amount(name: string, value: unknown): number {
  const cents = centsOf(value)
  if (cents === undefined || cents > MAX_BALANCE_CENTS)
    throw new MemberHookProblem(`${name} must be an amount of 0 or more, two places at most`)
  return cents
}

// A column name cannot be a bound parameter, so it is put into the SQL text below. It must come
// from this fixed list, not from a request.
for (const [name, column] of [
  ['nAccess', 'reached_cents'],
  ['nAccessMin', 'required_cents'],
] as const) {
  defineMemberField<number>(name, {
    read: (value) => amount(name, value),
    apply(cents, { db, memberId }) {
      // Makes sure there is a row for the update to hit. An existing row is left alone, so setting
      // one column keeps the other.
      db.prepare(
        `INSERT INTO wagering (member_id, reached_cents, required_cents) VALUES (?, 0, 0)
         ON CONFLICT (member_id) DO NOTHING`,
      ).run(memberId)
      db.prepare(`UPDATE wagering SET ${column} = ? WHERE member_id = ?`).run(cents, memberId)
    },
  })
}

// Only the wallets named change; null is a wallet that cannot be brought back.
defineMemberField<[string, number | null][]>('games', {
  read(value) {
    // typeof also gives "object" for null and for arrays, so both are ruled out separately.
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw new MemberHookProblem('games: a record of platform code to amount or null')
    // All entries are checked before apply gets the list, so one bad entry keeps this field from
    // writing any wallet.
    return Object.entries(value as Record<string, unknown>).map(([code, v]) => {
      if (!GAME_WALLET_NAMES.has(code))
        throw new MemberHookProblem(
          `games: unknown platform code; one of ${[...GAME_WALLET_NAMES.keys()].join(', ')}`,
        )
      // Null skips the amount check and is stored as null, which differs from a balance of 0.
      return [code, v === null ? null : amount(`games.${code}`, v)]
    })
  },
  apply(wallets, { db, memberId }) {
    const put = db.prepare(
      `INSERT INTO game_wallets (member_id, game_code, balance_cents) VALUES (?, ?, ?)
       ON CONFLICT (member_id, game_code) DO UPDATE SET balance_cents = excluded.balance_cents`,
    )
    for (const [code, cents] of wallets) put.run(memberId, code, cents)
  },
})
