/*
 * Each test builds its own platform with `make` and calls the wallet endpoints with a token,
 * mostly one from `player`, which creates a member through the admin hook and signs it in. Results
 * are checked in the answer and in the database, where the balance must equal the sum of the
 * ledger. Where nothing may move, a dump of the database taken before the call is compared with
 * one taken after it.
 */
import { describe, expect, it } from 'vitest'
import { dumpDatabase } from '../hardening/wire.ts'
import { admin } from '../testing.ts'
import { memberRow, platformPerTest, type Platform } from './session-testing.ts'

const make = platformPerTest()
const PASSWORD = 'Game1pass'

/**
 * Starts the member with 100.00 in the main balance, so the sums below begin at 10_000 cents, and
 * returns a signed-in token. In `games`, null makes a wallet that cannot be brought back. The
 * checks in here make a failed setup show up as one.
 */
async function player(pl: Platform, games: Record<string, string | null>, account = 'game01x') {
  const made = await admin(pl.app, 'member', { account, password: PASSWORD, money: '100.00', games })
  expect(made.statusCode, made.body).toBe(200)
  const token = await pl.token()
  expect((await pl.signIn(token, account, PASSWORD)).type).toBe(0)
  return token
}

const balances = (pl: Platform, token: string) =>
  pl.call('proxy/api_balance.php', { m_user_c: token, sLang: 'tw' })
const back = (pl: Platform, token: string, sGame: unknown) =>
  pl.call('member/all_money_back.php', { m_user_c: token, sGame })
const cents = (pl: Platform, account = 'game01x') => memberRow(pl, account)?.money_cents
/** The sum of the member's trade records, which must be the balance. */
const ledgerSum = (pl: Platform, account = 'game01x') =>
  (
    pl.app.quela.db
      .prepare('SELECT COALESCE(SUM(delta_cents), 0) AS s FROM ledger WHERE member_id = ?')
      .get(memberRow(pl, account)?.id ?? 0) as { s: number }
  ).s

describe('proxy/api_balance.php', () => {
  it("lists demo001's wallets by name: balances, one 0, one that cannot come back", async () => {
    const pl = make()
    const token = await pl.token()
    await pl.signIn(token)
    const answer = await balances(pl, token)
    // Wallet cents are divided by 100, so 125_050 reads 1250.5. A null balance stays null and must
    // not turn into 0.
    expect(answer).toEqual({
      type: '0',
      msg: '',
      dataList: {
        QL真人: { nBalance: 1250.5, sGameType: 'QL_LIVE' },
        金龍電子: { nBalance: 320, sGameType: 'BB66' },
        星耀電子: { nBalance: 0, sGameType: 'BB69' },
        QL體育: { nBalance: 8800, sGameType: 'QL_SPORT' },
        海龍捕魚: { nBalance: null, sGameType: 'HAILONG_FISH' },
      },
    })
  })

  it('answers a signed-out token "2"', async () => {
    const pl = make()
    expect(await balances(pl, await pl.token())).toEqual({ type: '2', msg: '請先登入會員', dataList: {} })
  })
})

describe('member/all_money_back.php', () => {
  it('moves only the listed returnable wallets into the main balance, each with a game trade record', async () => {
    const pl = make()
    // One wallet for each path: money to move, money left unlisted, a zero and a null.
    const token = await player(pl, { QL_LIVE: '250.50', BB66: '10.00', BB69: '0', HAILONG_FISH: null })
    // demo001 holds a wallet of the same code: it stays where it is
    const demoBefore = (await pl.call('proxy/api_balance.php', { m_user_c: await demoToken(pl) })).dataList
    // BB69 and HAILONG_FISH are listed but hold nothing to move, so `bringBack` skips them and the
    // return still succeeds.
    const answer = await back(pl, token, 'QL_LIVE,BB69,HAILONG_FISH')
    expect(answer).toMatchObject({ type: '0', msg: expect.stringContaining('250.5') })
    expect(cents(pl)).toBe(10_000 + 25_050)
    expect(ledgerSum(pl)).toBe(cents(pl))
    expect((await balances(pl, token)).dataList).toEqual({
      QL真人: { nBalance: 0, sGameType: 'QL_LIVE' },
      金龍電子: { nBalance: 10, sGameType: 'BB66' },
      星耀電子: { nBalance: 0, sGameType: 'BB69' },
      海龍捕魚: { nBalance: null, sGameType: 'HAILONG_FISH' },
    })
    // QL_LIVE is listed first, so a record written for one of the skipped wallets would have a
    // higher id and be the one found here.
    const record = pl.app.quela.db
      .prepare(
        'SELECT n_type, s_type, s_show, delta_cents FROM ledger WHERE member_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(memberRow(pl, 'game01x')?.id ?? 0)
    expect(record).toEqual({ n_type: 4, s_type: 'game', s_show: '轉出 QL真人', delta_cents: 25_050 })
    expect((await pl.call('proxy/api_balance.php', { m_user_c: await demoToken(pl) })).dataList).toEqual(
      demoBefore,
    )
  })

  it('moves a return made twice, or twice at once, only once', async () => {
    const pl = make()
    const token = await player(pl, { QL_LIVE: '250.00', BB66: '50.00' })
    // Whichever request runs second finds the wallets at 0, skips them and still answers "0". 100
    // + 250 + 50 makes 40_000 cents; moving twice would make 70_000.
    const answers = await Promise.all([back(pl, token, 'QL_LIVE,BB66'), back(pl, token, 'QL_LIVE,BB66')])
    expect(answers.map((a) => a.type)).toEqual(['0', '0'])
    expect(cents(pl)).toBe(40_000)
    const before = dumpDatabase(pl.app.quela.db)
    expect((await back(pl, token, 'QL_LIVE,BB66')).type).toBe('0')
    expect(dumpDatabase(pl.app.quela.db)).toBe(before)
    expect(ledgerSum(pl)).toBe(40_000)
  })

  // Codes are split at commas and looked up exactly as given, without trimming, so " BB66" and the
  // empty piece after a last comma are unknown. One unknown code refuses the whole list before a
  // wallet is touched.
  it.each<[string, unknown]>([
    ['an unknown code among known ones', 'QL_LIVE,NOPE'],
    ['a code with a space', 'QL_LIVE, BB66'],
    ['a trailing comma', 'QL_LIVE,'],
    ['nothing', ''],
    ['a list in place of text', ['QL_LIVE']],
    ['a code in another letter case', 'ql_live'],
  ])('refuses %s with text "1", moving nothing', async (_label, sGame) => {
    const pl = make()
    const token = await player(pl, { QL_LIVE: '250.00' })
    const before = dumpDatabase(pl.app.quela.db)
    expect(await back(pl, token, sGame)).toEqual({ type: '1', msg: expect.stringMatching(/\S/) })
    expect(dumpDatabase(pl.app.quela.db)).toBe(before)
  })

  it('leaves "member/money_back.php" moving nothing', async () => {
    const pl = make()
    const token = await player(pl, { QL_LIVE: '250.00' })
    const before = dumpDatabase(pl.app.quela.db)
    expect((await pl.call('member/money_back.php', { m_user_c: token })).type).toBe('0')
    expect(dumpDatabase(pl.app.quela.db)).toBe(before)
  })

  it('refuses a hook wallet of an unknown platform or a bad amount, writing nothing', async () => {
    const pl = make()
    for (const games of [{ NOPE: '1.00' }, { QL_LIVE: '-1' }, { QL_LIVE: '1.234' }, ['QL_LIVE']]) {
      // Calls the hook directly, since `player` expects a 200.
      const res = await admin(pl.app, 'member', { account: 'game02x', password: PASSWORD, games })
      expect(res.statusCode, JSON.stringify(games)).toBe(400)
    }
    expect(memberRow(pl, 'game02x')).toBeUndefined()
  })
})

async function demoToken(pl: Platform): Promise<string> {
  const token = await pl.token()
  await pl.signIn(token)
  return token
}
