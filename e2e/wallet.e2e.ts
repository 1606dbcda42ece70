// The deposit page in both layouts: the gate's destinations for each member state, a first trade
// password set where the gate sends a new member, the page opening on USDT, a USDT order paid (and
// copied) to the exact truncated amount, a bank-transfer report followed from "未審核" to "通過"
// through the review hook with the balance up, ATM to the payment page and back, and a store bound
// and approved. Members that change data are made through the member hook.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import {
  admin,
  expect,
  routeName,
  test,
  PASSWORD,
  signInThroughApi,
  skipNews,
  signInPastNews,
  newAccount,
  settled,
} from './support.ts'
import { readyMember } from './hardening/session.ts'

// Plays deposit journeys as a member would in the browser, while admin requests stand in for the
// staff who approve reports and stores. The USDT, bank-transfer, ATM and store journeys begin in
// openAsWalletMember, which makes the account and signs it in before the page opens; the other two
// sign in by themselves because the gate is what they test. The addresses differ only after the #,
// so going from one to another keeps the document loaded. A journey therefore passes through the
// main page before it reads the deposit page again after a review.
test.use({ timezoneId: 'Asia/Taipei' })

/** A fresh member with the wallet gate open, signed in, on the deposit page; its account. */
async function openAsWalletMember(
  {
    page,
    context,
    request,
    baseURL,
  }: { page: Page; context: BrowserContext; request: APIRequestContext; baseURL: string },
  money = '0',
): Promise<string> {
  // The money is text with the amount the member starts with. The account comes back because the
  // review hook needs it to find this member's deposit or store.
  const account = await readyMember(request, 'wm', money)
  await signInPastNews(request, context, baseURL, account)
  await openDeposit(page)
  return account
}

/** "儲值" where a member finds it: the header's button on wide windows, the home shortcut on phones. */
async function pressDeposit(page: Page, isMobile: boolean) {
  // The phone branch opens the main page itself, since the shortcut is there. The wide branch
  // presses the header of whatever page is open, so the caller must already have loaded one.
  if (isMobile) {
    await page.goto('/#/main')
    await settled(page)
    await page.locator('[data-shortcut="Context.Deposit"]').click()
  } else {
    await page.locator('[data-screen="headerInfoWeb"]').getByRole('button', { name: '儲值' }).click()
  }
}

/** The main balance as the frame shows it: the header on wide windows, the home page's member box on phones. */
async function balance(page: Page, isMobile: boolean) {
  // Wide windows return a locator without moving, but the phone branch leaves the current page for
  // the main one. A caller who still needs the deposit page must open it again afterwards.
  if (!isMobile) return page.locator('[data-screen="headerInfoWeb"] [data-test="balance"]')
  await page.goto('/#/main')
  await settled(page)
  return page.locator('[data-screen="contentInfoAPP"] .contentInfoAPP__money')
}

async function openDeposit(page: Page) {
  await page.goto('/#/member/DepositPage')
  await settled(page)
  await expect(page.locator('[data-screen="depositPage"]')).toBeVisible()
}

test('the gate sends each member state where the table says, with its alert', async ({
  page,
  context,
  request,
  baseURL,
  isMobile,
}) => {
  await skipNews(context, baseURL!)
  // Account, route and alert for one round. /\S/ asks only for some text, where the wording is not
  // under test; lucky168 has a different destination in the two layouts.
  const cases: [string, string, RegExp][] = [
    ['star520', 'ChangePasswordPage', /\S/],
    ['panda886', 'BankVerified', /首次儲值需先實名認證/],
    ['lucky168', isMobile ? 'Service' : 'DepositPage', /請聯繫LINE官方客服/],
    ['moon999', 'MemberBankPage', /\S/],
    ['tiger777', 'MemberBankPage', /\S/],
  ]
  for (const [account, route, alert] of cases) {
    // Drops the previous round's session, so that its member cannot answer for the next account.
    await context.clearCookies()
    await signInPastNews(request, context, baseURL!, account)
    await page.goto('/#/main')
    await settled(page)
    await page.goto('/#/member/DepositPage')
    // This wait must come before the route is read: toHaveText retries until the gate has spoken,
    // while routeName is read once.
    await expect(page.locator('[data-test="withdraw-alert-text"]')).toHaveText(alert)
    // Top-level routes have no member prefix: "Service" gives "#/Service", while "BankVerified"
    // gives "#/member/BankVerified".
    const top = route === 'main' || route === 'Service'
    expect(await routeName(page), account).toBe(top ? `#/${route}` : `#/member/${route}`)
    // The alert must be gone before the next round, or its old text could satisfy that round's
    // check.
    await page.locator('[data-test="withdraw-alert-close"]').click()
    await expect(page.locator('[data-screen="withdrawPageAlert"]')).toHaveCount(0)
  }
})

test('a member with everything in place lands on USDT and pays an order of 1610 at 32.2 as 50 USDT', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await openAsWalletMember({ page, context, request, baseURL: baseURL! })
  // Nothing has been clicked yet, so a pressed tab 6 shows that the page itself opened on USDT.
  await expect(page.locator('[data-tab="6"]')).toHaveAttribute('aria-pressed', 'true')
  for (const tab of ['2', '3', '99']) await expect(page.locator(`[data-tab="${tab}"]`)).toBeVisible()

  await page.locator('[data-test="usdt-method"]').selectOption({ index: 1 })
  await page.locator('[data-test="usdt-amount"]').fill('1610')
  // 1610 / 32.2 is exactly 50, but the same division in binary floating point lands just below it.
  // Cutting off decimals from that result would show less than 50, which makes this pair of
  // numbers a sharp test.
  await expect(page.locator('[data-test="usdt-expected"]')).toHaveValue('50')
  await page.locator('[data-test="usdt-address"]').fill('T' + 'A'.repeat(33))
  await page.locator('[data-test="usdt-submit"]').click()
  await expect(page.locator('[data-screen="SubmitUSDTDeposit"]')).toBeVisible()
  await expect(page.locator('[data-test="usdt-pay"]')).toHaveText(/^50\s+USDT$/)
  await expect(page.locator('[data-test="usdt-money"]')).toHaveText('$1,610')

  // The permission has to be in place before the copy button is pressed and the clipboard is read
  // back below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! })
  // Climbs to the parent of the pay amount, so the button pressed is the one beside that amount
  // and not another copy button on the page.
  await page.locator('[data-test="usdt-pay"]').locator('xpath=..').locator('[data-test="copy"]').click()
  await expect(page.getByText('複製完成')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('50 USDT')
})

test('a bank-transfer report shows "未審核", then "通過" after review, the balance up', async ({
  page,
  context,
  request,
  baseURL,
  isMobile,
}) => {
  const account = await openAsWalletMember({ page, context, request, baseURL: baseURL! }, '500.00')
  // The inner await gets the locator and the outer one waits for its text. The anchors refuse 1500
  // or 500.5, and the optional part lets both "500" and "500.0" pass.
  await expect(await balance(page, isMobile)).toHaveText(/^500(\.0)?$/)
  await openDeposit(page)
  await page.locator('[data-tab="2"]').click()
  const select = page.locator('[data-test="company-account"]')
  await select.selectOption({ index: 1 })
  await expect(page.locator('[data-test="company-number"]')).not.toBeEmpty()
  // Zero must be refused as soon as the field loses focus, before anything is submitted. The valid
  // 1200 then replaces it in the same form.
  await page.locator('[data-test="company-amount"]').fill('0')
  await page.locator('[data-test="company-amount"]').blur()
  await expect(page.locator('[data-test="company-amount-error"]')).toContainText('充值金額')
  await page.locator('[data-test="company-amount"]').fill('1200')
  await page.locator('[data-test="company-memo"]').fill('01234')
  await page.locator('[data-test="company-submit"]').click()
  await expect(page.getByText('儲值申請已送出,請等待審核')).toBeVisible()
  // The empty choice shows that the form was reset after the report was accepted.
  await expect(select).toHaveValue('')

  await page.locator('[data-tab="99"]').click()
  await page.locator('[data-quick="Today"]').click()
  // The member was made for this journey and has sent one report, so the first row is that report.
  await expect(page.locator('[data-test="deposit-status"]').first()).toHaveText('未審核')

  await admin(request, 'review', { kind: 'deposit', account, verdict: 'approve' })
  // Leaves the deposit page first: going to the address already open would change no route, and
  // the page could keep its old list.
  await page.goto('/#/main')
  await settled(page)
  await openDeposit(page)
  await page.locator('[data-tab="99"]').click()
  await expect(page.locator('[data-test="deposit-status"]').first()).toHaveText('通過')
  // 500 held at the start plus the 1200 reported makes 1,700, credited by the approval.
  await expect(await balance(page, isMobile)).toHaveText(/^1,700(\.0)?$/)
})

test('a new member sets a first trade password where "儲值" sends them, then "儲值" leads on to verification', async ({
  page,
  context,
  request,
  baseURL,
  isMobile,
}) => {
  await skipNews(context, baseURL!)
  const account = newAccount('np')
  // No trade password is given, which is the state that makes the gate send this member to the
  // password page.
  await admin(request, 'member', { account, password: PASSWORD })
  await signInThroughApi(request, context, baseURL!, account)
  await page.goto('/#/main')
  await settled(page)

  await pressDeposit(page, isMobile)
  const alert = page.locator('[data-test="withdraw-alert-text"]')
  await expect(alert).toHaveText(/\S/)
  // Read only after the check above has seen text, because textContent does not wait for any. The
  // form must then repeat this same message.
  const gateMessage = (await alert.textContent()) ?? ''
  expect(await routeName(page)).toBe('#/member/ChangePasswordPage')
  const form = page.locator('[data-screen="ChangePasswordPage"]')
  await expect(form.getByRole('heading', { name: '更改交易密碼' })).toBeVisible()
  await expect(form.locator('[data-test="password-server-message"]')).toHaveText(gateMessage)
  // The same alert locator is checked again after the password is saved, so this one is closed to
  // keep its text from passing for the next.
  await page.locator('[data-test="withdraw-alert-close"]').click()

  // The login password stands as the old one until a trade password exists.
  await form.locator('[data-test="password-old"]').fill(PASSWORD)
  await form.locator('[data-test="password-new"]').fill('Trade5678')
  await form.locator('[data-test="password-confirm"]').fill('Trade5678')
  await form.locator('[data-test="password-submit"]').click()
  // Saving leads to the withdrawal page, not back to the deposit page, so "儲值" has to be pressed
  // again further down.
  await expect(page).toHaveURL(/#\/member\/WithdrawPage$/)
  await expect(alert).toHaveText(/\S/)
  await page.locator('[data-test="withdraw-alert-close"]').click()
  await settled(page)

  await pressDeposit(page, isMobile)
  await expect(alert).toHaveText('首次儲值需先實名認證')
  expect(await routeName(page)).toBe('#/member/BankVerified')
})

test('ATM: to the payment page and back, the deposit listed under "儲值記錄"', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await openAsWalletMember({ page, context, request, baseURL: baseURL! })
  await page.locator('[data-tab="3"]').click()
  await page.locator('[data-test="payment-tunnel"]').selectOption({ index: 1 })
  await page.locator('[data-test="payment-amount"]').fill('1000')
  await page.locator('[data-test="payment-submit"]').click()

  // The payment page has a path of its own outside the # routes. The link back therefore loads the
  // app anew, and the journey settles again before it opens the records.
  await expect(page).toHaveURL(/\/demo\/pay\?/)
  await expect(page.getByRole('heading', { name: '付款資訊' })).toBeVisible()
  await expect(page.locator('.pay__receipt')).toContainText('$1,000')
  await expect(page.locator('.pay__receipt')).toContainText('未審核')
  await page.getByRole('link', { name: '返回儲值頁' }).click()

  await expect(page.locator('[data-screen="depositPage"]')).toBeVisible()
  await settled(page)
  await page.locator('[data-tab="99"]').click()
  const row = page.locator('[data-test="deposit-row"]').first()
  await expect(row).toContainText('ATM')
  await expect(row).toContainText('1,000')
  await expect(row.locator('[data-test="deposit-status"]')).toHaveText('未審核')
})

test('a bound store, once approved, offers the amount form', async ({ page, context, request, baseURL }) => {
  const account = await openAsWalletMember({ page, context, request, baseURL: baseURL! })
  await page.locator('[data-tab="4"]').click()
  // Two stores can be added at first. Binding one leaves a single add button, and the amount form
  // stays away until that store is approved.
  await expect(page.locator('[data-test="store-add"]')).toHaveCount(2)
  await expect(page.locator('[data-test="payment-form"]')).toHaveCount(0)

  await page.locator('[data-test="store-add"]').first().click()
  await page.locator('[data-test="store-sStore"]').selectOption('7-11')
  await page.locator('[data-test="store-sCounty"]').selectOption('台北市')
  await page.locator('[data-test="store-sShop"]').fill('大同門市')
  await page.locator('[data-test="store-sCode"]').fill('123456')
  await page.locator('[data-test="store-submit"]').click()
  await expect(page.locator('[data-test="store-state"]')).toHaveText('未審核')
  await expect(page.locator('[data-test="store-add"]')).toHaveCount(1)
  await expect(page.locator('[data-test="payment-form"]')).toHaveCount(0)

  await admin(request, 'review', { kind: 'store', account, verdict: 'approve' })
  // Entering the deposit page afresh lets the approval show; the store tab then has to be chosen
  // again.
  await page.goto('/#/main')
  await settled(page)
  await openDeposit(page)
  await page.locator('[data-tab="4"]').click()
  await expect(page.locator('[data-test="store-state"]')).toHaveText('審核通過')
  await expect(page.locator('[data-test="payment-form"]')).toBeVisible()
})
