// Agents and sharing: the promotion links agents recruit with, the index the member list walks, and
// the demo data: agent001's and tiger777's members and links, and demo001's invited friends, who
// bet on most days, their bets made by the bets generator.
import { linkStore, type Rates } from '../../core/agents.ts'
import { betStore, generateBets } from '../../core/bets.ts'
import { LEDGER_KINDS, moveMoneyIn } from '../../core/ledger.ts'
import { seededRandom } from '../../core/random.ts'
import type { Migration } from './index.ts'

const DAY = 24 * 60 * 60 * 1000
const PLATFORM_OFFSET_MS = 8 * 60 * 60 * 1000
const SEED = 20_261_208

type Seeded = [account: string, rank: string]

// agent001's members beside the five seeded before: mixed letter case, a few agents, one whose
// rank nobody knows.
const AGENT001_MEMBERS: readonly Seeded[] = [
  ['Dragon888', '1'],
  ['eagle2024', '1'],
  ['Wolf5566', '1'],
  ['bear1314', '1'],
  ['Falcon007', '1'],
  ['mystery01', ''],
  ...[
    'apple1688',
    'banana520',
    'cherry777',
    'dragonKing9',
    'emerald66',
    'forest2025',
    'garden888',
    'happy12345',
    'iris0908',
    'jade5200',
    'kite3388',
    'lemon6060',
    'maple1111',
    'nova2468',
    'ocean9898',
    'pearl8080',
    'quartz555',
    'river0101',
    'sunny7788',
    'tulip3131',
    'unicorn42',
    'violet919',
    'willow246',
    'xenon1357',
    'yellow8686',
    'zebra4040',
  ].map((account): Seeded => [account, '0']),
]

const TIGER777_MEMBERS: readonly Seeded[] = [
  ['tigerCub01', '0'],
  ['stripe2020', '0'],
  ['roar8899', '1'],
  ['jungle5151', '0'],
]

const FRIEND_NAMES = [
  'ally',
  'benny',
  'cathy',
  'danny',
  'ella',
  'frank',
  'grace',
  'henry',
  'ivy',
  'jack',
  'kelly',
  'leo',
  'mia',
  'nick',
  'olive',
  'peter',
  'queenie',
  'ray',
  'sara',
  'tom',
  'una',
  'vince',
  'wendy',
  'yuki',
]
/** demo001's invited friends: two dozen, so a week of rebates fills three pages of ten. */
const DEMO001_FRIENDS: readonly string[] = FRIEND_NAMES.map(
  (name, i) => `${name}${String(i + 11).padStart(4, '0')}`,
)

type LinkSeed = [title: string, rank: '0' | '1', rate: string, share: string]

const AGENT001_LINKS: readonly LinkSeed[] = [
  ['FB 粉絲專頁', '0', '0.5', '0'],
  ['LINE 官方群組', '0', '0.3', '0'],
  ['IG 限時動態', '0', '0.2', '0'],
  ['YouTube 直播間', '0', '0.4', '0'],
  ['論壇簽名檔', '0', '0', '0'],
  ['春節活動', '0', '0.5', '0'],
  ['台中招募代理', '1', '0.8', '20'],
  ['高雄招募代理', '1', '1', '15'],
  ['北部合作夥伴', '1', '1.2', '25'],
  ['直播主合作', '1', '0.6', '10'],
  ['老客戶轉介', '1', '0.5', '5'],
  ['VIP 專屬招募', '1', '1.2', '30'],
]

const TIGER777_LINKS: readonly LinkSeed[] = [
  ['虎哥的 LINE 群', '0', '0.3', '0'],
  ['虎哥招募代理', '1', '0.5', '10'],
  ['虎哥直播', '0', '0.2', '0'],
]

/** A link's rates: each family at most at its agent's own rate. */
function linkRates(own: readonly [string, string, string, string], rate: string, share: string): Rates {
  const cap = (limit: string) => (Number(rate) <= Number(limit) ? rate : limit)
  return {
    GameType1: cap(own[0]),
    Baccarat: cap(own[1]),
    APIGame: cap(own[2]),
    GameType2: cap(own[3]),
    TogetherPer: share,
  }
}

const migration: Migration = {
  version: 8,
  name: 'agents and sharing',
  up(db, ctx) {
    db.exec(`
      CREATE TABLE promotion_links (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        -- ten letters and digits; a deleted link keeps its code, so it never leads anywhere again
        code TEXT NOT NULL UNIQUE COLLATE NOCASE,
        title TEXT NOT NULL,
        -- rank, rebate rates and share handed to those who register by the link
        rank TEXT NOT NULL,
        fs_game_type1 TEXT NOT NULL,
        fs_baccarat TEXT NOT NULL,
        fs_api_game TEXT NOT NULL,
        fs_game_type2 TEXT NOT NULL,
        act_game TEXT NOT NULL,
        together_per TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        deleted_at INTEGER
      ) STRICT;
      CREATE INDEX promotion_links_member ON promotion_links (member_id) WHERE deleted_at IS NULL;
      -- the member list: an agent's direct members in account order, in one walk
      CREATE INDEX members_recommender_account ON members (recommender_id, account COLLATE NOCASE);
    `)

    const now = ctx.now()
    const rng = seededRandom(SEED)
    const idOf = db.prepare('SELECT id, password_hash, trade_password_hash FROM members WHERE account = ?')
    const agent001 = idOf.get('agent001') as
      { id: number; password_hash: string; trade_password_hash: string } | undefined
    const tiger777 = idOf.get('tiger777') as { id: number } | undefined
    const demo001 = idOf.get('demo001') as { id: number } | undefined
    if (!agent001 || !tiger777 || !demo001) return

    const insert = db.prepare(`
      INSERT INTO members (account, rank, demo, created_at, password_hash, trade_password_hash,
                           recommender_id, sharer_id, vip_level, vip_bet, real_name_state, line_id,
                           last_login_at)
      VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, '-1', ?, ?)
    `)
    // The seeded members sign in with the demo passwords, hashed once already.
    const { password_hash: hash, trade_password_hash: tradeHash } = agent001
    const add = (account: string, rank: string, recommender: number | null, sharer: number | null) => {
      const createdDaysAgo = 3 + Math.floor(rng() * 55)
      const createdAt = now - createdDaysAgo * DAY - Math.floor(rng() * DAY)
      const vip = Math.floor(rng() * 3)
      const lastLogin = rng() < 0.7 ? now - Math.floor(rng() * createdDaysAgo * DAY) : null
      const { lastInsertRowid } = insert.run(
        account,
        rank,
        createdAt,
        hash,
        tradeHash,
        recommender,
        sharer,
        String(vip),
        vip * 12_000,
        account.toLowerCase(),
        lastLogin,
      )
      const id = Number(lastInsertRowid)
      // Every balance is reached through the ledger: one opening deposit, a few with cents.
      const cents = (50 + Math.floor(rng() * 60_000)) * 100 + (rng() < 0.3 ? Math.floor(rng() * 100) : 0)
      moveMoneyIn(
        db,
        {
          memberId: id,
          cents,
          nType: LEDGER_KINDS.deposit,
          sType: 'money',
          sShow: '公司入款',
          at: createdAt + DAY / 2,
        },
        now,
      )
      return id
    }

    for (const [account, rank] of AGENT001_MEMBERS) add(account, rank, agent001.id, null)
    for (const [account, rank] of TIGER777_MEMBERS) add(account, rank, tiger777.id, null)
    const bets = betStore(db)
    DEMO001_FRIENDS.forEach((account, i) => {
      const id = add(account, '0', null, demo001.id)
      // A few bets a day, and a day off in three, each friend on other days: every day two thirds
      // of the friends bet, so a day's rebates fill two pages and a week's three.
      const playing = generateBets(rng, id, { days: 60, perDay: 2, spread: 0.5 }, now).filter(
        (b) => (i + Math.floor((b.betAt + PLATFORM_OFFSET_MS) / DAY)) % 3 !== 0,
      )
      bets.add(playing)
    })

    const links = linkStore(db)
    const pick = (below: number) => Math.floor(rng() * below)
    const seedLinks = (memberId: number, own: [string, string, string, string], list: readonly LinkSeed[]) =>
      list.forEach(([title, rank, rate, share], i) => {
        const rates = linkRates(own, rate, share)
        links.add({ memberId, title, rank, rates, actGame: '0' }, now - (list.length - i) * DAY, pick)
      })
    const ownRates = (id: number) => {
      const r = db
        .prepare('SELECT fs_game_type1, fs_baccarat, fs_api_game, fs_game_type2 FROM members WHERE id = ?')
        .get(id) as Record<string, string>
      return [r.fs_game_type1, r.fs_baccarat, r.fs_api_game, r.fs_game_type2] as [
        string,
        string,
        string,
        string,
      ]
    }
    seedLinks(agent001.id, ownRates(agent001.id), AGENT001_LINKS)
    seedLinks(tiger777.id, ownRates(tiger777.id), TIGER777_LINKS)
  },
}

export default migration
