// Withdrawals to the member's approved bank card, the wagering a member has reached and needs
// before a withdrawal, and the game wallets (one per game platform and member). Game wallets hold
// money apart from the main balance, so seeding them leaves the ledger as it was.
import type { DatabaseSync } from 'node:sqlite'
import type { Migration } from './index.ts'

/** Demo wagering in cents: reached, required. */
const WAGERING: [account: string, reached: number, required: number][] = [
  ['demo001', 8_652_000, 5_000_000],
  ['agent001', 12_500_000, 2_000_000],
]

/** Demo game wallets by platform code, in cents; null is a wallet that cannot be brought back. */
const GAME_WALLETS: [account: string, wallets: Record<string, number | null>][] = [
  ['demo001', { QL_LIVE: 125_050, BB66: 32_000, BB69: 0, QL_SPORT: 880_000, HAILONG_FISH: null }],
  ['agent001', { QL_LIVE: 500_000, JUBAO_CHESS: 75_025 }],
]

function seed(db: DatabaseSync): void {
  const memberId = db.prepare('SELECT id FROM members WHERE account = ?')
  const wagering = db.prepare(
    'INSERT INTO wagering (member_id, reached_cents, required_cents) VALUES (?, ?, ?)',
  )
  const wallet = db.prepare('INSERT INTO game_wallets (member_id, game_code, balance_cents) VALUES (?, ?, ?)')
  const idOf = (account: string) => (memberId.get(account) as { id: number } | undefined)?.id
  for (const [account, reached, required] of WAGERING) {
    const id = idOf(account)
    if (id !== undefined) wagering.run(id, reached, required)
  }
  for (const [account, wallets] of GAME_WALLETS) {
    const id = idOf(account)
    if (id === undefined) continue
    for (const [code, cents] of Object.entries(wallets)) wallet.run(id, code, cents)
  }
}

const withdraw: Migration = {
  version: 9,
  name: 'withdrawals, wagering and game wallets',
  up(db) {
    db.exec(`
      -- A withdrawal debits amount and fee when it is asked for; a refusal by staff gives both back.
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        bank_card_id INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
        status TEXT NOT NULL CHECK (status IN ('未審核', '通過', '拒絕')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX withdrawals_member ON withdrawals (member_id, created_at);

      -- Turnover reached and required before a withdrawal; a member without a row needs none.
      CREATE TABLE wagering (
        member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        reached_cents INTEGER NOT NULL CHECK (reached_cents >= 0),
        required_cents INTEGER NOT NULL CHECK (required_cents >= 0)
      ) STRICT;

      -- The money a member holds at one game platform; NULL is a wallet the platform cannot
      -- give back now.
      CREATE TABLE game_wallets (
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        game_code TEXT NOT NULL,
        balance_cents INTEGER CHECK (balance_cents >= 0),
        PRIMARY KEY (member_id, game_code)
      ) STRICT;
    `)
    seed(db)
  },
}

export default withdraw
