// The member centre in both layouts: the account page as a member and as an agent, trade records by
// kind, date, page and detail, the e-mail and LINE editors with one value refused, a new login
// password and signing in with it, and a first trade password set with the login password as the
// old one. Every journey makes a member of its own through the member hook.
import type { Locator, Page } from '@playwright/test'
import { admin, test, expect, PASSWORD, signInPastNews, makeMember, settled } from './support.ts'
import { captchaCode } from './hardening/session.ts'

// The platform keeps Taiwan's calendar; so do its members' devices.
test.use({ timezoneId: 'Asia/Taipei' })

/**
 * A locator is looked up afresh at each use, so one helper serves whichever dialog is open at the
 * time.
 */
const dialogLayer = (page: Page) => page.locator('[data-test="dialog-layer"]')

/**
 * Clicks four pixels in from the layer's top left corner, beside the dialog rather than on it,
 * which is what dismisses it. Waiting for the layer to be gone matters because a layer still on
 * the page would catch the next click.
 */
async function closeLayer(page: Page) {
  await dialogLayer(page).click({ position: { x: 4, y: 4 } })
  await expect(dialogLayer(page)).toHaveCount(0)
}

test.describe('the account page', () => {
  // One body makes two tests. The const assertion keeps `who` narrowed to the two literals, so a
  // mistyped comparison with it fails to compile.
  for (const who of ['member', 'agent'] as const) {
    test(`as ${who === 'member' ? 'a plain member' : 'an agent'}`, async ({
      page,
      context,
      request,
      baseURL,
      isMobile,
    }) => {
      // Rank '1' makes the agent and '0' the plain member; the other values are the same for both,
      // so differences between the two runs come from the rank. The two decimals in the money are
      // there for the balance check on the desktop.
      const { account } = await makeMember(request, 'mc', {
        rank: who === 'agent' ? '1' : '0',
        vip: { level: '1', bet: 100 },
        realName: '1',
        money: '1234.56',
      })
      // Signing in works on the browser context and not on the page, so it has to be finished
      // before the first navigation loads the client.
      await signInPastNews(request, context, baseURL!, account)
      await page.goto('/#/member/MemberAccount')
      await settled(page)
      const listButton = page.getByRole('button', { name: '會員列表' })

      // The phone has its own launcher screen, and this branch returns at its end: everything
      // after it is checked on the desktop only.
      if (isMobile) {
        const launcher = page.locator('[data-screen="memberAccount"]')
        // Given a list, toHaveText compares the number and order of the buttons as well as their
        // texts, so a fourth button shown to a plain member would fail here.
        await expect(launcher.locator('[data-test="account-shortcuts"] button')).toHaveText(
          who === 'agent' ? ['儲值', '託售', '銀行卡', '推廣'] : ['儲值', '託售', '銀行卡'],
        )
        await expect(launcher.locator('[data-test="account-grid"] [data-route="MemberList"]')).toHaveCount(
          who === 'agent' ? 1 : 0,
        )
        await expect(launcher.locator('[data-screen="VipLevel"] [data-test="vip-percent"]')).toHaveText(/%/)
        await launcher.getByRole('button', { name: '交易紀錄' }).click()
        await expect(page).toHaveURL(/#\/member\/TradeRecord$/)
        // Back to the launcher first, since the logout button belongs to that screen. The click on
        // it is only expected to raise the question; the journey ends there without confirming.
        await page.goBack()
        await launcher.locator('[data-test="account-logout"]').click()
        await expect(page.locator('[data-screen="logoutAlert"]')).toBeVisible()
        return
      }

      const web = page.locator('[data-screen="memberAccountWeb"]')
      await expect(web.locator('[data-test="account-name"]')).toContainText(account)
      await expect(web.locator('[data-test="agent-badge"]')).toHaveCount(who === 'agent' ? 1 : 0)
      // The balance is cut to one decimal, not rounded: 1234.56 shows as 1,234.5, where rounding
      // would give 1,234.6.
      await expect(web.locator('[data-test="account-balance"]')).toHaveText('1,234.5')
      await expect(web.locator('[data-test="verify-chip"]').first()).toHaveText(/已驗證/)
      // A regular expression is matched against the raw text, without the whitespace clean-up that
      // plain strings get, so the space after the percent sign must really be in the element.
      await expect(web.locator('[data-test="vip-percent"]')).toHaveText(/^\d+(\.\d+)?% $/)
      await expect(web.locator('[data-test="vip-requirement"]')).not.toHaveText('0')
      // The side panel lists the member list for agents only.
      await expect(listButton).toHaveCount(who === 'agent' ? 1 : 0)
      await web.locator('[data-test="change-trade-password"]').click()
      await expect(page.locator('[data-screen="changeTradePasswordAlert"]')).toBeVisible()
      await expect(page.getByPlaceholder('初始預設為登入密碼')).toBeVisible()
    })
  }
})

test.describe('trade records', () => {
  test('by kind, date, page and detail', async ({ page, context, request, baseURL }) => {
    // Twelve movements today: deposits up to 600, then withdrawals down again.
    const { account } = await makeMember(request, 'mc')
    // Each call sets the balance itself, and the step from the previous one becomes the record:
    // 100 up to 600 gives six deposits of 100, then 550 down to 300 gives six withdrawals of 50.
    // The calls are awaited one by one because another order would produce other movements.
    for (const money of [100, 200, 300, 400, 500, 600, 550, 500, 450, 400, 350, 300]) {
      await admin(request, 'member', { account, money: `${money}.00` })
    }
    await signInPastNews(request, context, baseURL!, account)
    await page.goto('/#/member/TradeRecord')
    await settled(page)

    const list = page.locator('[data-screen="tradeRecord"]')
    const rows = list.locator('[data-test="trade-row"]')
    const indicator = list.locator('[data-test="pager-indicator"]')
    await expect(page.locator('[data-test="trade-kinds"] [aria-pressed="true"]')).toHaveText('全部')
    await expect(list.locator('[data-test="quick-dates"] [aria-pressed="true"]')).toHaveText('今天')
    // Ten rows fill a page, so the twelve movements split into ten and two.
    await expect(rows).toHaveCount(10)
    await expect(indicator).toHaveText('1 / 2')
    // Newest first: the last withdrawal leaves 300.
    await expect(rows.first().locator('td').nth(3)).toHaveText('300')

    await list.locator('[data-test="pager-last"]').click()
    await expect(rows).toHaveCount(2)
    await expect(indicator).toHaveText('2 / 2')
    await expect(list.locator('[data-test="pager-next"]')).toBeDisabled()
    // With the newest first, the last row of the last page is the very first deposit, which is why
    // its detail shows a balance of 100.
    await rows.last().getByRole('button', { name: '詳細' }).click()
    const detail = page.locator('[data-screen="tradeRecordAlert"]')
    await expect(detail).toBeVisible()
    await expect(detail.locator('[data-test="trade-alert-Type"]')).toHaveText('充提類別')
    await expect(detail.locator('[data-test="trade-alert-Balance"]')).toHaveText('100')
    await detail.getByRole('button', { name: '關閉頁面' }).click()
    await expect(detail).toHaveCount(0)

    // Chosen while page 2 is showing, the kind must also bring the list back to page 1: the six
    // withdrawals fit on one page. With a single page the jump to the last one is absent, not
    // merely disabled.
    await page.locator('[data-test="trade-kinds"]').getByRole('button', { name: '託售' }).click()
    await expect(rows).toHaveCount(6)
    await expect(indicator).toHaveText('1 / 1')
    await expect(list.locator('[data-test="pager-last"]')).toHaveCount(0)

    // The member was made within this test, so yesterday has no movements. An empty list keeps its
    // previous and next buttons, both disabled.
    await list.getByRole('button', { name: '昨天' }).click()
    await expect(list.locator('[data-test="no-data"]')).toHaveText('無資料')
    await expect(list.locator('[data-test="pager-previous"]')).toBeDisabled()
    await expect(list.locator('[data-test="pager-next"]')).toBeDisabled()

    // Dates typed by hand count at the search button; the kind stays.
    const today = await list.locator('[data-test="date-end"]').getAttribute('max')
    // The end field's upper limit serves as today's date, so the test need not work out the date
    // in its own time zone. The range still stands at yesterday, so a start of today would lie
    // after the end unless the end moved along with it.
    await list.locator('[data-test="date-start"]').fill(today!)
    await expect(list.locator('[data-test="date-end"]')).toHaveValue(today!)
    await list.locator('[data-test="date-search"]').click()
    // Six rows and not twelve: the withdrawals filter is still in force after the search.
    await expect(rows).toHaveCount(6)
  })
})

test.describe('member management', () => {
  test('e-mail and LINE edited, one refused without a reload', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    // The empty e-mail makes the row show its label in place of a value, and the existing LINE ID
    // gives the refused edit something to fall back to.
    const { account } = await makeMember(request, 'mc', { email: '', lineId: 'old_line' })
    await signInPastNews(request, context, baseURL!, account)
    await page.goto('/#/member/MemberManagement')
    await settled(page)
    const emailRow = page.locator('[data-test="management-email"]')
    const lineRow = page.locator('[data-test="management-line"]')
    await expect(page.locator('[data-test="management-account"]')).toHaveText(account)
    await expect(emailRow.locator('[data-test="editor-value"]')).toHaveText('*電子信箱')
    // A reload would lose this mark.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))

    await emailRow.locator('[data-test="editor-edit"]').click()
    await emailRow.getByPlaceholder('請填寫電子信箱').fill('member@example.com')
    await emailRow.locator('[data-test="editor-confirm"]').click()
    await expect(emailRow.locator('[data-test="editor-value"]')).toHaveText('member@example.com')

    await lineRow.locator('[data-test="editor-edit"]').click()
    const input = lineRow.getByPlaceholder('*請填寫LINE ID')
    await expect(input).toHaveValue('old_line')
    // Sixty characters are over the limit. The refusal must leave the editor open with the typed
    // text in it, and only cancelling brings back old_line.
    const tooLong = 'x'.repeat(60)
    await input.fill(tooLong)
    await input.press('Enter')
    await expect(page.getByRole('status').getByText('LINE ID 過長')).toBeVisible()
    await expect(lineRow.getByPlaceholder('*請填寫LINE ID')).toHaveValue(tooLong)
    await lineRow.locator('[data-test="editor-cancel"]').click()
    await expect(lineRow.locator('[data-test="editor-value"]')).toHaveText('old_line')
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
  })
})

/**
 * The values go in by position: old password, new password, confirmation. Since fill replaces what
 * a field holds, the helper can be called again on the same dialog without clearing it first.
 */
async function fillPasswords(dialog: Locator, values: [string, string, string]) {
  const inputs = dialog.locator('input[type="password"]')
  for (const [index, value] of values.entries()) await inputs.nth(index).fill(value)
}

test.describe('passwords', () => {
  test('a new login password, then signing in with it', async ({ page, context, request, baseURL }) => {
    const { account } = await makeMember(request, 'mc')
    await signInPastNews(request, context, baseURL!, account)
    await page.goto('/#/member/MemberManagement')
    await settled(page)
    await page.locator('[data-test="change-password"]').click()
    const dialog = page.locator('[data-screen="changePasswordAlert"]')
    await expect(dialog.getByRole('heading')).toHaveText('更改密碼')
    const submit = dialog.locator('[data-test="password-submit"]')

    // Two different refusals follow. A confirmation that differs is caught in the form, which
    // keeps the button disabled; a wrong old password satisfies the form, is submitted, and comes
    // back with a message while the input stays.
    await fillPasswords(dialog, [PASSWORD, 'Fresh1234', 'Fresh1235'])
    await expect(dialog.locator('[data-test="password-rule-message"]')).toHaveText('確認新密碼 不一致')
    await expect(submit).toBeDisabled()
    await fillPasswords(dialog, ['wrong1234', 'Fresh1234', 'Fresh1234'])
    await submit.click()
    await expect(dialog.locator('[data-test="password-server-message"]')).not.toBeEmpty()
    await expect(dialog.locator('input[type="password"]').first()).toHaveValue('wrong1234')

    await fillPasswords(dialog, [PASSWORD, 'Fresh1234', 'Fresh1234'])
    await submit.click()
    // The emptied fields are the sign of success. The message alone would prove nothing, since the
    // refusal before it had already filled that line.
    await expect(dialog.locator('input[type="password"]').first()).toHaveValue('')
    await expect(dialog.locator('[data-test="password-server-message"]')).not.toBeEmpty()
    await closeLayer(page)

    // Without the cookies the member is signed out, so reaching the main page afterwards depends
    // on the new password being accepted.
    await context.clearCookies()
    await page.goto('/#/login')
    await captchaCode(page)
    await page.locator('input[name="sAccount"]').fill(account)
    await page.locator('input[name="sPasswd"]').fill('Fresh1234')
    await page.locator('input[name="nVscode"]').fill(await captchaCode(page))
    await page.locator('[data-screen="loginPage"] button[type="submit"]').click()
    await expect(page).toHaveURL(/#\/main$/)
    await page.goto('/#/member/MemberManagement')
    await expect(page.locator('[data-test="management-account"]')).toHaveText(account)
  })

  test('a first trade password, with the login password as the old one', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    // A null trade password makes a member who has none yet, the one state in which the login
    // password is taken as the old one.
    const { account } = await makeMember(request, 'mc', { tradePassword: null })
    await signInPastNews(request, context, baseURL!, account)
    await page.goto('/#/member/MemberManagement')
    await settled(page)
    await page.locator('[data-test="change-trade-password"]').click()
    const dialog = page.locator('[data-screen="changeTradePasswordAlert"]')
    await expect(dialog.getByRole('heading')).toHaveText('更改交易密碼')
    // The two sides of the length limit, neither of them submitted: Trade1234567 has 12 characters
    // and enables the button, Trade12345678 has 13 and is reported as a format error.
    await fillPasswords(dialog, [PASSWORD, 'Trade1234567', 'Trade1234567'])
    await expect(dialog.locator('[data-test="password-submit"]')).toBeEnabled()
    await fillPasswords(dialog, [PASSWORD, 'Trade12345678', 'Trade12345678'])
    await expect(dialog.locator('[data-test="password-rule-message"]')).toHaveText('新交易密碼 的格式錯誤')
    await fillPasswords(dialog, [PASSWORD, 'Trade777', 'Trade777'])
    await dialog.locator('[data-test="password-submit"]').click()
    await expect(dialog.locator('input[type="password"]').first()).toHaveValue('')
    const message = dialog.locator('[data-test="password-server-message"]')
    await expect(message).not.toBeEmpty()
    // Now the trade password is set, the login password no longer passes as the old one.
    await fillPasswords(dialog, [PASSWORD, 'Trade888', 'Trade888'])
    await dialog.locator('[data-test="password-submit"]').click()
    await expect(dialog.locator('input[type="password"]').first()).toHaveValue(PASSWORD)
  })
})
