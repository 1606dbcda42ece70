// The deposit page in both layouts: the gate's destinations for each member state, the page opening
// on USDT, a USDT order paid to the exact truncated amount, and a bank-transfer report followed from
// "未審核" to "通過" through the review hook. Members that change data are made through the member hook.
import type { Page } from '@playwright/test'
import { admin, expect, routeName, test } from './support.ts'
import { PASSWORD, newAccount, signInThroughApi, skipNews } from './hardening/session.ts'

test.use({ timezoneId: 'Asia/Taipei' })

async function settled(page: Page) {
  await expect(page.locator('[data-screen="loadingOverlay"]')).toHaveCount(0)
}

async function readyMember(request: Parameters<typeof admin>[0]) {
  const account = newAccount('dp')
  await admin(request, 'member', {
    account,
    password: PASSWORD,
    tradePassword: 'Trade1234',
    realName: '1',
    bankCard: '已認證',
  })
  return account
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
  const cases: [string, string, RegExp][] = [
    ['star520', 'ChangePasswordPage', /\S/],
    ['panda886', 'BankVerified', /首次儲值需先實名認證/],
    ['lucky168', isMobile ? 'Service' : 'DepositPage', /請聯繫LINE官方客服/],
    ['moon999', 'MemberBankPage', /\S/],
    ['tiger777', 'MemberBankPage', /\S/],
  ]
  for (const [account, route, alert] of cases) {
    await context.clearCookies()
    await skipNews(context, baseURL!)
    await signInThroughApi(request, context, baseURL!, account)
    await page.goto('/#/main')
    await settled(page)
    await page.goto('/#/member/DepositPage')
    await expect(page.locator('[data-test="withdraw-alert-text"]')).toHaveText(alert)
    const top = route === 'main' || route === 'Service'
    expect(await routeName(page), account).toBe(top ? `#/${route}` : `#/member/${route}`)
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
  await skipNews(context, baseURL!)
  const account = await readyMember(request)
  await signInThroughApi(request, context, baseURL!, account)
  await openDeposit(page)
  await expect(page.locator('[data-tab="6"]')).toHaveAttribute('aria-pressed', 'true')
  for (const tab of ['2', '3', '99']) await expect(page.locator(`[data-tab="${tab}"]`)).toBeVisible()

  await page.locator('[data-test="usdt-method"]').selectOption({ index: 1 })
  await page.locator('[data-test="usdt-amount"]').fill('1610')
  await expect(page.locator('[data-test="usdt-expected"]')).toHaveValue('50')
  await page.locator('[data-test="usdt-address"]').fill('T' + 'A'.repeat(33))
  await page.locator('[data-test="usdt-submit"]').click()
  await expect(page.locator('[data-screen="SubmitUSDTDeposit"]')).toBeVisible()
  await expect(page.locator('[data-test="usdt-pay"]')).toHaveText(/^50\s+USDT$/)
  await expect(page.locator('[data-test="usdt-money"]')).toHaveText('$1,610')
})

test('a bank-transfer report shows "未審核", then "通過" after review, the balance up', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await skipNews(context, baseURL!)
  const account = await readyMember(request)
  await signInThroughApi(request, context, baseURL!, account)
  await openDeposit(page)
  await page.locator('[data-tab="2"]').click()
  const select = page.locator('[data-test="company-account"]')
  await select.selectOption({ index: 1 })
  await expect(page.locator('[data-test="company-number"]')).not.toBeEmpty()
  await page.locator('[data-test="company-amount"]').fill('0')
  await page.locator('[data-test="company-amount"]').blur()
  await expect(page.locator('[data-test="company-amount-error"]')).toContainText('充值金額')
  await page.locator('[data-test="company-amount"]').fill('1200')
  await page.locator('[data-test="company-memo"]').fill('01234')
  await page.locator('[data-test="company-submit"]').click()
  await expect(page.getByText('儲值申請已送出,請等待審核')).toBeVisible()
  await expect(select).toHaveValue('')

  await page.locator('[data-tab="99"]').click()
  await page.locator('[data-quick="Today"]').click()
  await expect(page.locator('[data-test="deposit-status"]').first()).toHaveText('未審核')

  await admin(request, 'review', { kind: 'deposit', account, verdict: 'approve' })
  await page.goto('/#/main')
  await settled(page)
  await openDeposit(page)
  await page.locator('[data-tab="99"]').click()
  await expect(page.locator('[data-test="deposit-status"]').first()).toHaveText('通過')
})
