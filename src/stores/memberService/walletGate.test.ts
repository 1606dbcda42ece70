/*
 * Runs the deposit entry of the member service store against a scripted HTTP server and checks the
 * outcome of each gate code. The server script is installed once and asks the `gate` closure for
 * its reply when the password check arrives, so each test assigns `gate` first, then calls
 * `toDepositPage` and waits for the traffic to settle. The outcome is read from the route, the
 * alert flags and text, the toasts, the overlay flag and the logged money requests. Setup builds a
 * new harness per test and empties toasts and log after the opening navigation, so what is left
 * belongs to the test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createApiClient } from '@/api'
import { HOUR, writeCookie } from '@/api/cookies'
import { startScriptedServer, type Reply, type ScriptedServer } from '@/api/testing/scriptedServer.mjs'
import { clearCookies, createHarness, setURL, setWindowWidth, type Harness } from '@/testing/harness'
import { useCounterStore } from '../counter'
import { useErrorAlertStore } from '../errorAlert'
import { useLoadingPageStore } from '../LoadingPage'
import { useMaintainStore } from '../Maintain'
import { useMemberServiceStore } from '.'

const json = (body: unknown): Reply => ({ body: JSON.stringify(body) })
/**
 * Waits until no request has arrived for a while: entry actions started by the guard run on their
 * own. The quiet spell is long enough for a loaded machine, where a navigation can lag its answer.
 */
async function settle(server: ScriptedServer) {
  // No length equals -1, so the first poll never counts as quiet. Ten unchanged readings in a row,
  // 20 ms apart, end the wait; one new request sets the count back to 0.
  let last = -1
  let quiet = 0
  while (quiet < 10) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    quiet = server.seen.length === last ? quiet + 1 : 0
    last = server.seen.length
  }
}

const REVIEW = '<br><span class="catalogue-highlight">(請聯繫LINE官方客服)</span>'

describe('the deposit page behind the wallet gate', () => {
  let server: ScriptedServer
  let gate: () => Reply
  let harness: Harness

  beforeAll(async () => {
    server = await startScriptedServer()
    server.script((req) => {
      if (req.url.includes('member/auth.php'))
        return json({ type: 0, memberData: { sAccount: 'demo001', nUid: 5 } })
      if (req.url.includes('member/money_back.php')) return json({ type: '0' })
      // `gate` is looked up when the request arrives, which lets a test assign it long after the
      // script was installed.
      if (req.url.includes('money/check_pwd_bank.php')) return gate()
      if (req.url.includes('money/member_deposit_list.php')) return json({ type: 1, aDepositList: {} })
      return json({ type: '0', msg: '', dataList: [] })
    })
  })
  afterAll(async () => {
    await server.close()
  })
  beforeEach(async () => {
    setURL(server.origin + '/')
    clearCookies()
    writeCookie('m_user_c_cookie', 'gate-token', 14 * HOUR)
    createApiClient('/api/client_use/')
    harness = createHarness()
    await harness.router.push({ name: 'main' })
    await settle(server)
    useErrorAlertStore().tips.splice(0)
    // Clearing has to follow `settle`: a late request from the opening navigation would otherwise
    // show up in `loads()`.
    server.seen.length = 0
  })

  // Reduces the log to names, so a path ending in `money/member_deposit_list.php` gives
  // `member_deposit_list`. Other URLs give undefined and drop out, as does the gate request
  // itself. Sorting makes the result independent of arrival order.
  const loads = () =>
    server.seen
      .map((req) => req.url.match(/money\/([a-z0-9_]+)\.php/)?.[1])
      .filter((name) => name !== undefined && name !== 'check_pwd_bank')
      .sort()

  // Code 3 appears at 768 and 769 because the layout switches between them: 768 navigates to
  // Service, 769 opens the service panel and stays on main. Code 2 ignores the server's `msg 2`
  // for a fixed text, and code 10 is outside the gate table, so its message becomes a toast.
  it.each([
    ['0', 1280, 'main', null, []],
    ['1', 1280, 'ChangePasswordPage', 'msg 1', []],
    ['2', 1280, 'BankVerified', '首次儲值需先實名認證', []],
    ['3', 768, 'Service', `msg 3${REVIEW}`, []],
    ['3', 769, 'main', `msg 3${REVIEW}`, []],
    ['4', 1280, 'MemberBankPage', 'msg 4', []],
    ['5', 1280, 'MemberBankPage', 'msg 5', []],
    ['10', 1280, 'main', null, ['msg 10']],
  ])('code %s at %i px: %s, alert %j, toasts %j', async (code, width, route, alert, toasts) => {
    setWindowWidth(width)
    gate = () => json({ type: code, msg: `msg ${code}` })
    const service = useMemberServiceStore()
    const counter = useCounterStore()
    await service.toDepositPage()
    await settle(server)

    expect(harness.router.currentRoute.value.name).toBe(route)
    expect(counter.isWithdrawPageAlert).toBe(alert !== null)
    expect(counter.isShowAlert).toBe(alert !== null)
    if (alert !== null) expect(service.WithdrawPageAlertContent).toBe(alert)
    expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(toasts)
    expect(useLoadingPageStore().isLoadingPage).toBe(false)
    expect(service.isShowService).toBe(code === '3' && width > 768)
    expect(loads()).toEqual(
      code === '0'
        ? [
            'check_member_store',
            'member_company_deposit_page',
            'member_deposit_list',
            'member_recharge_page2',
            'member_usdt_deposit_page',
          ]
        : [],
    )
  })

  it('a lost gate request toasts the fallback and loads nothing', async () => {
    // An empty 500 has no usable body, so the gate works from the endpoint's fallback record,
    // whose message is the toast expected below.
    gate = () => ({ status: 500, body: '' })
    const service = useMemberServiceStore()
    await service.toDepositPage()
    await settle(server)
    expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(['接收資料異常'])
    expect(loads()).toEqual([])
    expect(useLoadingPageStore().isLoadingPage).toBe(false)
  })

  it('maintenance stops at the gate on the maintenance page', async () => {
    // The type is "0", which would normally start the deposit loads; the maintenance check runs
    // before the code is read, so none are sent.
    gate = () => json({ type: '0', nMaintenance: 1, sMsg: '維護中' })
    await useMemberServiceStore().toDepositPage()
    await settle(server)
    expect(useMaintainStore().MaintainMsg).toBe('維護中')
    expect(loads()).toEqual([])
  })
})
