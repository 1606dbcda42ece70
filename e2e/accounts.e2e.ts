// Sign-in, sign-out, registration and the share-link registration, in both layouts, against the
// reference server.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, admin, PASSWORD } from './support.ts'
import { captchaCode, openLogoutDialog, sessionAccount } from './hardening/session.ts'

/** A form field by its name (the eye buttons share the password fields' labels). */
function field(scope: Page | Locator, name: string): Locator {
  return scope.locator(`input[name="${name}"]`)
}

async function openSignIn(page: Page) {
  await page.goto('/#/login')
  await expect(page.locator('[data-screen="loginPage"]')).toBeVisible()
  // The sign-in reset has run once the captcha is there: the form is ready.
  await captchaCode(page)
}

async function signIn(page: Page, account: string, password: string) {
  await openSignIn(page)
  await field(page, 'sAccount').fill(account)
  await field(page, 'sPasswd').fill(password)
  await field(page, 'nVscode').fill(await captchaCode(page))
  await page.locator('button[type="submit"]').click()
}

/** The last text-message code the platform issued for `phone`, read through the test hook. */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/__admin/sms?phone=${phone}`, {
    headers: { 'x-admin-token': process.env.E2E_ADMIN_TOKEN || 'e2e-admin-token' },
  })
  expect(res.status()).toBe(200)
  const { code } = (await res.json()) as { code?: unknown }
  expect(code).toMatch(/^\d{6}$/)
  return String(code)
}

/** A fresh account name that fits the pattern: letters and digits, 6 to 16. */
function newAccount(prefix: string): string {
  return `${prefix}${Date.now().toString(36).slice(-7)}${Math.floor(Math.random() * 90 + 10)}`
}

/** Closes whatever the home page popped up on entry (its news), by a tap on the dim layer itself. */
async function closeDialogs(page: Page) {
  const layer = page.locator('[data-test="dialog-layer"]')
  // The pop-up follows the news answer; a page without news to show opens nothing.
  const popped = await layer.waitFor({ state: 'visible', timeout: 3000 }).then(
    () => true,
    () => false,
  )
  if (popped) {
    await layer.click({ position: { x: 4, y: 4 } })
    await expect(layer).toBeHidden()
  }
}

/** Signs out through the sign-out dialog, raised as the layout offers it. */
async function signOut(page: Page, isMobile: boolean) {
  await closeDialogs(page)
  await openLogoutDialog(page, isMobile)
  const dialog = page.locator('[data-screen="logoutAlert"]')
  await expect(dialog.getByRole('heading')).toHaveText('確認登出')
  await dialog.getByRole('button', { name: '確認' }).click()
  await expect(dialog).toBeHidden()
}

test.describe('sign-in and sign-out', () => {
  test('a demo member signs in through the captcha, lands on main signed in, and signs out', async ({
    page,
    isMobile,
  }) => {
    await signIn(page, 'demo001', PASSWORD)
    await expect(page).toHaveURL(/#\/main$/)
    await expect.poll(() => sessionAccount(page)).toBe('demo001')
    // The sign-in success layer comes and goes with the main page's own session check.
    await expect(page.locator('[data-screen="loginAlert"]')).toBeHidden({ timeout: 15_000 })

    // Signed in, the login view sends the member straight on to main.
    await page.goto('/#/login')
    await expect(page).toHaveURL(/#\/main$/)

    await signOut(page, isMobile)
    await expect(page).toHaveURL(/#\/main$/)
    await expect.poll(() => sessionAccount(page)).toBe('')
    // Signed out, the login view stays.
    await openSignIn(page)
  })

  test('a wrong password leaves the form in place with the message line set', async ({ page }) => {
    await signIn(page, 'demo001', 'wrong1234')
    await expect(page.locator('[data-screen="loginPage"] [role="alert"]')).toHaveText(/^帳號或密碼錯誤/)
    await expect(page).toHaveURL(/#\/login$/)
    expect(await sessionAccount(page)).toBe('')
  })

  test('remembered details are kept only once the server accepts them, and unticking forgets them at once', async ({
    page,
    isMobile,
  }) => {
    const remember = page.getByRole('checkbox', { name: '記住密碼' })
    const submitWith = async (password: string) => {
      await field(page, 'sAccount').fill('demo001')
      await field(page, 'sPasswd').fill(password)
      if ((await remember.getAttribute('aria-checked')) !== 'true') await remember.click()
      await expect(remember).toHaveAttribute('aria-checked', 'true')
      await field(page, 'nVscode').fill(await captchaCode(page))
      await page.locator('button[type="submit"]').click()
    }

    // A refused pair is never written, ticked or not.
    await openSignIn(page)
    await submitWith('wrong1234')
    await expect(page.locator('[data-screen="loginPage"] [role="alert"]')).toHaveText(/^帳號或密碼錯誤/)
    await page.reload()
    await captchaCode(page)
    await expect(field(page, 'sAccount')).toHaveValue('')
    await expect(remember).toHaveAttribute('aria-checked', 'false')

    // An accepted one is, and fills the form at the next sign-in.
    await submitWith(PASSWORD)
    await expect(page).toHaveURL(/#\/main$/)
    await expect(page.locator('[data-screen="loginAlert"]')).toBeHidden({ timeout: 15_000 })
    await signOut(page, isMobile)
    await expect.poll(() => sessionAccount(page)).toBe('')
    await openSignIn(page)
    await expect(field(page, 'sAccount')).toHaveValue('demo001')
    await expect(field(page, 'sPasswd')).toHaveValue(PASSWORD)
    await expect(remember).toHaveAttribute('aria-checked', 'true')
    // Nothing of the pair sits in a cookie or in local storage.
    const cookies = await page.context().cookies()
    expect(cookies.map((c) => c.value).join(' ')).not.toContain(PASSWORD)
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(PASSWORD)

    await remember.click()
    await expect(remember).toHaveAttribute('aria-checked', 'false')
    await page.reload()
    await captchaCode(page)
    await expect(field(page, 'sAccount')).toHaveValue('')
    await expect(field(page, 'sPasswd')).toHaveValue('')
    await expect(remember).toHaveAttribute('aria-checked', 'false')
  })
})

test.describe('registration', () => {
  test('a newcomer registers without phone verification and is signed in on main', async ({ page }) => {
    const account = newAccount('new')
    await openSignIn(page)
    await page.getByRole('tab', { name: '註冊' }).click()
    const form = page.locator('[data-screen="registerPage"]')
    await expect(form).toBeVisible()
    // The platform's default: no phone verification.
    await expect(field(form, 'sPhone')).toHaveCount(0)

    await field(form, 'sAccount').fill(account)
    await field(form, 'sPasswd').fill('pass1234')
    await field(form, 'sPasswd2').fill('pass1234')
    await field(form, 'sLineId').fill('line-' + account)
    // Without the agreement nothing is sent, and the row says so.
    await form.locator('button[type="submit"]').click()
    await expect(form.locator('.agreementRow--failed')).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)

    await form.getByRole('checkbox').click()
    await expect(form.locator('.agreementRow--failed')).toHaveCount(0)
    await form.locator('button[type="submit"]').click()
    await expect(page).toHaveURL(/#\/main$/)
    await expect.poll(() => sessionAccount(page)).toBe(account)
  })

  test('with phone verification on, a newcomer registers with the code sent to their phone', async ({
    page,
    request,
  }) => {
    await admin(request, 'settings', { phoneSwitch: '0' })
    const account = newAccount('tel')
    const phone = `09${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    await openSignIn(page)
    await page.getByRole('tab', { name: '註冊' }).click()
    const form = page.locator('[data-screen="registerPage"]')
    await field(form, 'sAccount').fill(account)
    await field(form, 'sPasswd').fill('pass1234')
    await field(form, 'sPasswd2').fill('pass1234')
    await field(form, 'sLineId').fill('line-' + account)
    await field(form, 'sPhone').fill(phone)
    await form.getByRole('checkbox').click()

    await form.getByRole('button', { name: '取得驗證碼' }).click()
    await expect(page.getByText('驗證碼已傳送，請查看手機訊息。')).toBeVisible()
    const code = await smsCode(request, phone)

    // A wrong code is refused, and the form and its values stay.
    await field(form, 'sPhone_Vscode').fill(code === '000000' ? '000001' : '000000')
    await form.locator('button[type="submit"]').click()
    await expect(page.getByText('手機驗證碼錯誤或已失效，請重新取得')).toBeVisible()
    await expect(field(form, 'sAccount')).toHaveValue(account)
    await expect(page).toHaveURL(/#\/login$/)
    expect(await sessionAccount(page)).toBe('')

    await field(form, 'sPhone_Vscode').fill(code)
    await form.locator('button[type="submit"]').click()
    await expect(page).toHaveURL(/#\/main$/)
    await expect.poll(() => sessionAccount(page)).toBe(account)
  })

  test('the account-opening agreement opens over the form and any press closes it', async ({ page }) => {
    await openSignIn(page)
    await page.getByRole('tab', { name: '註冊' }).click()
    await page.getByRole('button', { name: '開戶協議' }).click()
    const agreement = page.locator('[data-screen="agreeRegisterPage"]')
    await expect(agreement.getByRole('heading', { name: 'QUELA娛樂開戶協議' })).toBeVisible()
    await expect(agreement.getByText('10-1', { exact: true })).toBeAttached()
    await agreement.getByText('1-1', { exact: true }).click()
    await expect(agreement).toBeHidden()
  })

  test('a share link registers a friend with the sharing account locked in', async ({ page }) => {
    const account = newAccount('fr')
    await page.goto('/#/PromotionReg?user=agent001')
    const form = page.locator('[data-screen="PromotionRegisterPage"]')
    const sharing = form.getByLabel('推薦人帳號')
    await expect(sharing).toHaveValue('agent001')
    await expect(sharing).toBeDisabled()

    await field(form, 'sAccount').fill(account)
    await field(form, 'sPasswd').fill('pass1234')
    await field(form, 'sPasswd2').fill('pass1234')
    // Always asked for on this page; with verification off the store does not send them.
    await field(form, 'sPhone').fill('0912345678')
    await field(form, 'sPhone_Vscode').fill('123456')
    await form.getByRole('checkbox').click()
    await form.locator('button[type="submit"]').click()
    await expect(page).toHaveURL(/#\/main$/)
    await expect.poll(() => sessionAccount(page)).toBe(account)
  })

  test('"已有帳號" on the share page leads to the sign-in tab', async ({ page }) => {
    await page.goto('/#/PromotionReg?user=agent001')
    await page.getByRole('button', { name: '已有帳號' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.locator('[data-screen="loginPage"]')).toBeVisible()
  })
})
