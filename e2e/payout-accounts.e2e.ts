// Verification, bank card and USDT wallet in both layouts: an unverified member is sent from the
// deposit page to the verification form, submits two photographs, binds a card through the
// suggestion list and its confirmation, and follows the reviews until the deposit page opens; a
// member binds a USDT wallet and lands on the withdrawal page. Members come from the member hook.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { admin, expect, routeName, test, PASSWORD, signInPastNews, newAccount, settled } from './support.ts'
import { readyMember } from './hardening/session.ts'

test.use({ timezoneId: 'Asia/Taipei' })

/** A real picture the server decodes. */
const PHOTO = fileURLToPath(new URL('../src/assets/common/brandIcon.png', import.meta.url))

async function gateAlert(page: Page, text: RegExp) {
  await expect(page.locator('[data-test="withdraw-alert-text"]')).toHaveText(text)
  await page.locator('[data-test="withdraw-alert-close"]').click()
  await expect(page.locator('[data-screen="withdrawPageAlert"]')).toHaveCount(0)
}

async function toDeposit(page: Page) {
  await page.goto('about:blank')
  await page.goto('/#/member/DepositPage')
}

/** "儲值" as the member finds it: in the header (desktop) or among the account page's shortcuts (phone). */
async function pressDeposit(page: Page, isMobile: boolean) {
  await page.goto('about:blank')
  await page.goto(isMobile ? '/#/member/MemberAccount' : '/#/main')
  await settled(page)
  const button = isMobile
    ? page.locator('[data-test="account-shortcuts"] [data-route="DepositPage"]')
    : page.locator('.headerInfoWeb__moneyButton', { hasText: '儲值' })
  await expect(button).toHaveText(/儲值/)
  await button.click()
}

test('an unverified member verifies, binds a card and follows the reviews to the deposit page', async ({
  page,
  context,
  request,
  baseURL,
  isMobile,
}) => {
  const account = newAccount('vf')
  await admin(request, 'member', { account, password: PASSWORD, tradePassword: 'Trade1234', realName: '-1' })
  await signInPastNews(request, context, baseURL!, account)

  await pressDeposit(page, isMobile)
  await gateAlert(page, /首次儲值需先實名認證/)
  expect(await routeName(page)).toBe('#/member/BankVerified')

  const form = page.locator('[data-screen="bankVerified"]')
  await form.locator('[data-test="verify-submit"]').click()
  await expect(form.locator('[data-test="verify-sRealName-error"]')).toHaveText('持卡人姓名 為必填')
  await form.locator('[data-test="verify-sRealName"]').fill('王小明')
  await form.locator('[data-test="verify-sBirthday"]').fill('2000-01-01')
  await form.locator('[data-test="verify-sIdCard"]').fill('A123456789')
  await form.locator('[data-test="verify-submit"]').click()
  await expect(form.locator('[data-test="verify-error-line"]')).toHaveText('請確認 身分證正面')
  await form.locator('[data-test="verify-file-front"]').setInputFiles(PHOTO)
  await expect(form.locator('[data-test="verify-remove-front"]')).toBeVisible()
  await form.locator('[data-test="verify-file-back"]').setInputFiles(PHOTO)
  await expect(form.locator('[data-test="verify-remove-back"]')).toBeVisible()
  await form.locator('[data-test="verify-submit"]').click()

  // The add-bank page's own gate now answers "3": the form is offered.
  const bank = page.locator('[data-screen="memberAddBank"]')
  await expect(bank.locator('form')).toBeVisible()
  expect(await routeName(page)).toBe('#/member/MemberAddBank')
  await bank.locator('[data-test="bank-sPay_num"]').fill('12345678901234')
  await bank.locator('[data-test="bank-nPay_card"]').pressSequentially('台')
  const suggestions = bank.locator('[data-test="bank-suggestion"]')
  await expect(suggestions.first()).toBeVisible()
  for (const name of await suggestions.allTextContents()) expect(name).toContain('台')
  const chosen = (await suggestions.first().textContent())!.trim()
  await suggestions.first().click()
  await expect(bank.locator('[data-test="bank-chosen-name"]')).toHaveText(chosen)
  await bank.locator('[data-test="bank-sPay_address"]').fill('南港分行')
  await bank.locator('[data-test="bank-sBranchCode"]').fill('0123')
  await bank.locator('[data-test="bank-submit"]').click()
  await page.locator('[data-test="add-bank-confirm"]').click()
  await gateAlert(page, /認證提交成功/)
  expect(await routeName(page)).toBe(isMobile ? '#/Service' : '#/member/MemberBankPage')

  await page.goto('about:blank')
  await page.goto('/#/member/MemberBankPage')
  const card = page.locator('[data-test="bank-card"]')
  await expect(card.locator('[data-test="bank-card-number"]')).toHaveText('**********1234')
  await expect(card.locator('[data-test="bank-card-badge"]')).toHaveText('尚未認證')

  // Verification under review: customer service with the review text.
  await pressDeposit(page, isMobile)
  await gateAlert(page, /請聯繫LINE官方客服/)
  // The phone opens the service page; wider windows the service box beside the deposit page.
  expect(await routeName(page)).toBe(isMobile ? '#/Service' : '#/member/DepositPage')
  await admin(request, 'review', { kind: 'realname', account, verdict: 'approve' })
  await toDeposit(page)
  await gateAlert(page, /\S/)
  expect(await routeName(page)).toBe('#/member/MemberBankPage')
  await admin(request, 'review', { kind: 'bankcard', account, verdict: 'approve' })
  await toDeposit(page)
  await settled(page)
  await expect(page.locator('[data-screen="depositPage"]')).toBeVisible()
})

test('a member binds a USDT wallet, lands on the withdrawal page, and the form leads there again', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const account = await readyMember(request, 'ut')
  await signInPastNews(request, context, baseURL!, account)
  await page.goto('/#/member/MemberAddUSDT')
  const form = page.locator('[data-screen="memberAddUSDT"] form')
  await expect(form).toBeVisible()
  // An empty address blocks the submit without a word.
  await form.locator('[data-test="usdt-submit"]').click()
  expect(await routeName(page)).toBe('#/member/MemberAddUSDT')
  await form.locator('[data-test="usdt-network"]').selectOption({ label: 'TRC20' })
  await form.locator('[data-test="usdt-address"]').fill('T' + 'A'.repeat(33))
  await form.locator('[data-test="usdt-submit"]').click()
  await expect.poll(() => routeName(page)).toBe('#/member/WithdrawPage')

  await page.goto('about:blank')
  await page.goto('/#/member/MemberAddUSDT')
  await expect.poll(() => routeName(page)).toBe('#/member/WithdrawPage')
})
