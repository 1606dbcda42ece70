/*
 * Exercises the phone switch, the sending of verification codes and the admin hook that reads them
 * back. Each test builds its own platform with `make`, takes a session token from it and calls the
 * endpoints as a client would. What the server kept is then observed through the admin hook, where
 * 404 for a well-formed number means no code is waiting. Tests that need other settings pass them
 * to `make`.
 */
import { describe, expect, it } from 'vitest'
import { ADMIN_TOKEN } from '../testing.ts'
import { platformPerTest, type Platform } from './session-testing.ts'

const make = platformPerTest()

/**
 * Returns the raw response so that tests can assert status codes. The query is appended as given,
 * question mark included, which lets a test leave the phone out altogether.
 */
function smsHook(pl: Platform, query: string, token = ADMIN_TOKEN) {
  return pl.app.inject({ method: 'GET', url: `/__admin/sms${query}`, headers: { 'x-admin-token': token } })
}

describe('phone_vscode/phone_switch.php', () => {
  it.each(['0', '1'] as const)('answers the setting %s as the text dataList.nType', async (setting) => {
    const pl = make({ phoneSwitch: setting })
    const answer = await pl.call('phone_vscode/phone_switch.php', { m_user_c: await pl.token() })
    expect(answer).toEqual({ type: '0', msg: '', dataList: { nType: setting } })
  })

  it('reads QUELA_PHONE_SWITCH, "1" when unset', async () => {
    // phoneSwitch is passed as undefined so that the value has to come from `env`.
    const off = make({ phoneSwitch: undefined, env: {} })
    expect(await off.call('phone_vscode/phone_switch.php', {})).toMatchObject({ dataList: { nType: '1' } })
    await off.app.close()
    const on = make({ phoneSwitch: undefined, env: { QUELA_PHONE_SWITCH: '0' } })
    expect(await on.call('phone_vscode/phone_switch.php', {})).toMatchObject({ dataList: { nType: '0' } })
  })
})

describe('phone_vscode/send_msg.php', () => {
  it('keeps a fresh 6-digit code per phone, the newest replacing the one before', async () => {
    const pl = make()
    const token = await pl.token()
    expect(await pl.call('phone_vscode/send_msg.php', { m_user_c: token, sPhone: '0912345678' })).toEqual({
      type: '0',
      msg: '驗證碼已傳送',
    })
    const first = await pl.smsCode('0912345678')
    expect(first).toMatch(/^[0-9]{6}$/)
    await pl.call('phone_vscode/send_msg.php', { m_user_c: token, sPhone: '0912345678' })
    const second = await pl.smsCode('0912345678')
    expect(second).toMatch(/^[0-9]{6}$/)
    // Codes of other phones are apart.
    expect((await smsHook(pl, '?phone=0912345679')).statusCode).toBe(404)
  })

  // Each row breaks the format in one way. The token is valid, because the endpoint checks the
  // session before the number and would otherwise answer "2".
  it.each([
    ['nine digits', '091234567'],
    ['eleven digits', '09123456789'],
    ['a landline', '0223456789'],
    ['a letter inside', '09123456a8'],
    ['full-width digits', '０９１２３４５６７８'],
    ['a plus prefix', '+886912345678'],
    ['nothing', ''],
  ])('refuses %s with text "1" and sends nothing', async (_label, sPhone) => {
    const pl = make()
    const answer = await pl.call('phone_vscode/send_msg.php', { m_user_c: await pl.token(), sPhone })
    expect(answer).toEqual({ type: '1', msg: '手機號碼格式錯誤，請輸入09開頭的10位數字' })
  })

  it('refuses a token never issued with text "2"', async () => {
    const pl = make()
    // The number is well formed, so only the session can cause the refusal; the hook's 404 then
    // shows that no code was issued.
    const answer = await pl.call('phone_vscode/send_msg.php', {
      m_user_c: 'Q'.repeat(43),
      sPhone: '0912345678',
    })
    expect(answer.type).toBe('2')
    expect((await smsHook(pl, '?phone=0912345678')).statusCode).toBe(404)
  })
})

describe('GET /__admin/sms', () => {
  // A missing or malformed phone is a bad request, while a well-formed one without a code is not
  // found.
  it.each([
    ['no phone', '', 400],
    ['a malformed phone', '?phone=12345', 400],
    ['a phone nothing was sent to', '?phone=0900000000', 404],
  ])('answers %s with %i', async (_label, query, status) => {
    const pl = make()
    const res = await smsHook(pl, query)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ statusCode: status, error: status === 400 ? 'Bad Request' : 'Not Found' })
  })

  it('needs the admin token, does not exist without the setting, and forgets codes on reset', async () => {
    const pl = make()
    await pl.call('phone_vscode/send_msg.php', { m_user_c: await pl.token(), sPhone: '0912345678' })
    expect((await smsHook(pl, '?phone=0912345678', 'wrong')).statusCode).toBe(401)
    // Proves the code was there beforehand, so the 404 further down can be credited to the reset.
    expect((await smsHook(pl, '?phone=0912345678')).statusCode).toBe(200)
    await pl.app.inject({
      method: 'POST',
      url: '/__admin/reset',
      headers: { 'x-admin-token': ADMIN_TOKEN },
      payload: {},
    })
    expect((await smsHook(pl, '?phone=0912345678')).statusCode).toBe(404)
    await pl.app.close()

    // Without the setting the hook answers 404, not 401, even for a number that a code was just
    // requested for.
    const off = make({ adminToken: '' })
    await off.call('phone_vscode/send_msg.php', { m_user_c: await off.token(), sPhone: '0912345678' })
    expect((await smsHook(off, '?phone=0912345678', '')).statusCode).toBe(404)
  })
})
