/*
 * Checks the sign-in side of the member API through its own endpoints: tokens, captcha codes,
 * login, logout, registration, rate limits and logging. A test builds a platform with make,
 * usually takes a token, fetches the captcha or text-message code tied to it, then signs in or
 * registers. The call to member/auth.php that often closes a test shows what became of the token:
 * 0 is bound to a member, 1 is valid but unbound, 2 is unknown or expired. Time passes when a test
 * adds to pl.clock.now. Auth, login and logout answer type as a number and the other endpoints as
 * text, so 0 and '0' are not interchangeable in the expectations.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { CAPTCHA_LIFETIME_MS } from '../core/codes.ts'
import { verifyPassword } from '../core/passwords.ts'
import { TOKEN_LIFETIME_MS } from '../core/sessions.ts'
import { DEFAULT_RATE_LIMITS, type RateLimitName, type RateRule } from '../settings.ts'
import { DEMO_PASSWORD, memberRow, platformPerTest, type Platform } from './session-testing.ts'

/**
 * Tests call make themselves, with settings where they need them, so clock jumps and new members
 * belong to the platform of that one test.
 */
const make = platformPerTest()

const row = memberRow

/**
 * Builds the settings piece that make takes for rate limits. A rule named in changes replaces the
 * whole default rule, so it must give both max and windowMs; the limits not named keep their
 * defaults.
 */
function limits(changes: Partial<Record<RateLimitName, RateRule>>) {
  return { rateLimits: { ...DEFAULT_RATE_LIMITS, ...changes } }
}

describe('member/auth.php', () => {
  // The second column picks how the token is prepared and the third is the expected number. An
  // unbound token answers 1 and not 2, because it is still good for signing in.
  it.each([
    ['a valid token nobody signed in with', 'unbound', 1],
    ['a token signed in with', 'bound', 0],
    ['a token never issued', 'forged', 2],
    ['a token past its 14 hours', 'expired', 2],
    ['no token at all', 'empty', 2],
  ])('answers %s with the number %i', async (_label, kind, code) => {
    const pl = make()
    let token = await pl.token()
    if (kind === 'bound') expect((await pl.signIn(token)).type).toBe(0)
    if (kind === 'forged') token = 'Q'.repeat(43)
    if (kind === 'empty') token = ''
    // Signing in first shows that age outweighs the binding: the token would answer 0 without the
    // jump. The clock moves by exactly the lifetime, so a token of just that age must already
    // count as expired.
    if (kind === 'expired') {
      await pl.signIn(token)
      pl.clock.now += TOKEN_LIFETIME_MS
    }
    // `jump` in the body rides along for the maintenance bypass and changes nothing here.
    const answer = await pl.call('member/auth.php', { m_user_c: token, jump: 'anything' })
    expect(answer.type).toBe(code)
    expect(typeof answer.type).toBe('number')
    // Member data may accompany the number 0 alone; in the other four cases the key must be
    // absent, not merely empty.
    if (code === 0) expect(answer.memberData).toMatchObject({ sAccount: 'demo001' })
    else expect(answer).not.toHaveProperty('memberData')
  })

  it('hands over the whole member record of the ordinary demo member, in the field types the client reads', async () => {
    const pl = make()
    const token = await pl.token()
    await pl.signIn(token)
    const answer = await pl.auth(token)
    // The whole record is compared, so a field added to the answer fails here until it is listed.
    // Amounts and counts are text, such as '12580.50'; nUid is matched by its digits instead of a
    // fixed value.
    expect(answer.memberData).toEqual({
      sAccount: 'demo001',
      nUid: expect.stringMatching(/^\d+$/),
      nRank: '0',
      nMoney: '12580.50',
      aVipData: { nVipLv: '2', nBetMoney: '45200', nKeepDay: '75' },
      nRealNameType: '1',
      sRealName: '陳美玲',
      sBirthday: '1992-08-06',
      // masked by the server: the whole identity number never leaves it
      sIdCard: 'F****786',
      user_phone: '0987654321',
      user_email: 'demo001@quela.example',
      sLineId: 'demo001',
      // this sign-in, in Taiwan time (the test clock stands at 02:00 UTC)
      sLastLogin: '2026-01-05 10:00:00',
      aFs: { GameType1: '0', Baccarat: '0', APIGame: '0', GameType2: '0', TogetherPer: '0' },
    })
  })

  it('counts the VIP days down as the days pass, while nothing else changes', async () => {
    const pl = make()
    // Seeded with 75 days left: 23 hours later it is still 75 (rounded up), 2 hours on 74.
    pl.clock.now += 23 * 60 * 60 * 1000
    // The token is taken after the 23-hour jump because it would not outlive it: tokens last 14
    // hours. The 2 hours that follow are well within its life.
    const token = await pl.token()
    await pl.signIn(token)
    // Asks the server again on each call, so the same token reads the count at the present clock.
    const days = async () =>
      ((await pl.auth(token)).memberData as { aVipData: { nKeepDay: string } }).aVipData.nKeepDay
    expect(await days()).toBe('75')
    pl.clock.now += 2 * 60 * 60 * 1000
    // 25 hours have now passed since seeding: 75 days less 25 hours is about 73.96 days, which
    // rounds up to 74. At 23 hours it was about 74.04, hence still 75.
    expect(await days()).toBe('74')
  })

  it('shows the agent as an agent, with rebate rates and share, and counts the VIP days down', async () => {
    const pl = make()
    // The jump comes before the token is issued, since two days are longer than a token lives. It
    // is a whole number of days, so 62 - 2 gives 60 with no rounding involved.
    pl.clock.now += 2 * 24 * 60 * 60 * 1000
    const token = await pl.token()
    await pl.signIn(token, 'agent001')
    const record = (await pl.auth(token)).memberData as Record<string, unknown>
    // The exact rank of an agent is left open. It has to differ from the '0' of an ordinary
    // member, and the next check rules out an empty text, which would pass this one.
    expect(record.nRank).not.toBe('0')
    expect(record.nRank).not.toBe('')
    expect(record.aFs).toEqual({
      GameType1: '0.5',
      Baccarat: '1.2',
      APIGame: '0.8',
      GameType2: '0.3',
      TogetherPer: '30',
    })
    // seeded with 62 days left, two days ago
    expect(record.aVipData).toMatchObject({ nVipLv: '3', nKeepDay: '60' })
  })
})

describe('member/vscode.php', () => {
  it('gives a fresh 4-digit code as text for a valid token, and "查無資料" for one never issued', async () => {
    const pl = make()
    const answer = await pl.call('member/vscode.php', { m_user_c: await pl.token() })
    // The code must stay text: as a number, a code such as 0042 would lose its leading zeros and
    // no longer have four digits.
    expect(answer).toEqual({ type: '0', msg: '', dataList: expect.stringMatching(/^[0-9]{4}$/) })
    expect(await pl.call('member/vscode.php', { m_user_c: 'Q'.repeat(43) })).toEqual({
      type: '1',
      msg: '查無資料',
      dataList: '',
    })
  })

  it('binds the code to its token: another token cannot use it', async () => {
    const pl = make()
    const mine = await pl.token()
    const other = await pl.token()
    const code = await pl.captcha(mine)
    // Account, password and code are all right here; the code was merely issued for the other
    // token, so the refusal can come from that alone.
    const answer = await pl.call('member/login.php', {
      m_user_c: other,
      sAccount: 'demo001',
      sPasswd: DEMO_PASSWORD,
      nVscode: code,
    })
    expect(answer).toEqual({ type: 3, msg: '認證碼錯誤0' })
    expect((await pl.auth(other)).type).toBe(1)
  })

  // In each case the right code is sent at the end and must be refused, because something before
  // it has ended the code.
  it.each([
    ['after a sign-in with it', 'used'],
    ['after a wrong guess', 'guessed'],
    ['five minutes after it was given', 'expired'],
  ])('is gone %s', async (_label, how) => {
    const pl = make()
    const token = await pl.token()
    const code = await pl.captcha(token)
    // Account and password are always right, so the code alone decides the outcome.
    const attempt = (nVscode: string) =>
      pl.call('member/login.php', { m_user_c: token, sAccount: 'demo001', sPasswd: DEMO_PASSWORD, nVscode })
    if (how === 'used') {
      expect((await attempt(code)).type).toBe(0)
      // Logging out returns the token to the unbound state, which the closing auth check expects
      // in all three cases.
      await pl.call('member/logout.php', { m_user_c: token })
    }
    if (how === 'guessed') {
      // Picks a guess that cannot be right by chance: '0000', or '0001' when the code itself is
      // '0000'.
      const wrong = code === '0000' ? '0001' : '0000'
      // A wrong guess at a live code has its own text, asking for a new code. Once the code is
      // gone, even the right digits get '認證碼錯誤0', as the last attempt shows.
      expect(await attempt(wrong)).toEqual({ type: 3, msg: '認證碼錯誤，請重新取得驗證碼' })
    }
    // Exactly the lifetime, so the code must be refused from that very moment on.
    if (how === 'expired') pl.clock.now += CAPTCHA_LIFETIME_MS
    expect(await attempt(code)).toEqual({ type: 3, msg: '認證碼錯誤0' })
    expect((await pl.auth(token)).type).toBe(1)
  })
})

describe('member/login.php', () => {
  it('signs in with number 0 and binds the token, so the auth check says signed in', async () => {
    const pl = make()
    const token = await pl.token()
    expect((await pl.auth(token)).type).toBe(1)
    expect(await pl.signIn(token)).toEqual({ type: 0, msg: '登入成功' })
    expect((await pl.auth(token)).type).toBe(0)
    // Another token stays signed out.
    expect((await pl.auth(await pl.token())).type).toBe(1)
  })

  it('takes the account in any letter case', async () => {
    const pl = make()
    const token = await pl.token()
    expect((await pl.signIn(token, 'DEMO001')).type).toBe(0)
    // The record gives the account as stored, in lower case, and not as it was typed.
    expect((await pl.auth(token)).memberData).toMatchObject({ sAccount: 'demo001' })
  })

  // Each row changes one field of a sign-in that would otherwise succeed. An unknown account and a
  // wrong password share one answer, so the reply does not tell which accounts exist. Type 4 is
  // for an empty field, while the 80-character password and the one sent as a number are answered
  // like any wrong password.
  it.each([
    ['a wrong password', { sPasswd: 'Wrong2pass' }, { type: 1, msg: '帳號或密碼錯誤，請重新取得驗證碼' }],
    ['an unknown account', { sAccount: 'nobody123' }, { type: 1, msg: '帳號或密碼錯誤，請重新取得驗證碼' }],
    [
      'the password in another case',
      { sPasswd: DEMO_PASSWORD.toUpperCase() },
      { type: 1, msg: '帳號或密碼錯誤，請重新取得驗證碼' },
    ],
    [
      'an over-long password',
      { sPasswd: 'a1'.repeat(40) },
      { type: 1, msg: '帳號或密碼錯誤，請重新取得驗證碼' },
    ],
    ['no password', { sPasswd: '' }, { type: 4, msg: '請輸入帳號、密碼及驗證碼' }],
    ['no account', { sAccount: '' }, { type: 4, msg: '請輸入帳號、密碼及驗證碼' }],
    ['no captcha code', { nVscode: '' }, { type: 4, msg: '請輸入帳號、密碼及驗證碼' }],
    [
      'a password sent as a number',
      { sPasswd: 12345678 },
      { type: 1, msg: '帳號或密碼錯誤，請重新取得驗證碼' },
    ],
    ['a token never issued', { m_user_c: 'Q'.repeat(43) }, { type: 2, msg: '認證碼錯誤0' }],
  ])('refuses %s', async (_label, change, expected) => {
    const pl = make()
    const token = await pl.token()
    const body = {
      m_user_c: token,
      sAccount: 'demo001',
      sPasswd: DEMO_PASSWORD,
      nVscode: await pl.captcha(token),
    }
    // The change is spread last so that it overrides the good value. For the token never issued,
    // the expected number is 2 and not the 3 of a bad code, although the code was given to another
    // token too.
    expect(await pl.call('member/login.php', { ...body, ...change })).toEqual(expected)
    // Asks about the token that was really issued, also in the row that sent a forged one: no
    // refusal may leave it signed in.
    expect((await pl.auth(token)).type).toBe(1)
  })

  it('refuses a token past its 14 hours with the text that makes the client start over', async () => {
    const pl = make()
    const token = await pl.token()
    // The code is fetched while the token is still valid. After the jump both are out of date, and
    // the answer must be the token's number 2, not the 3 of an expired code; the text is the same
    // for both.
    const nVscode = await pl.captcha(token)
    pl.clock.now += TOKEN_LIFETIME_MS
    const answer = await pl.call('member/login.php', {
      m_user_c: token,
      sAccount: 'demo001',
      sPasswd: DEMO_PASSWORD,
      nVscode,
    })
    expect(answer).toEqual({ type: 2, msg: '認證碼錯誤0' })
  })
})

describe('member/logout.php', () => {
  it('ends the sign-in with number 0; the token is then an unbound one', async () => {
    const pl = make()
    const token = await pl.token()
    await pl.signIn(token)
    expect(await pl.call('member/logout.php', { m_user_c: token })).toEqual({ type: 0, msg: '登出成功' })
    // Logout removes the member but keeps the token: 1 means it can be used to sign in again,
    // where 2 would mean a new one is needed.
    expect((await pl.auth(token)).type).toBe(1)
    expect(await pl.call('member/logout.php', { m_user_c: 'Q'.repeat(43) })).toEqual({
      type: 1,
      msg: '查無資料',
    })
  })
})

describe('member/money_back.php', () => {
  it('answers text "0" for a signed-in member and moves nothing, as there are no game wallets', async () => {
    const pl = make()
    const token = await pl.token()
    // A valid token is not enough here: without a signed-in member the answer is the text '1'.
    expect((await pl.call('member/money_back.php', { m_user_c: token })).type).toBe('1')
    await pl.signIn(token)
    expect(await pl.call('member/money_back.php', { m_user_c: token })).toEqual({
      type: '0',
      msg: '沒有需要轉回的遊戲餘額',
    })
    expect((await pl.auth(token)).memberData).toMatchObject({ nMoney: '12580.50' })
  })
})

describe('registration', () => {
  // A registration accepted as it stands while phone verification is off. The tests spread it and
  // override single fields; the empty recommender means none was named.
  const plain = {
    sAccount: 'newbie01',
    sPasswd: 'Secret123',
    sPasswd2: 'Secret123',
    sLineId: 'newbie',
    sRecommend: '',
  }

  it('registers with text "0", stores a hash and binds the token: the next auth check says signed in', async () => {
    const pl = make()
    const token = await pl.token()
    const answer = await pl.call('member/member_register.php', {
      m_user_c: token,
      ...plain,
      sRecommend: 'agent001',
    })
    expect(answer).toEqual({ type: '0', msg: '註冊成功' })

    const auth = await pl.auth(token)
    expect(auth.type).toBe(0)
    // A new member starts at level 0 with no money, and nRealNameType is '-1', where the seeded
    // member with a real name has '1'.
    expect(auth.memberData).toMatchObject({
      sAccount: 'newbie01',
      nRank: '0',
      nMoney: '0.00',
      aVipData: { nVipLv: '0', nBetMoney: '0', nKeepDay: '0' },
      nRealNameType: '-1',
      sLineId: 'newbie',
    })

    // The stored row is read directly, since the answers carry no hash. It must not contain the
    // clear password, yet verifyPassword must accept that password against it.
    const stored = row(pl, 'newbie01')
    expect(stored?.password_hash).not.toContain('Secret123')
    expect(stored?.password_hash).toMatch(/^scrypt\$10\$8\$1\$/)
    expect(await verifyPassword('Secret123', stored?.password_hash ?? '')).toBe(true)
    // A new member has no trade password until they set one.
    expect(stored?.trade_password_hash).toBe('')
    // The recommender was sent as an account name but is stored as that member's id.
    expect(stored?.recommender_id).toBe(row(pl, 'agent001')?.id)

    // And the new member signs in with the password on another token.
    expect((await pl.signIn(await pl.token(), 'newbie01', 'Secret123')).type).toBe(0)
  })

  // Each row breaks one rule of a good registration. The two bad passwords are set in both fields,
  // so the rule about differing passwords cannot be what refuses them. 'abcdefg' and '1234567'
  // have a permitted length and fail for lacking a digit or a letter; a LINE id of two spaces
  // counts as none.
  it.each([
    ['an account of letters only', { sAccount: 'abcdefg' }, '帳號格式錯誤，請輸入6~16位英文及數字組合'],
    ['an account of digits only', { sAccount: '1234567' }, '帳號格式錯誤，請輸入6~16位英文及數字組合'],
    ['an account of five characters', { sAccount: 'abc12' }, '帳號格式錯誤，請輸入6~16位英文及數字組合'],
    [
      'an account of 17 characters',
      { sAccount: 'abcdefgh123456789' },
      '帳號格式錯誤，請輸入6~16位英文及數字組合',
    ],
    ['an account with an underscore', { sAccount: 'abc_123' }, '帳號格式錯誤，請輸入6~16位英文及數字組合'],
    [
      'an account with a full-width digit',
      { sAccount: 'abcde１' },
      '帳號格式錯誤，請輸入6~16位英文及數字組合',
    ],
    [
      'a password of letters only',
      { sPasswd: 'secretpw', sPasswd2: 'secretpw' },
      '密碼格式錯誤，請輸入6~16位英文及數字組合',
    ],
    [
      'a password with a symbol',
      { sPasswd: 'secret12!', sPasswd2: 'secret12!' },
      '密碼格式錯誤，請輸入6~16位英文及數字組合',
    ],
    ['two different passwords', { sPasswd2: 'Secret124' }, '兩次輸入的密碼不一致'],
    ['an account taken', { sAccount: 'demo001' }, '此帳號已被註冊'],
    ['an account taken in another case', { sAccount: 'Agent001' }, '此帳號已被註冊'],
    ['an unknown recommender', { sRecommend: 'ghost999' }, '推薦人帳號不存在'],
    ['no LINE id', { sLineId: '  ' }, '請輸入LINE ID'],
  ])('refuses %s with text "1" and creates nobody', async (_label, change, msg) => {
    const pl = make()
    const token = await pl.token()
    // Counting all members before and after also covers the rows whose account already exists,
    // where looking up the account would prove nothing.
    const before = pl.app.quela.db.prepare('SELECT COUNT(*) AS n FROM members').get()
    const answer = await pl.call('member/member_register.php', { m_user_c: token, ...plain, ...change })
    expect(answer).toEqual({ type: '1', msg })
    expect(pl.app.quela.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual(before)
    expect((await pl.auth(token)).type).toBe(1)
  })

  it('refuses a token never issued with text "2"', async () => {
    const pl = make()
    const answer = await pl.call('member/member_register.php', { m_user_c: 'Q'.repeat(43), ...plain })
    expect(answer.type).toBe('2')
    expect(row(pl, 'newbie01')).toBeUndefined()
  })

  describe('with phone verification on', () => {
    // The form shared by the tests below, without the code, because each test has to request one
    // first. Registration succeeds only if the code was sent to this sPhone.
    const phone = {
      sAccount: 'phone001',
      sPasswd: 'Secret123',
      sPasswd2: 'Secret123',
      sPhone: '0911222333',
      sRecommend: '',
      sLineId: 'phoneline',
      nShare: '0',
    }

    it('registers with the code texted to that phone for this token, once', async () => {
      // The switch reads the other way round from what one may expect: '0' turns phone
      // verification on and '1' turns it off.
      const pl = make({ phoneSwitch: '0' })
      const token = await pl.token()
      expect(await pl.call('phone_vscode/send_msg.php', { m_user_c: token, sPhone: '0911222333' })).toEqual({
        type: '0',
        msg: '驗證碼已傳送',
      })
      const code = await pl.smsCode('0911222333')
      expect(code).toMatch(/^[0-9]{6}$/)
      const answer = await pl.call('member/member_phone_register.php', {
        m_user_c: token,
        ...phone,
        sPhone_Vscode: code,
      })
      expect(answer).toEqual({ type: '0', msg: '註冊成功' })
      expect((await pl.auth(token)).memberData).toMatchObject({
        sAccount: 'phone001',
        user_phone: '0911222333',
      })

      // The code is used up.
      const again = await pl.call('member/member_phone_register.php', {
        m_user_c: token,
        ...phone,
        sAccount: 'phone002',
        sPhone_Vscode: code,
      })
      // The second try uses the new account phone002, so a taken account cannot be the reason; the
      // text names the code.
      expect(again).toEqual({ type: '1', msg: '手機驗證碼錯誤或已失效，請重新取得' })
    })

    it.each([
      ['no code', 'none', '請輸入手機驗證碼'],
      ['a wrong code', 'wrong', '手機驗證碼錯誤或已失效，請重新取得'],
      ['the code of another phone', 'other-phone', '手機驗證碼錯誤或已失效，請重新取得'],
      ['the code sent for another token', 'other-token', '手機驗證碼錯誤或已失效，請重新取得'],
      ['a code five minutes old', 'expired', '手機驗證碼錯誤或已失效，請重新取得'],
      ['a malformed phone number', 'bad-phone', '手機號碼格式錯誤，請輸入09開頭的10位數字'],
    ])('refuses %s', async (_label, how, msg) => {
      const pl = make({ phoneSwitch: '0' })
      const token = await pl.token()
      // Sender and phone start out as the matching pair, and a case moves at most one of them. The
      // code is then a real one, only issued for another token or another phone.
      let sender = token
      let sentTo = phone.sPhone
      if (how === 'other-token') sender = await pl.token()
      if (how === 'other-phone') sentTo = '0911000111'
      await pl.call('phone_vscode/send_msg.php', { m_user_c: sender, sPhone: sentTo })
      let code = await pl.smsCode(sentTo)
      if (how === 'none') code = ''
      // Keeps the wrong code different from the real one, even if that happens to be '000000'.
      if (how === 'wrong') code = code === '000000' ? '000001' : '000000'
      if (how === 'expired') pl.clock.now += 5 * 60 * 1000
      const body = { m_user_c: token, ...phone, sPhone_Vscode: code }
      // One digit short, nine instead of ten. The code was sent to the full number beforehand, and
      // the answer must name the phone format, not the code.
      if (how === 'bad-phone') body.sPhone = '091122233'
      expect(await pl.call('member/member_phone_register.php', body)).toEqual({ type: '1', msg })
      expect(row(pl, 'phone001')).toBeUndefined()
    })

    it('voids a code after five wrong guesses', async () => {
      const pl = make({ phoneSwitch: '0' })
      const token = await pl.token()
      await pl.call('phone_vscode/send_msg.php', { m_user_c: token, sPhone: phone.sPhone })
      const code = await pl.smsCode(phone.sPhone)
      const wrong = code === '000000' ? '000001' : '000000'
      // The fifth wrong guess is what ends the code, so the right code in the sixth request comes
      // too late.
      for (let i = 0; i < 5; i++)
        await pl.call('member/member_phone_register.php', { m_user_c: token, ...phone, sPhone_Vscode: wrong })
      const late = await pl.call('member/member_phone_register.php', {
        m_user_c: token,
        ...phone,
        sPhone_Vscode: code,
      })
      // Type '1' is an ordinary refusal. A tripped rate limit would answer '5', so this also shows
      // that the limit is not what stopped the request.
      expect(late.type).toBe('1')
      expect(row(pl, 'phone001')).toBeUndefined()
    })

    it('does not let the plain registration go around the code', async () => {
      const pl = make({ phoneSwitch: '0' })
      const answer = await pl.call('member/member_register.php', { m_user_c: await pl.token(), ...plain })
      // The fields are all good, so the refusal comes from the switch alone. Without it, anyone
      // could register without proving a phone number.
      expect(answer).toEqual({ type: '1', msg: '請使用手機驗證註冊' })
    })

    it('registers through a share link with the code and records the sharing member', async () => {
      const pl = make({ phoneSwitch: '0' })
      const token = await pl.token()
      await pl.call('phone_vscode/send_msg.php', { m_user_c: token, sPhone: '0922333444' })
      // The share form sends neither a LINE id nor a recommender, and must pass without them,
      // unlike the plain form, which insists on a LINE id.
      const answer = await pl.call('member/share_register.php', {
        m_user_c: token,
        sAccount: 'friend01',
        sPasswd: 'Secret123',
        sPasswd2: 'Secret123',
        sPhone: '0922333444',
        sPhone_Vscode: await pl.smsCode('0922333444'),
        sShareAccount: 'demo001',
      })
      expect(answer).toEqual({ type: '0', msg: '註冊成功' })
      expect(row(pl, 'friend01')?.sharer_id).toBe(row(pl, 'demo001')?.id)
      expect((await pl.auth(token)).type).toBe(0)
    })
  })

  describe('with phone verification off', () => {
    it('takes the phone and share registrations without phone or code, as the client then sends them empty', async () => {
      const pl = make({ phoneSwitch: '1' })
      const first = await pl.token()
      const viaPhoneForm = await pl.call('member/member_phone_register.php', {
        m_user_c: first,
        ...plain,
        sPhone: '',
        sPhone_Vscode: '',
        nShare: '0',
      })
      expect(viaPhoneForm).toEqual({ type: '0', msg: '註冊成功' })
      expect((await pl.auth(first)).type).toBe(0)

      const second = await pl.token()
      // Both share requests use this same account and token. The second can succeed only if the
      // refused first one created no member.
      const base = {
        m_user_c: second,
        sAccount: 'shared01',
        sPasswd: 'Secret123',
        sPasswd2: 'Secret123',
        sPhone: '',
        sPhone_Vscode: '',
      }
      expect(await pl.call('member/share_register.php', { ...base, sShareAccount: 'nobody99' })).toEqual({
        type: '1',
        msg: '推薦人帳號不存在',
      })
      expect(await pl.call('member/share_register.php', { ...base, sShareAccount: '' })).toEqual({
        type: '0',
        msg: '註冊成功',
      })
      // With no sharing account given, the column is null; an account that is given but unknown is
      // refused above instead of being stored as null.
      expect(row(pl, 'shared01')?.sharer_id).toBeNull()
    })
  })
})

describe('rate limits', () => {
  it('stop password guessing on one account, while a sign-in that succeeds counts nothing', async () => {
    // With a limit of two, the third good sign-in would already be refused if successes stayed
    // counted.
    const pl = make(limits({ 'login.account': { max: 2, windowMs: 60_000 } }))
    // Three good sign-ins in a row pass a limit of two: success gives its count back.
    for (let i = 0; i < 3; i++) expect((await pl.signIn(await pl.token())).type).toBe(0)

    const token = await pl.token()
    for (let i = 0; i < 2; i++) expect((await pl.signIn(token, 'demo001', 'Wrong2pass')).type).toBe(1)
    const nVscode = await pl.captcha(token)
    // Uses post instead of call because the retry-after header is needed as well as the body. The
    // password is right and must still be refused, and the capital letters show that DEMO001 and
    // demo001 share one count.
    const res = await pl.post('member/login.php', {
      m_user_c: token,
      sAccount: 'DEMO001',
      sPasswd: DEMO_PASSWORD,
      nVscode,
    })
    expect(res.json()).toEqual({ type: 5, msg: '嘗試次數過多，請於 1 分鐘後再試' })
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0)
    expect((await pl.auth(token)).type).toBe(1)
    // Other accounts are not held up.
    expect((await pl.signIn(await pl.token(), 'agent001')).type).toBe(0)
  })

  // Each row repeats a request that one limit counts. The phone and registration rows take a new
  // token every time, so a count kept per token would never pass one. The registrations are
  // invalid on purpose: refused attempts have to count too.
  it.each([
    [
      'captcha per token',
      'captcha.token',
      async (pl: Platform, token: string) => pl.call('member/vscode.php', { m_user_c: token }),
    ],
    [
      'text messages per phone',
      'sms.phone',
      async (pl: Platform) =>
        pl.call('phone_vscode/send_msg.php', { m_user_c: await pl.token(), sPhone: '0912000111' }),
    ],
    [
      'registration per address',
      'register.address',
      async (pl: Platform) =>
        pl.call('member/member_register.php', {
          m_user_c: await pl.token(),
          sAccount: 'x',
          sPasswd: '',
          sPasswd2: '',
        }),
    ],
  ] as const)('trip on a burst: %s', async (_label, name, send) => {
    const pl = make(limits({ [name]: { max: 3, windowMs: 60_000 } }))
    const token = await pl.token()
    // The first three need only avoid '5', since the invalid registrations are refused for other
    // reasons. The fourth goes over max: 3, and the window of 60,000 ms gives the '1 分鐘' in the
    // message.
    for (let i = 0; i < 3; i++) expect((await send(pl, token)).type).not.toBe('5')
    const answer = await send(pl, token)
    expect(answer.type).toBe('5')
    expect(answer.msg).toBe('嘗試次數過多，請於 1 分鐘後再試')
  })
})

describe('log lines', () => {
  it('hold no password, hash, captcha, text-message code, token or full phone number of the session flows', async () => {
    const chunks: string[] = []
    const stream = new Writable({
      // Collects what the logger writes. done must be called for each chunk, or the stream would
      // hold back the ones after it and the checks would search an incomplete log.
      write(chunk: Buffer, _enc, done) {
        chunks.push(chunk.toString('utf8'))
        done()
      },
    })
    // The trace level lets the most detailed lines through, so the search covers them as well.
    const pl = make({ logLevel: 'trace', logStream: stream, phoneSwitch: '0' })
    const token = await pl.token()
    const captcha = await pl.captcha(token)
    await pl.call('member/login.php', {
      m_user_c: token,
      sAccount: 'demo001',
      sPasswd: 'Guess4pass',
      nVscode: captcha,
    })
    // The failed login used up the first code, so the good login needs a second one. Both are
    // searched for later.
    const second = await pl.captcha(token)
    await pl.call('member/login.php', {
      m_user_c: token,
      sAccount: 'demo001',
      sPasswd: DEMO_PASSWORD,
      nVscode: second,
    })
    await pl.call('member/logout.php', { m_user_c: token })

    await pl.call('phone_vscode/send_msg.php', { m_user_c: token, sPhone: '0933456789' })
    const sms = await pl.smsCode('0933456789')
    await pl.call('member/member_phone_register.php', {
      m_user_c: token,
      sAccount: 'logged01',
      sPasswd: 'Hidden5pass',
      sPasswd2: 'Hidden5pass',
      sPhone: '0933456789',
      sPhone_Vscode: sms,
      sRecommend: '',
      sLineId: 'line',
      nShare: '0',
    })
    // Proves that the registration went through. Had a step failed early, its secrets might be
    // missing from the log for the wrong reason.
    expect((await pl.auth(token)).type).toBe(0)

    const text = chunks.join('')
    // The capture works: requests and the issued code were logged, the phone only by its end.
    expect(text).toContain('member/login.php')
    expect(text).toContain('verification code issued')
    expect(text).toContain('*******789')
    // Takes the part after the last '$' of each stored hash, for every member including the one
    // just registered. A hash is then found even if it was logged without its leading fields.
    const hashes = (
      pl.app.quela.db.prepare('SELECT password_hash FROM members').all() as { password_hash: string }[]
    ).map((r) => r.password_hash.split('$').pop() ?? '')
    // The short codes are searched for with their quotation marks, as whole JSON strings. Bare
    // digits could turn up by chance inside a longer number, such as a time, and fail the test for
    // no reason.
    for (const secret of [
      DEMO_PASSWORD,
      'Guess4pass',
      'Hidden5pass',
      token,
      `"${captcha}"`,
      `"${second}"`,
      `"${sms}"`,
      '0933456789',
      ...hashes,
    ])
      expect(text).not.toContain(secret)
  })
})
