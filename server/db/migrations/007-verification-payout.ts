// Real-name verification with its two photos, the banks a card may be at, one bank card and one
// USDT wallet per member, and the account numbers that may not be bound again; with the demo
// members' cards filled in and agent001's wallet.
import type { Migration } from './index.ts'

const DAY = 24 * 60 * 60 * 1000

/** The banks a member may choose, in the order offered: three-digit code and display name. */
export const BANKS: readonly [code: string, name: string][] = [
  ['004', '台灣銀行'],
  ['005', '台灣土地銀行'],
  ['006', '合作金庫銀行'],
  ['007', '第一銀行'],
  ['008', '華南銀行'],
  ['009', '彰化銀行'],
  ['011', '上海商業儲蓄銀行'],
  ['012', '台北富邦銀行'],
  ['013', '國泰世華'],
  ['016', '高雄銀行'],
  ['017', '兆豐銀行'],
  ['050', '台灣中小企業銀行'],
  ['052', '渣打銀行'],
  ['053', '台中銀行'],
  ['054', '京城銀行'],
  ['103', '台灣新光銀行'],
  ['700', '中華郵政'],
  ['803', '聯邦銀行'],
  ['805', '遠東商銀'],
  ['806', '元大銀行'],
  ['807', '永豐銀行'],
  ['808', '玉山銀行'],
  ['809', '凱基銀行'],
  ['810', '星展銀行'],
  ['812', '台新銀行'],
  ['822', '中國信託'],
  ['823', '將來銀行'],
  ['824', '連線銀行'],
]

/** The seeded cards, in full: bank code, number, branch name, branch code, days since binding. */
const SEEDED_CARDS: [
  account: string,
  code: string,
  number: string,
  branch: string,
  branchCode: string,
  days: number,
][] = [
  ['agent001', '812', '20681000987654', '建北分行', '0687', 210],
  ['demo001', '013', '045035001234', '敦南分行', '0457', 96],
  ['tiger777', '822', '901540339911', '城東分行', '0901', 3],
]

const AGENT_WALLET = 'TJ7mQpX4c9Vb2RkHs8LnWd3YeFa6GuZt5P'

const migration: Migration = {
  version: 7,
  name: 'verification-payout',
  up(db, ctx) {
    db.exec(`
      -- A real-name submission: what the member typed, its review state, when it was decided.
      -- At most one waits at a time.
      CREATE TABLE real_name_submissions (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        real_name TEXT NOT NULL,
        birthday TEXT NOT NULL,
        id_card TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected', 'superseded')),
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      ) STRICT;
      CREATE INDEX real_name_submissions_member ON real_name_submissions (member_id, created_at);
      CREATE UNIQUE INDEX real_name_submissions_one_pending ON real_name_submissions (member_id)
        WHERE status = 'pending';

      -- The photos of a submission, re-encoded from their decoded pixels: no metadata, nothing
      -- trailing. Kept here only, never on a public path; only the review hook shows them.
      CREATE TABLE real_name_photos (
        submission_id INTEGER NOT NULL REFERENCES real_name_submissions (id) ON DELETE CASCADE,
        side TEXT NOT NULL CHECK (side IN ('front', 'back')),
        mime TEXT NOT NULL CHECK (mime IN ('image/png', 'image/jpeg')),
        size INTEGER NOT NULL,
        sha256 TEXT NOT NULL,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        data BLOB NOT NULL,
        PRIMARY KEY (submission_id, side)
      ) STRICT;

      CREATE TABLE banks (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      ) STRICT;

      ALTER TABLE bank_cards ADD COLUMN bank_code TEXT NOT NULL DEFAULT '';
      -- One card per member, whatever its state. The gate has only ever read a member's newest card,
      -- so an older one left beside it by an earlier server goes.
      DELETE FROM bank_cards WHERE id != (
        SELECT c.id FROM bank_cards c WHERE c.member_id = bank_cards.member_id
        ORDER BY c.created_at DESC, c.id DESC LIMIT 1);
      CREATE UNIQUE INDEX bank_cards_one_per_member ON bank_cards (member_id);

      -- Account numbers of removed cards: never bound again, by anyone.
      CREATE TABLE bank_blacklist (
        pay_num TEXT PRIMARY KEY,
        member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
        bank_name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;

      -- A member's USDT wallet for withdrawals: one per member.
      CREATE TABLE usdt_wallets (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL UNIQUE REFERENCES members (id) ON DELETE CASCADE,
        network_id INTEGER NOT NULL,
        protocol TEXT NOT NULL,
        address TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
    `)

    const bank = db.prepare('INSERT INTO banks (code, name, position) VALUES (?, ?, ?)')
    BANKS.forEach(([code, name], i) => bank.run(code, name, i + 1))

    const now = ctx.now()
    const nameOf = new Map(BANKS)
    const card = db.prepare(
      `UPDATE bank_cards SET bank_name = ?, bank_code = ?, pay_num = ?, pay_address = ?, branch_code = ?,
         created_at = ?
       WHERE member_id = (SELECT id FROM members WHERE account = ?)`,
    )
    for (const [account, code, number, branch, branchCode, days] of SEEDED_CARDS)
      card.run(nameOf.get(code) ?? '', code, number, branch, branchCode, now - days * DAY, account)

    db.prepare(
      `INSERT INTO usdt_wallets (member_id, network_id, protocol, address, created_at)
       SELECT id, 1, 'TRC20', ?, ? FROM members WHERE account = 'agent001'`,
    ).run(AGENT_WALLET, now - 45 * DAY)
  },
}

export default migration
