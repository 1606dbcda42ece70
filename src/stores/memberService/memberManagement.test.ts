/*
 * Checks the password, e-mail and LINE calls of the store against a server whose answers each test
 * writes itself through `reply`. The session check is answered apart, so `reply` is left to the
 * call under test. Requests that arrived are read from `server.seen`, which is emptied before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApiClient } from '@/api'
import { HOUR, writeCookie } from '@/api/cookies'
import {
  jsonOf,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/api/testing/scriptedServer.mjs'
import { clearCookies, createHarness, setURL } from '@/testing/harness'
import { useErrorAlertStore } from '../errorAlert'
import { useLoginStore } from '../login'
import { useMemberServiceStore } from '.'

describe('passwords, e-mail and LINE against a scripted platform', () => {
  let server: ScriptedServer
  let reply: () => Reply

  beforeAll(async () => {
    server = await startScriptedServer()
    server.script((req) => (req.url.includes('member/auth.php') ? { body: '{"type":1}' } : reply()))
  })
  afterAll(async () => {
    await server.close()
  })
  beforeEach(() => {
    setURL(server.origin + '/#/member/MemberManagement')
    clearCookies()
    // This cookie is the source of the `m_user_c` value that the password test expects in the
    // request body.
    writeCookie('m_user_c_cookie', 'centre-token', 14 * HOUR)
    createApiClient('/api/client_use/')
    createHarness()
    // Emptied last, so that `seen[0]` is the first request of the test itself.
    server.seen.length = 0
  })

  // A failed request and a body that is not JSON both take the endpoint's fallback, hence type 3
  // with the same text. An empty body yields a record without fields, so the type is undefined and
  // the message empty.
  it.each([
    ['a refusal', { body: JSON.stringify({ type: '1', msg: '舊密碼錯誤' }) }, '1', '舊密碼錯誤'],
    ['a failed request', { status: 500, body: '' }, '3', '傳送資料異常'],
    ['a body that is not JSON', { body: 'oops' }, '3', '傳送資料異常'],
    ['an empty body', { body: '' }, undefined, ''],
  ])('a password change met by %s gives its type and message', async (_case, answer, type, message) => {
    reply = () => answer
    const service = useMemberServiceStore()
    const change = { sOld_Password: 'Old12345', sNew_Password: 'New12345', sConfirm_Password: 'New12345' }
    expect(await service.ChangePassword({ ...change, nPassword_type: '2' })).toBe(type)
    expect(service.changepwdMsg).toBe(message)
    expect(jsonOf(server.seen[0]!)).toEqual({ ...change, nPassword_type: '2', m_user_c: 'centre-token' })
  })

  // An empty body has no message to toast, and its missing type is not "0", so it still counts as
  // refused.
  it.each([
    ['a refusal', { body: JSON.stringify({ type: '1', msg: '電子信箱格式錯誤' }) }, ['電子信箱格式錯誤']],
    ['a failed request', { status: 500, body: '' }, ['資料接收異常']],
    ['a body that is not JSON', { body: 'oops' }, ['資料接收異常']],
    ['an empty body', { body: '' }, []],
  ])('an e-mail met by %s is refused with toasts %j and no session check', async (_case, answer, toasts) => {
    reply = () => answer
    const service = useMemberServiceStore()
    const check = vi.spyOn(useLoginStore(), 'CheckMUC')
    expect(await service.MailUpdate({ sEmail: 'me@example.com' })).toBe(false)
    expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(toasts)
    expect(check).not.toHaveBeenCalled()
  })

  it('an accepted LINE id says so and checks the session again', async () => {
    reply = () => ({ body: JSON.stringify({ type: '0', msg: 'LINE ID 修改成功', dataList: {} }) })
    const service = useMemberServiceStore()
    expect(await service.LineUpdate({ sLineId: 'line_me' })).toBe(true)
    expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(['LINE ID 修改成功'])
    // `verdict` calls `CheckMUC` only after type "0"; a request to the auth path is the sign that
    // it did.
    expect(server.seen.some((req) => req.url.includes('member/auth.php'))).toBe(true)
  })
})
