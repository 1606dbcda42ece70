// The agent and sharing pages in both layouts: agent001 browses, filters and searches its members
// and starts a transfer; an agent of its own adds an agent-rank link, copies it, sees a newcomer
// join by it as an agent and deletes it; plain members are sent away from the agent pages; a member
// copies the share link and sees a friend who joined by it; demo001 pages through its rebates.
import type { Page } from '@playwright/test'
import { test, expect, signInPastNews, newAccount, makeMember, settled } from './support.ts'
import { sessionAccount } from './hardening/session.ts'

// The day behind 今天, 昨天 and 上週 follows the browser's time zone. Fixing it at Taipei gives the same
// day whatever zone the machine running the tests is set to.
test.use({ timezoneId: 'Asia/Taipei' })

/**
 * These are the rates handed to makeMember for the agent that adds a link below, so its link form
 * has to be read against them.
 */
const RATES = { GameType1: '0.5', Baccarat: '1.2', APIGame: '0.8', GameType2: '0.3', TogetherPer: '30' }

/**
 * A string given to getByText matches part of the text. The locator is lazy, so the assertion on
 * it does the waiting.
 */
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text)

test.describe('the member list', () => {
  test('agent001 filters, searches, pages, opens a member and starts a transfer', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await signInPastNews(request, context, baseURL!, 'agent001')
    await page.goto('/#/member/MemberList')
    await settled(page)
    const list = page.locator('[data-screen="memberList"]')
    const rows = list.locator('[data-test="member-row"]')
    const indicator = list.locator('[data-test="pager-indicator"]')
    await expect(list.getByRole('heading', { name: '會員列表' })).toBeVisible()
    await expect(rows).toHaveCount(10)
    // Four to nine pages pass. At ten rows a page that means 31 to 90 members; a tenth page fails,
    // because the pattern ends after one digit.
    await expect(indicator).toHaveText(/^1 \/ [4-9]$/)
    await expect(list.locator('[data-rank="2"]')).toHaveAttribute('aria-pressed', 'true')

    await list.locator('[data-test="pager-last"]').click()
    await expect(indicator).not.toHaveText(/^1 \//)

    await list.getByRole('button', { name: '代理', exact: true }).click()
    // The filter is pressed from the last page, so this also shows the list coming back to page
    // one. Waiting for it keeps the checks below from reading rows that are not filtered yet.
    await expect(indicator).toHaveText('1 / 1')
    // The array form allows several rows. Negated, it fails as soon as one rank contains 會員, but
    // it does not demand 代理 in each row.
    await expect(rows.locator('[data-test="member-rank"]')).not.toContainText(['會員'])
    await expect(rows.locator('[data-test="member-rank"]').first()).toHaveText('代理')

    await list.getByPlaceholder('會員編號').fill('MYSTERY')
    await list.getByPlaceholder('會員編號').press('Enter')
    // Enter submits this search; the 查詢 button submits the next one. The count must reach one
    // first, since the rank check below fails on a locator that matches several rows.
    await expect(rows).toHaveCount(1)
    await expect(rows.locator('[data-test="member-rank"]')).toHaveText('未知')
    // The mark stays on the tab pressed before the search.
    await expect(list.locator('[data-rank="1"]')).toHaveAttribute('aria-pressed', 'true')

    // Part of a name is enough: tiger finds tiger777. fill replaces the earlier search text.
    await list.getByPlaceholder('會員編號').fill('tiger')
    await list.getByRole('button', { name: '查詢' }).click()
    await expect(rows).toHaveCount(1)
    await expect(rows.locator('[data-test="member-account"]')).toHaveText('tiger777')
    await rows.getByRole('button', { name: '詳細' }).click()
    const dialog = page.locator('[data-screen="memberListAlert"]')
    await expect(dialog.getByRole('heading')).toHaveText('會員資料')
    await expect(dialog.locator('[data-test="member-alert-account"]')).toHaveText('tiger777')
    await expect(dialog.locator('[data-test="member-alert-rank"]')).toHaveText('代理')
    await dialog.getByRole('button', { name: '關閉頁面' }).click()
    await expect(dialog).toHaveCount(0)

    await rows.getByRole('button', { name: '轉帳' }).click()
    // The id may be any digits, while the account is pinned to the row that was pressed. The
    // address carries both to the transfer page.
    await expect(page).toHaveURL(/#\/member\/TransferPage\?nId=\d+&sAccount=tiger777$/)
  })

  // The const assertion keeps path a union of two literals, so the compiler checks the comparison
  // below. The loop registers one test for each page.
  for (const path of ['MemberList', 'PromoteLink'] as const) {
    test(`a plain member is sent away from ${path}`, async ({ page, context, request, baseURL }) => {
      const { account } = await makeMember(request, 'ag', { rank: '0' })
      await signInPastNews(request, context, baseURL!, account)
      await page.goto(`/#/member/${path}`)
      // The two pages refuse differently: the member list leads to main, the link page to member
      // management with a message.
      if (path === 'MemberList') {
        await expect(page).toHaveURL(/#\/main$/)
      } else {
        await expect(page).toHaveURL(/#\/member\/MemberManagement$/)
        await expect(toast(page, '您的權限不足')).toBeVisible()
      }
      // This comes after the redirect checks because a count of zero would also pass at once on a
      // page that has rendered nothing yet.
      await expect(page.locator('[data-screen="memberList"], [data-screen="promoteLink"]')).toHaveCount(0)
    })
  }
})

test.describe('promotion links', () => {
  test('an agent adds an agent-rank link, copies it, a newcomer joins by it as an agent, and the link goes', async ({
    page,
    context,
    browser,
    request,
    baseURL,
  }) => {
    // Reading the clipboard back inside the page needs this permission, granted for the site's own
    // origin before anything is copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! })
    // A newly made agent starts without links or members, so the exact counts of one and zero
    // below do not depend on earlier runs.
    const { account: agent } = await makeMember(request, 'ag', { rank: '1', rates: RATES })
    await signInPastNews(request, context, baseURL!, agent)
    await page.goto('/#/member/PromoteLink')
    await settled(page)
    const table = page.locator('[data-screen="promoteLink"]')
    await expect(table.locator('[data-test="no-data"]')).toBeVisible()

    await table.getByRole('button', { name: '新增推廣連結' }).click()
    const form = page.locator('[data-screen="promoteAddAlert"]')
    await form.getByRole('button', { name: '下一步' }).click()
    await expect(form.getByText('名稱設定 為必填')).toBeVisible()
    await form.getByLabel('名稱設定').fill('Spring team')
    await form.getByLabel('分層設定').selectOption('1')
    // From 0 to 1.2 in steps of 0.01, both ends counted, there are 121 values, and 1.2 is the
    // Baccarat entry in RATES. Changing the rates can therefore break this count.
    await expect(form.getByLabel('反水值').locator('option')).toHaveCount(121)
    await form.getByLabel('反水值').selectOption('0.7')
    await form.getByLabel('佔成').selectOption('10')
    await form.getByRole('button', { name: '下一步' }).click()
    await expect(form).toHaveCount(0)
    const rows = table.locator('[data-test="link-row"]')
    await expect(rows).toHaveCount(1)
    await expect(rows.locator('[data-test="link-rank"]')).toHaveText('代理')

    await rows.getByRole('button', { name: '詳細' }).click()
    const detail = page.locator('[data-screen="promotionAlert"]')
    const url = (await detail.locator('[data-test="link-alert-url"]').textContent())?.trim() ?? ''
    // The ten-character code stands before the "#", in the real query string, unlike the share
    // link further down, which carries its user parameter inside the fragment.
    expect(url).toMatch(/\/\?p=[A-Za-z0-9]{10}#\/login$/)
    // The QR picture arrives and decodes.
    const qr = detail.locator('[data-test="link-alert-qr"]')
    // naturalWidth stays 0 while the picture loads and also when it is broken, so polling it tells
    // more than visibility would.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await detail.getByRole('button', { name: '複製' }).click()
    await expect(toast(page, '複製完成')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url)
    await detail.getByRole('button', { name: '×' }).click()

    // A newcomer, in a browser of their own, opens the address and registers.
    const newcomer = newAccount('nc')
    // A separate context has its own cookies and storage. Registering signs the newcomer in there,
    // and the agent's session in the first context stays as it was.
    const fresh = await browser.newContext()
    const other = await fresh.newPage()
    await other.goto(url)
    await other.getByRole('tab', { name: '註冊' }).click()
    const register = other.locator('[data-screen="registerPage"]')
    await register.locator('input[name="sAccount"]').fill(newcomer)
    await register.locator('input[name="sPasswd"]').fill('pass1234')
    await register.locator('input[name="sPasswd2"]').fill('pass1234')
    await register.locator('input[name="sLineId"]').fill('line-' + newcomer)
    await register.getByRole('checkbox').click()
    await register.locator('button[type="submit"]').click()
    await expect(other).toHaveURL(/#\/main$/)
    await expect.poll(() => sessionAccount(other)).toBe(newcomer)
    await fresh.close()

    await page.goto('/#/member/MemberList')
    await settled(page)
    const members = page.locator('[data-screen="memberList"] [data-test="member-row"]')
    await expect(members).toHaveCount(1)
    // The list shows the account in lower case, whereas the session check above compares the name
    // as it was typed.
    await expect(members.locator('[data-test="member-account"]')).toHaveText(newcomer.toLowerCase())
    // The registration form was given no rank. The newcomer is 代理 because the link was made with
    // option 1.
    await expect(members.locator('[data-test="member-rank"]')).toHaveText('代理')

    await page.goto('/#/member/PromoteLink')
    await settled(page)
    // rows was built before two page changes and still works, because a locator looks its elements
    // up afresh each time it is used.
    await rows.getByRole('button', { name: /刪除連結/ }).click()
    const confirm = page.locator('[data-screen="promoteDeleteAlert"]')
    await expect(confirm.locator('[data-test="delete-alert-title"]')).toHaveText('Spring team')
    await confirm.getByRole('button', { name: '確認' }).click()
    await expect(confirm).toHaveCount(0)
    await expect(rows).toHaveCount(0)
  })
})

test.describe('share and earn', () => {
  test('a member copies the share link and a friend who joins by it shows under "分享紀錄"', async ({
    page,
    context,
    browser,
    request,
    baseURL,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! })
    const { account: sharer } = await makeMember(request, 'ag', { rank: '0' })
    await signInPastNews(request, context, baseURL!, sharer)
    await page.goto('/#/member/ShareMakeFortunePage')
    await settled(page)
    const screen = page.locator('[data-screen="ShareMakeFortunePage"]')
    await expect(screen.getByRole('heading', { name: '簡單三步驟' })).toBeVisible()
    await screen.locator('[data-test="share-go"]').click()
    await expect(screen.getByRole('tab', { name: '分享賺錢' })).toHaveAttribute('aria-selected', 'true')
    const url = (await screen.locator('[data-test="share-url"]').textContent())?.trim() ?? ''
    // The doubled backslash leaves an escaped question mark in the pattern. For a sharer named ag1
    // the address must end in /#/PromotionReg?user=ag1.
    expect(url).toMatch(new RegExp(`/#/PromotionReg\\?user=${sharer}$`))
    await screen.getByRole('button', { name: '複製' }).click()
    await expect(toast(page, '網址已複製')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url)

    const friend = newAccount('fr')
    const fresh = await browser.newContext()
    const other = await fresh.newPage()
    await other.goto(url)
    const form = other.locator('[data-screen="PromotionRegisterPage"]')
    await form.locator('input[name="sAccount"]').fill(friend)
    await form.locator('input[name="sPasswd"]').fill('pass1234')
    await form.locator('input[name="sPasswd2"]').fill('pass1234')
    // The share page asks for a phone and a code even while verification is off, so made-up values
    // are enough and no message is read.
    await form.locator('input[name="sPhone"]').fill('0912345678')
    await form.locator('input[name="sPhone_Vscode"]').fill('123456')
    await form.getByRole('checkbox').click()
    await form.locator('button[type="submit"]').click()
    await expect(other).toHaveURL(/#\/main$/)
    await fresh.close()

    // The sharer's page has not been reloaded since the copy. The tab is opened only after the
    // friend has reached main, so the registration is already done.
    await screen.getByRole('tab', { name: '分享紀錄' }).click()
    await expect(screen.locator('[data-test="friend-count"]')).toHaveText('好友人數 1')
    await expect(screen.locator('[data-test="friend-row"] td').first()).toHaveText(friend.toLowerCase())
  })

  test('demo001 pages through a week of rebates', async ({ page, context, request, baseURL }) => {
    await signInPastNews(request, context, baseURL!, 'demo001')
    await page.goto('/#/member/ShareMakeFortunePage')
    await settled(page)
    const screen = page.locator('[data-screen="ShareMakeFortunePage"]')
    await screen.locator('[data-test="share-go"]').click()
    await screen.getByRole('tab', { name: '分享回饋' }).click()
    const log = screen.locator('[data-screen="ShareFeedback"]')
    await expect(log.locator('[data-test="quick-dates"] [aria-pressed="true"]')).toHaveText('今天')
    await log.getByRole('button', { name: '上週' }).click()
    const pager = log.locator('[data-test="numbered-pager"]')
    // exact keeps 3 from also matching a button such as 13. Seeing it means that last week fills
    // at least three pages, which the jump below needs.
    await expect(pager.getByRole('button', { name: '3', exact: true })).toBeVisible()
    await expect(log.locator('[data-test="rebate-row"]')).toHaveCount(10)
    await pager.getByRole('button', { name: '3', exact: true }).click()
    await expect(pager.locator('[aria-current="page"]')).toHaveText('3')
    await expect(log.locator('[data-test="rebate-row"]').first()).toBeVisible()
    // A day's log is shorter: the page comes back within it.
    await log.getByRole('button', { name: '昨天' }).click()
    // Page 3 was current when the range changed. The page number has to move, and the first row
    // shows that the log did not stop on an empty page.
    await expect(pager.locator('[aria-current="page"]')).not.toHaveText('3')
    await expect(log.locator('[data-test="rebate-row"]').first()).toBeVisible()
  })
})
