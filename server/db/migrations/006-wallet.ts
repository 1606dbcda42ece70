// Deposits by every way the platform offers (bank transfer to a company account, the ATM and
// convenience-store payment pages, USDT orders), the member's bound convenience stores and bank
// cards, and the company accounts; with the demo members' wallet history.
//
// The approved demo deposits are the deposit movements of the seeded ledger itself, so the trade
// records still end exactly at each member's balance; the rest (pending, refused, expired) never
// moved money.
import type { DatabaseSync } from 'node:sqlite'
import { seededRandom } from '../../core/random.ts'
import type { Migration } from './index.ts'

const DAY = 24 * 60 * 60 * 1000
const MINUTE = 60 * 1000
/** The platform keeps Taiwan time (UTC+8). */
const PLATFORM_OFFSET_MS = 8 * 60 * 60 * 1000
const DEPOSIT_KIND = 1
/** The deposit kind of a seeded ledger movement, by its description. */
const LEDGER_DEPOSIT_KINDS: Readonly<Record<string, string>> = {
  線上儲值: 'ATM',
  公司入款: '銀行轉帳',
  超商儲值: '超商',
  USDT儲值: 'USDT',
}

/** Deposits of demo001 in all, over this many days; this many of them today. */
const DEMO_DEPOSITS = 300
const DEMO_DAYS = 40
const DEMO_TODAY = 12

const COMPANY_ACCOUNTS: [bank: string, account: string, payee: string, branch: string][] = [
  ['台新銀行 (812)', '20681000123456', '昆樂數位科技有限公司', '建北分行'],
  ['國泰世華 (013)', '045035007788', '昆樂數位科技有限公司', '敦南分行'],
  ['中國信託 (822)', '901540331276', '昆樂數位科技有限公司', '城東分行'],
]

/** Gate states of the demo members: a bank card and its review state, or none. */
const BANK_CARDS: [account: string, state: '未認證' | '認證中' | '已認證', bank: string, number: string][] = [
  ['agent001', '已認證', '台新銀行', '20681000987654'],
  ['demo001', '已認證', '國泰世華', '045035001234'],
  ['tiger777', '認證中', '中國信託', '901540339911'],
]

/** Start of the platform day holding `ms`. */
function platformDayStart(ms: number): number {
  return Math.floor((ms + PLATFORM_OFFSET_MS) / DAY) * DAY - PLATFORM_OFFSET_MS
}

function seedDemoDeposits(db: DatabaseSync, now: number): void {
  const member = db.prepare("SELECT id FROM members WHERE account = 'demo001'").get() as
    { id: number } | undefined
  if (!member) return
  const companyIds = (
    db.prepare('SELECT id FROM company_accounts ORDER BY position').all() as { id: number }[]
  ).map((r) => r.id)
  const rand = seededRandom(19_2026)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T
  const digits = (n: number) => Array.from({ length: n }, () => String(Math.floor(rand() * 10))).join('')
  const today = platformDayStart(now)
  const since = today - (DEMO_DAYS - 1) * DAY

  interface Planned {
    payType: string
    cents: number
    status: string
    at: number
    movementId: number | null
  }
  const planned: Planned[] = []

  // The ledger's deposits in the window are the approved ones, at their own time and amount.
  const credited = db
    .prepare(
      `SELECT id, s_show, delta_cents, created_at FROM ledger
       WHERE member_id = ? AND n_type = ? AND delta_cents > 0 AND created_at >= ? AND created_at <= ?
       ORDER BY created_at, id`,
    )
    .all(member.id, DEPOSIT_KIND, since, now) as {
    id: number
    s_show: string
    delta_cents: number
    created_at: number
  }[]
  const kinds = ['銀行轉帳', 'ATM', '超商', 'USDT'] as const
  for (const m of credited) {
    const payType = LEDGER_DEPOSIT_KINDS[m.s_show] ?? pick(kinds)
    planned.push({ payType, cents: m.delta_cents, status: '通過', at: m.created_at, movementId: m.id })
  }

  // The rest never moved money: waiting, refused, or in an older state text ("處理中").
  const states = ['未審核', '拒絕', '處理中', '拒絕', '未審核', '拒絕'] as const
  const creditedToday = credited.filter((m) => m.created_at >= today).length
  const total = Math.max(DEMO_DEPOSITS - 1 - credited.length, states.length)
  const todayLeft = Math.max(DEMO_TODAY - creditedToday, 4)
  const sinceMidnight = Math.max(1, now - today)
  for (let i = 0; i < total; i++) {
    const at =
      i < todayLeft
        ? today + Math.floor(((i + 0.5) / todayLeft) * sinceMidnight)
        : since + Math.floor(rand() * (today - since))
    // Whole amounts mostly; older channels credited fees to the cent.
    const whole = pick([500, 1000, 1500, 2000, 3000, 5000, 8000, 10000, 20000, 30000])
    const cents = i % 9 === 4 ? whole * 100 + 75 : whole * 100
    // The first few make sure that every state is there whatever the draw.
    const status = states[i] ?? pick(states)
    planned.push({ payType: pick(kinds), cents, status, at, movementId: null })
  }
  // One large transfer the platform refused: above what a member may report today.
  planned.push({
    payType: '銀行轉帳',
    cents: 120_000_000,
    status: '拒絕',
    at: since + 3 * DAY + 40 * MINUTE,
    movementId: null,
  })

  // In time order, so that ids (the records' keys) follow time as they do for live deposits.
  planned.sort((a, b) => a.at - b.at)
  const insert = db.prepare(`
    INSERT INTO deposits (member_id, pay_type, amount_cents, status, created_at, updated_at,
                          company_account_id, memo, channel_id, tunnel, payment_code, movement_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  `)
  for (const d of planned) {
    const company = d.payType === '銀行轉帳'
    const online = d.payType === 'ATM' || d.payType === '超商'
    insert.run(
      member.id,
      d.payType,
      d.cents,
      d.status,
      d.at,
      d.status === '未審核' ? d.at : Math.min(now, d.at + (5 + Math.floor(rand() * 50)) * MINUTE),
      company ? pick(companyIds) : null,
      company ? digits(5) : null,
      online ? (d.payType === 'ATM' ? 11 : 12) : null,
      online ? (d.payType === 'ATM' ? 'atm_first' : 'cvs_code') : null,
      online ? digits(14) : null,
      d.movementId,
    )
  }
}

const migration: Migration = {
  version: 6,
  name: 'wallet',
  up(db, ctx) {
    db.exec(`
      CREATE TABLE company_accounts (
        id INTEGER PRIMARY KEY,
        bank_name TEXT NOT NULL,
        account_no TEXT NOT NULL,
        payee TEXT NOT NULL,
        branch TEXT NOT NULL,
        position INTEGER NOT NULL
      ) STRICT;

      -- A member's bank card for withdrawals; the wallet gate reads whether one is bound and approved.
      CREATE TABLE bank_cards (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        bank_name TEXT NOT NULL DEFAULT '',
        pay_num TEXT NOT NULL DEFAULT '',
        pay_address TEXT NOT NULL DEFAULT '',
        branch_code TEXT NOT NULL DEFAULT '',
        state TEXT NOT NULL CHECK (state IN ('未認證', '認證中', '已認證')),
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX bank_cards_member ON bank_cards (member_id, created_at);

      -- Every deposit of every way. pay_type is what the records show ("銀行轉帳", "ATM", "超商",
      -- "USDT", ...); status "未審核", "通過", "拒絕", or a state text of older records.
      CREATE TABLE deposits (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        pay_type TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        -- bank transfer: the company account and the last five digits of the sending account
        company_account_id INTEGER REFERENCES company_accounts (id),
        memo TEXT,
        -- payment page: the channel, its tunnel, the ticket's digest (one deposit per ticket) and
        -- the payment code shown to the member
        channel_id INTEGER,
        tunnel TEXT,
        ticket TEXT UNIQUE,
        payment_code TEXT,
        -- the ledger movement that credited it
        movement_id INTEGER REFERENCES ledger (id)
      ) STRICT;
      CREATE INDEX deposits_member_time ON deposits (member_id, created_at);

      -- A USDT deposit's order: the network, the rate it was opened at, both wallets and its deadline.
      CREATE TABLE usdt_orders (
        id INTEGER PRIMARY KEY,
        deposit_id INTEGER NOT NULL UNIQUE REFERENCES deposits (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        order_no TEXT NOT NULL UNIQUE,
        method_id INTEGER NOT NULL,
        protocol TEXT NOT NULL,
        rate TEXT NOT NULL,
        from_address TEXT NOT NULL,
        to_address TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX usdt_orders_member_expiry ON usdt_orders (member_id, expires_at);

      -- Convenience stores a member pays at; status "0" waiting for review, "1" approved,
      -- "rejected" refused (no longer listed, the slot is free again).
      CREATE TABLE member_stores (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        chain TEXT NOT NULL,
        county TEXT NOT NULL,
        shop TEXT NOT NULL,
        code TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', 'rejected')),
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      ) STRICT;
      CREATE INDEX member_stores_member ON member_stores (member_id, created_at);
    `)

    const now = ctx.now()
    const account = db.prepare(
      'INSERT INTO company_accounts (bank_name, account_no, payee, branch, position) VALUES (?, ?, ?, ?, ?)',
    )
    COMPANY_ACCOUNTS.forEach(([bank, number, payee, branch], i) =>
      account.run(bank, number, payee, branch, i + 1),
    )

    const idOf = db.prepare('SELECT id FROM members WHERE account = ?')
    const card = db.prepare(
      `INSERT INTO bank_cards (member_id, bank_name, pay_num, pay_address, branch_code, state, created_at)
       VALUES (?, ?, ?, '台北分行', '0040037', ?, ?)`,
    )
    for (const [who, state, bank, number] of BANK_CARDS) {
      const row = idOf.get(who) as { id: number } | undefined
      if (row) card.run(row.id, bank, number, state, now - 30 * DAY)
    }

    const demo = idOf.get('demo001') as { id: number } | undefined
    if (demo) {
      const store = db.prepare(
        `INSERT INTO member_stores (member_id, chain, county, shop, code, status, created_at, decided_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      store.run(demo.id, '7-11', '台北市', '大同門市', '183017', '1', now - 20 * DAY, now - 19 * DAY)
      store.run(demo.id, '全家', '台北市', '民權門市', '016842', '0', now - 2 * DAY, null)
    }

    seedDemoDeposits(db, now)
  },
}

export default migration
