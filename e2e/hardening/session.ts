// Session helpers of the journeys: what the platform says about the browser's own token, a member
// ready for the wallet, the login view's captcha and the sign-out dialog.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, makeMember, memberApi } from '../support.ts'

/** The browser's session token cookie: undefined when there is none, else its (possibly empty) value. */
export async function tokenCookie(page: Page): Promise<string | undefined> {
  return (await page.context().cookies()).find((c) => c.name === 'm_user_c_cookie')?.value
}

/** The account that the platform has bound to the browser's token; empty when none. */
export async function sessionAccount(page: Page): Promise<string> {
  const answer = await memberApi(page.request, 'member/auth.php', {
    m_user_c: (await tokenCookie(page)) ?? '',
  })
  return answer.type === 0 && typeof answer.memberData?.sAccount === 'string'
    ? answer.memberData.sAccount
    : ''
}

/**
 * A member of its own with everything the wallet gate asks for: a trade password, the verification
 * approved and an approved bank card (so the gate answers "0"), and `money` as its balance.
 */
export async function readyMember(request: APIRequestContext, prefix = 'wm', money = '0'): Promise<string> {
  const made = await makeMember(request, prefix, {
    tradePassword: 'Trade1234',
    realName: '1',
    bankCard: '已認證',
    money,
  })
  return made.account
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
