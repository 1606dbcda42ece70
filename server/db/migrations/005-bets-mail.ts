// Bets settled by the game venues and mail from the operator, each read by member and time; with
// made-up history for the demo members, from a fixed seed so every fresh platform shows the same.
import { betStore, generateBets } from '../../core/bets.ts'
import { generateMails, mailStore } from '../../core/mail.ts'
import { seededRandom } from '../../core/random.ts'
import type { Migration } from './index.ts'

const SEED = 20_261_225

/** Bets a day over the last 60 days, and mails over the last 90, per seeded member. */
const DEMO_HISTORY: readonly [account: string, betsPerDay: number, mails: number][] = [
  ['demo001', 80, 60],
  ['agent001', 12, 6],
  ['moon999', 8, 5],
  ['tiger777', 5, 4],
  ['lucky168', 4, 3],
  ['panda886', 3, 3],
  ['star520', 0, 0],
]

const migration: Migration = {
  version: 5,
  name: 'bets and mail',
  up(db, ctx) {
    db.exec(`
      CREATE TABLE bets (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        venue_code TEXT NOT NULL,
        venue_name TEXT NOT NULL,
        game TEXT NOT NULL,
        -- what the bet was placed on
        play TEXT NOT NULL,
        draw_period TEXT NOT NULL,
        bet_at INTEGER NOT NULL,
        settled_at INTEGER NOT NULL,
        -- amounts in cents; winnings are what the venue paid out, stake included
        stake_cents INTEGER NOT NULL CHECK (stake_cents > 0),
        valid_cents INTEGER NOT NULL CHECK (valid_cents >= 0),
        winnings_cents INTEGER NOT NULL CHECK (winnings_cents >= 0),
        win_loss_cents INTEGER GENERATED ALWAYS AS (winnings_cents - stake_cents) VIRTUAL,
        status TEXT NOT NULL CHECK (status IN ('中獎', '未中獎', '和局')),
        odds TEXT NOT NULL
      ) STRICT;
      CREATE INDEX bets_member_time ON bets (member_id, bet_at);

      CREATE TABLE mails (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        sender TEXT NOT NULL,
        title TEXT NOT NULL,
        -- markup; "{origin}" stands for the origin the reading request came in on
        body TEXT NOT NULL,
        received_at INTEGER NOT NULL,
        read INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1))
      ) STRICT;
      CREATE INDEX mails_member_time ON mails (member_id, received_at);
      CREATE INDEX mails_unread ON mails (member_id) WHERE read = 0;
    `)

    const now = ctx.now()
    const rng = seededRandom(SEED)
    const bets = betStore(db)
    const mails = mailStore(db)
    const idOf = db.prepare('SELECT id FROM members WHERE account = ?')
    // The migration runs in one transaction, so thousands of rows cost one commit.
    for (const [account, perDay, mailCount] of DEMO_HISTORY) {
      const member = idOf.get(account) as { id: number } | undefined
      if (!member) continue
      if (perDay > 0) bets.add(generateBets(rng, member.id, { days: 60, perDay, spread: 0.25 }, now))
      mails.add(generateMails(rng, member.id, mailCount, 90, now))
    }
  },
}

export default migration
