// Session helpers of the journeys: a member signed in through the member API (the way the client
// signs in, minus the form), and what the platform says about the browser's own token.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { admin, expect } from '../support.ts'

export const PASSWORD = process.env.QUELA_DEMO_PASSWORD || 'demo1234'

interface Answer {
  type?: unknown
  dataList?: unknown
  memberData?: { sAccount?: unknown }
}

async function post(request: APIRequestContext, path: string, body: Record<string, string>): Promise<Answer> {
  const res = await request.post(`/api/client_use/${path}?jump=`, { data: body })
  return (await res.json()) as Answer
}

/** Signs `account` in through the member API and hands the session token to the browser. */
export async function signInThroughApi(
  request: APIRequestContext,
  context: BrowserContext,
  baseURL: string,
  account = 'demo001',
): Promise<string> {
  const issued = (await (await request.get('/api/client_use/member/m_user_c.php?jump=')).json()) as {
    m_user_c_cookie: string
  }
  const token = issued.m_user_c_cookie
  const captcha = await post(request, 'member/vscode.php', { m_user_c: token })
  expect(captcha.type).toBe('0')
  const answer = await post(request, 'member/login.php', {
    m_user_c: token,
    sAccount: account,
    sPasswd: PASSWORD,
    nVscode: String(captcha.dataList),
  })
  expect(answer.type).toBe(0)
  await context.addCookies([{ name: 'm_user_c_cookie', value: token, url: baseURL }])
  return token
}

/** The news pop-up is not under test: "don't show again today". */
export async function skipNews(context: BrowserContext, baseURL: string): Promise<void> {
  await context.addCookies([{ name: 'today_news_cookie', value: '2', url: baseURL }])
}

/** The browser's session token cookie: undefined when there is none, else its (possibly empty) value. */
export async function tokenCookie(page: Page): Promise<string | undefined> {
  return (await page.context().cookies()).find((c) => c.name === 'm_user_c_cookie')?.value
}

/** The account that the platform has bound to the browser's token; empty when none. */
export async function sessionAccount(page: Page): Promise<string> {
  const answer = await post(page.request, 'member/auth.php', { m_user_c: (await tokenCookie(page)) ?? '' })
  return answer.type === 0 && typeof answer.memberData?.sAccount === 'string'
    ? answer.memberData.sAccount
    : ''
}

/** A fresh account name that fits the pattern: letters and digits, 6 to 16. */
export function newAccount(prefix: string): string {
  return `${prefix}${Date.now().toString(36).slice(-7)}${Math.floor(Math.random() * 90 + 10)}`
}

/**
 * A member of its own with everything the wallet gate asks for: a trade password, the verification
 * approved and an approved bank card (so the gate answers "0"), and `money` as its balance.
 */
export async function readyMember(request: APIRequestContext, prefix = 'wm', money = '0'): Promise<string> {
  const account = newAccount(prefix)
  await admin(request, 'member', {
    account,
    password: PASSWORD,
    tradePassword: 'Trade1234',
    realName: '1',
    bankCard: '已認證',
    money,
  })
  return account
}

/** The login view's captcha code, once the sign-in reset has fetched one. */
export async function captchaCode(page: Page): Promise<string> {
  const button = page.locator('[data-field="captcha"]')
  await expect(button).toHaveText(/^\d+$/)
  return (await button.textContent())?.trim() ?? ''
}

/** Raises the sign-out dialog: from the member menu on wide windows, as that menu does on phones. */
export async function openLogoutDialog(page: Page, isMobile: boolean): Promise<void> {
  if (!isMobile) {
    await page.locator('[data-screen="headerInfoWeb"]').getByRole('button', { name: '我的帳戶' }).click()
    await page.locator('[data-screen="headerPhotoNavbar"]').getByText('登出').click()
  } else {
    // The app layout offers no sign-out in the frame; raise the dialog as the member menu does.
    await page.evaluate(() => {
      type Counter = { isShowAlert: boolean; toggleAlertBg(): void; openLogoutAlert(): void }
      const host = document.querySelector('#app') as (Element & { __vue_app__?: unknown }) | null
      const app = host?.__vue_app__ as
        { config: { globalProperties: { $pinia?: { _s: Map<string, unknown> } } } } | undefined
      const counter = app?.config.globalProperties.$pinia?._s.get('counter') as Counter | undefined
      if (!counter) throw new Error('no counter store')
      if (!counter.isShowAlert) counter.toggleAlertBg()
      counter.openLogoutAlert()
    })
  }
  await expect(page.locator('[data-screen="logoutAlert"]')).toBeVisible()
}
