// What a member signs in with and what the member record shows: passwords, the main balance, VIP
// state, personal data, agent rates and who recommended whom; with the demo members.
import { hashPasswordSync } from '../../core/passwords.ts'
import type { Migration } from './index.ts'

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

/**
 * One demo member as written down here. Times are distances from the moment of the migration, so a
 * database created later still shows recent logins and VIP periods that have not run out.
 */
interface Seed {
  account: string
  rank: string
  demo: 0 | 1
  /**
   * Account name of the parent, turned into an id while inserting; null for the top of the tree.
   */
  recommender: string | null
  /** Main balance in cents. */
  money: number
  /**
   * The bet is in whole TWD, unlike the balance in cents. The days to keep the level count from
   * the migration, and 0 stores no end date.
   */
  vip: [level: string, bet: number, keepDays: number]
  /**
   * The state uses the codes the real_name_state column allows: '-1' not verified, '0' under
   * review, '1' verified. Unverified seeds leave the other three texts empty.
   */
  realName: [state: '-1' | '0' | '1', name: string, birthday: string, idCard: string]
  phone: string
  email: string
  lineId: string
  /**
   * Null means the member has not logged in yet and is stored as null, while 0 would mean a login
   * at the moment of the migration.
   */
  lastLoginHoursAgo: number | null
  /** Rebate rates per game family and share percentage: GameType1, Baccarat, APIGame, GameType2, TogetherPer. */
  rates: [string, string, string, string, string]
  createdDaysAgo: number
}

/**
 * Same values as the column defaults. They are still written out because the insert takes five
 * rates for every seed.
 */
const NO_RATES: Seed['rates'] = ['0', '0', '0', '0', '0']

// Parents come before the members below them.
const SEEDS: Seed[] = [
  {
    account: 'agent001',
    rank: '1',
    demo: 1,
    recommender: null,
    money: 35_682_000,
    vip: ['3', 268_000, 62],
    realName: ['1', '林志明', '1985-03-18', 'A123456789'],
    phone: '0912345678',
    email: 'agent001@quela.example',
    lineId: 'agent001',
    lastLoginHoursAgo: 3,
    rates: ['0.5', '1.2', '0.8', '0.3', '30'],
    createdDaysAgo: 400,
  },
  {
    account: 'demo001',
    rank: '0',
    demo: 1,
    recommender: 'agent001',
    money: 1_258_050,
    vip: ['2', 45_200, 75],
    realName: ['1', '陳美玲', '1992-08-06', 'F223456786'],
    phone: '0987654321',
    email: 'demo001@quela.example',
    lineId: 'demo001',
    lastLoginHoursAgo: 26,
    rates: NO_RATES,
    createdDaysAgo: 120,
  },
  {
    account: 'tiger777',
    rank: '1',
    demo: 0,
    recommender: 'agent001',
    money: 8_860_000,
    vip: ['2', 120_000, 40],
    realName: ['1', '王大同', '1988-11-02', 'H124567895'],
    phone: '0933111222',
    email: '',
    lineId: 'tiger777',
    lastLoginHoursAgo: 50,
    rates: ['0.3', '0.8', '0.5', '0.2', '15'],
    createdDaysAgo: 200,
  },
  {
    account: 'lucky168',
    rank: '0',
    demo: 0,
    recommender: 'agent001',
    money: 320_000,
    vip: ['1', 8_800, 20],
    realName: ['0', '張雅婷', '1996-02-14', 'B223344554'],
    phone: '0955222333',
    email: 'lucky168@quela.example',
    lineId: '',
    lastLoginHoursAgo: 8,
    rates: NO_RATES,
    createdDaysAgo: 60,
  },
  {
    account: 'star520',
    rank: '0',
    demo: 0,
    recommender: 'agent001',
    money: 0,
    vip: ['0', 0, 0],
    realName: ['-1', '', '', ''],
    phone: '',
    email: '',
    lineId: 'star520',
    lastLoginHoursAgo: null,
    rates: NO_RATES,
    createdDaysAgo: 5,
  },
  {
    account: 'moon999',
    rank: '0',
    demo: 0,
    recommender: 'agent001',
    money: 5_000_050,
    vip: ['4', 520_000, 88],
    realName: ['1', '李思穎', '1990-07-21', 'E224681353'],
    phone: '0966333444',
    email: 'moon999@quela.example',
    lineId: 'moon999',
    lastLoginHoursAgo: 1,
    rates: NO_RATES,
    createdDaysAgo: 300,
  },
  {
    account: 'panda886',
    rank: '0',
    demo: 0,
    recommender: 'tiger777',
    money: 128_000,
    vip: ['1', 3_000, 12],
    realName: ['-1', '', '', ''],
    phone: '0977444555',
    email: '',
    lineId: 'panda886',
    lastLoginHoursAgo: 72,
    rates: NO_RATES,
    createdDaysAgo: 30,
  },
]

/**
 * Builds on the members table of the first migration and must stay ahead of the ledger migration,
 * which reads the balances seeded here and replaces the trade passwords.
 */
const migration: Migration = {
  version: 2,
  name: 'member accounts',
  up(db, ctx) {
    // Members may already exist, so each NOT NULL column needs a default to fill their rows. The
    // two columns with REFERENCES default to null, which SQLite requires when such a column is
    // added with foreign keys on. The unique index without case fails if two existing accounts
    // differ only in case, and the whole migration is then rolled back.
    db.exec(`
      -- scrypt hashes ("scrypt$logN$r$p$salt$key"); empty text signs nobody in
      ALTER TABLE members ADD COLUMN password_hash TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN trade_password_hash TEXT NOT NULL DEFAULT '';
      -- main balance in cents, so that a balance check and a move are one exact statement
      ALTER TABLE members ADD COLUMN money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0);
      -- the agent (or member) whose promotion the member registered through
      ALTER TABLE members ADD COLUMN recommender_id INTEGER REFERENCES members (id) ON DELETE SET NULL;
      -- the member whose share link the member registered through
      ALTER TABLE members ADD COLUMN sharer_id INTEGER REFERENCES members (id) ON DELETE SET NULL;
      ALTER TABLE members ADD COLUMN vip_level TEXT NOT NULL DEFAULT '0';
      -- turnover counted towards the next level, whole TWD
      ALTER TABLE members ADD COLUMN vip_bet INTEGER NOT NULL DEFAULT 0 CHECK (vip_bet >= 0);
      ALTER TABLE members ADD COLUMN vip_keep_until INTEGER;
      -- "-1" not verified, "0" under review, "1" verified
      ALTER TABLE members ADD COLUMN real_name_state TEXT NOT NULL DEFAULT '-1'
        CHECK (real_name_state IN ('-1', '0', '1'));
      ALTER TABLE members ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN id_card TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN phone TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN email TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN line_id TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN last_login_at INTEGER;
      -- rebate rates (decimal text) and share percentage (whole number text) of agents
      ALTER TABLE members ADD COLUMN fs_game_type1 TEXT NOT NULL DEFAULT '0';
      ALTER TABLE members ADD COLUMN fs_baccarat TEXT NOT NULL DEFAULT '0';
      ALTER TABLE members ADD COLUMN fs_api_game TEXT NOT NULL DEFAULT '0';
      ALTER TABLE members ADD COLUMN fs_game_type2 TEXT NOT NULL DEFAULT '0';
      ALTER TABLE members ADD COLUMN together_per TEXT NOT NULL DEFAULT '0';

      -- "Demo001" is the same account as "demo001": no look-alike of another member can register
      CREATE UNIQUE INDEX members_account_nocase ON members (account COLLATE NOCASE);
      CREATE INDEX members_recommender_id ON members (recommender_id);
      CREATE INDEX members_sharer_id ON members (sharer_id);
    `)

    // Read once, so that all seeded times are measured from the same moment.
    const now = ctx.now()
    // One hash for every demo member: they share the one demo password, and at the production cost
    // each hash takes most of a second, which every fresh start would pay again.
    const hash = hashPasswordSync(ctx.settings.demoPassword, ctx.settings.scryptN)
    // Compares without case, as the unique index does, so a parent is also found when an existing
    // account is spelled with other capitals.
    const idOf = db.prepare('SELECT id FROM members WHERE account = ? COLLATE NOCASE')
    // If an account of that name already exists, in any capitals, its row stays untouched and the
    // seed is skipped. OR IGNORE also passes over a row that breaks a NOT NULL or CHECK rule
    // without an error, so a new seed has to satisfy those rules to appear at all.
    const insert = db.prepare(`
      INSERT OR IGNORE INTO members (
        account, rank, demo, created_at, password_hash, trade_password_hash, money_cents,
        recommender_id, vip_level, vip_bet, vip_keep_until, real_name_state, real_name, birthday,
        id_card, phone, email, line_id, last_login_at,
        fs_game_type1, fs_baccarat, fs_api_game, fs_game_type2, together_per
      ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    `)
    // The parent is looked up in the table, so it must have been inserted by an earlier round:
    // panda886 finds tiger777 only because tiger777 stands before it in the list.
    for (const s of SEEDS) {
      // A name that matches no row gives undefined, and the member is then stored without a
      // recommender instead of failing.
      const parent =
        s.recommender === null ? undefined : (idOf.get(s.recommender) as { id: number } | undefined)
      const [level, bet, keepDays] = s.vip
      const [state, name, birthday, idCard] = s.realName
      // Values are bound by position, so their order must follow the 24 columns of the statement,
      // with the five rates spread over the last ones. For star520, 0 days to keep and a null
      // login both become null, and created_at lies five days back. For demo001, vip_keep_until
      // lies 75 days ahead and the last login 26 hours back.
      insert.run(
        s.account,
        s.rank,
        s.demo,
        now - s.createdDaysAgo * DAY,
        hash,
        // The trade password starts as the login password, as the change form tells the member.
        hash,
        s.money,
        parent?.id ?? null,
        level,
        bet,
        keepDays > 0 ? now + keepDays * DAY : null,
        state,
        name,
        birthday,
        idCard,
        s.phone,
        s.email,
        s.lineId,
        s.lastLoginHoursAgo === null ? null : now - s.lastLoginHoursAgo * HOUR,
        ...s.rates,
      )
    }
  },
}

export default migration
