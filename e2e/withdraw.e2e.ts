// Withdrawal, game wallets and transfers to a member, in both layouts, against the reference
// server. Every journey that moves money makes its own members through the member hook.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { admin, expect, routeName, test, signInPastNews, makeMember, settled } from './support.ts'
import { tokenCookie } from './hardening/session.ts'

// Checks money movements from both sides: what the form or toast tells the member, and what the
// balance says when read elsewhere afterwards. The withdrawal cases share withdrawer, which makes
// and signs in a member, and withdraw, which sends the form without waiting for a result, so the
// case must wait for one. The transfer cases start from an agent and a member listed under that
// agent. Where nothing may be sent, a listener counts requests to the endpoint, and the count is
// read only after a visible result has appeared.
test.use({ timezoneId: 'Asia/Taipei' })

const TRADE = 'Trade1234'

/**
 * A function, since a locator belongs to one page and each test has its own.
 */
const toasts = (page: Page) => page.locator('.errorAlert')

/** A member of the journey's own who may withdraw, signed in on the withdrawal page. */
async function withdrawer(
  {
    page,
    context,
    request,
    baseURL,
  }: { page: Page; context: BrowserContext; request: APIRequestContext; baseURL?: string },
  prefix: string,
  fields: Record<string, unknown> = {},
) {
  // The caller's fields are spread last, so a case can replace these defaults. Money has no
  // default here; a case that needs a balance must pass it.
  const made = await makeMember(request, prefix, {
    tradePassword: TRADE,
    realName: '1',
    bankCard: '已認證',
    ...fields,
  })
  await signInPastNews(request, context, baseURL!, made.account)
  await openWithdraw(page)
  return made
}

/** Types an amount and a password into the withdrawal form and sends it. */
async function withdraw(page: Page, amount: string, password: string) {
  await page.locator('[data-test="withdraw-amount"]').fill(amount)
  await page.locator('[data-test="withdraw-password"]').fill(password)
  await page.locator('[data-test="withdraw-submit"]').click()
}

async function openWithdraw(page: Page) {
  await page.goto('/#/member/WithdrawPage')
  await settled(page)
  await expect(page.locator('[data-screen="BankWithdraw"]')).toBeVisible()
}

test.describe('withdrawal', () => {
  test('1,000 with the trade password: the count up and the balance down by amount and fee at the next entry', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    const fixtures = { page, context, request, baseURL }
    // These settings name no member: they belong to the worker's server and outlast this member.
    // They are set before the page opens, because the page shows the fee it loaded on entry.
    await admin(request, 'wallet-settings', {
      setting_param: { FreeWithdrawTimes: '0', DispenseFeeMode: '0', DispenseFeeFlat: '30' },
    })
    const { account } = await withdrawer(fixtures, 'wd', {
      nAccess: '100',
      nAccessMin: '0',
      money: '5000.00',
    })
    await expect(page.locator('[data-test="withdraw-WithdrawalFee"]')).toHaveText('30 元')
    await expect(page.locator('[data-test="withdraw-WithdrawTime"]')).toHaveText(/^0 次 \/ \d+ 次$/)
    // The card number may show only its last four digits, with stars before them.
    await expect(page.locator('[data-test="withdraw-BankCardNumber"]')).toHaveText(/\*+\d{4}$/)
    await expect(page.locator('[data-test="withdraw-bind"]')).toHaveCount(0)

    await withdraw(page, '1000', TRADE)
    await expect(toasts(page)).toContainText('託售')
    // The form empties; the page keeps what it loaded until the next entry.
    await expect(page.locator('[data-test="withdraw-amount"]')).toHaveValue('')
    await expect(page.locator('[data-test="withdraw-WithdrawTime"]')).toHaveText(/^0 次/)

    await admin(request, 'review', { kind: 'withdrawal', account, verdict: 'approve' })
    // Reads the balance on another page, which also means the withdrawal page is left and entered
    // anew below, where the count is loaded again.
    await page.goto('/#/member/TakeOverCoin')
    await settled(page)
    // 5000 less the 1000 withdrawn and the flat fee of 30 leaves 3,970.
    await expect(page.locator('[data-test="main-balance"]')).toHaveText('3,970')
    await openWithdraw(page)
    await expect(page.locator('[data-test="withdraw-WithdrawTime"]')).toHaveText(/^1 次 \/ \d+ 次$/)
  })

  test('a wrong trade password shows the server message and moves nothing', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    const fixtures = { page, context, request, baseURL }
    await withdrawer(fixtures, 'wp', { money: '5000.00' })
    await withdraw(page, '1000', 'Wrong9999')
    await expect(toasts(page)).toContainText('交易密碼錯誤')
    // An untouched 5,000 shows that neither the amount nor a fee was taken.
    await page.goto('/#/member/TakeOverCoin')
    await settled(page)
    await expect(page.locator('[data-test="main-balance"]')).toHaveText('5,000')
  })

  test('an amount below the lowest is refused by the form and nothing is sent', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    const fixtures = { page, context, request, baseURL }
    await withdrawer(fixtures, 'wl')
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('money/member_withdrawals.php')) sent += 1
    })
    // The password is right, so the amount of 1 is the only thing the form can refuse.
    await withdraw(page, '1', TRADE)
    await expect(page.locator('[data-test="withdraw-amount-error"]')).toContainText('提領金額')
    expect(sent).toBe(0)
  })
})

test('all game money brought back; the main balance up after "　刷新　"', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  // Mixes a balance with decimals, a whole one, a zero and a null, so the list must show four
  // wallets even where there is no money.
  const { account } = await makeMember(request, 'gw', {
    money: '100.00',
    games: { QL_LIVE: '1250.50', BB66: '320.00', BB69: '0', HAILONG_FISH: null },
  })
  await signInPastNews(request, context, baseURL!, account)
  await page.goto('/#/member/TakeOverCoin')
  await settled(page)
  await expect(page.locator('[data-test="game-wallet"]')).toHaveCount(4)
  await expect(page.locator('[data-test="main-balance"]')).toHaveText('100')
  let returns = 0
  page.on('request', (r) => {
    if (r.url().includes('member/all_money_back.php')) returns += 1
  })
  await page.locator('[data-test="wallet-revert"]').click()
  await expect(toasts(page)).toContainText('成功轉回')
  // all() takes the rows present at that moment without waiting. The count of four checked earlier
  // makes sure that the loop does not run over an empty list.
  for (const balance of await page.locator('[data-test="game-wallet-balance"]').all())
    await expect(balance).toHaveText('0')
  // One request brings back the money of all the wallets; it is not sent once per game.
  expect(returns).toBe(1)
  // The main balance is the member record's: it changes with a fresh start.
  await expect(page.locator('[data-test="main-balance"]')).toHaveText('100')
  await page.locator('[data-test="wallet-refresh"]').click()
  await settled(page)
  // 100 + 1250.50 + 320 + 0 makes 1670.5, and the null wallet adds nothing.
  await expect(page.locator('[data-test="main-balance"]')).toHaveText('1,670.5')
})

test.describe('transfer to a member', () => {
  // The agent is made first because the member's recommender is the agent's account, which is what
  // puts the member in the agent's list.
  async function agentWithMember(request: Parameters<typeof admin>[0]) {
    const agent = await makeMember(request, 'ag', { rank: '1', tradePassword: TRADE, money: '2000.00' })
    const listed = await makeMember(request, 'tm', { recommender: agent.account, money: '0.00' })
    return { agent, listed }
  }
  // Asks the server with the page's own session, so the signed-in agent must be able to list the
  // account. A member not found gives NaN, which fails the comparison with 500 instead of passing
  // as zero.
  async function listedMoney(page: Page, account: string): Promise<number> {
    const res = await page.request.post('/api/client_use/proxy/user_list.php?jump=', {
      data: { m_user_c: (await tokenCookie(page)) ?? '', sAccount: account },
    })
    const body = (await res.json()) as { dataList?: { sAccount?: string; nMoney?: string }[] }
    return Number(body.dataList?.find((m) => m.sAccount === account)?.nMoney)
  }

  test('500 to a member pressed in the member list lands on the member list with the message; their balance up by 500', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    const { agent, listed } = await agentWithMember(request)
    await signInPastNews(request, context, baseURL!, agent.account)
    await page.goto('/#/main')
    await settled(page)
    await page.goto('/#/member/MemberList')
    await settled(page)
    await page
      .locator('[data-test="member-row"]', { hasText: listed.account })
      .locator('[data-test="member-transfer"]')
      .click()
    // The route changes inside the app after the click, so it is polled, not read once. The ?
    // shows that the target travels in the address.
    await expect.poll(() => routeName(page)).toMatch(/^#\/member\/TransferPage\?/)
    await settled(page)
    await expect(page.locator('[data-test="transfer-account"]')).toHaveText(listed.account)
    await expect(page.locator('[data-test="transfer-balance"]')).toHaveText('餘額: 2,000')
    await page.locator('[data-test="transfer-amount"]').fill('500')
    await page.locator('[data-test="transfer-password"]').fill(TRADE)
    await page.locator('[data-test="transfer-submit"]').click()
    await expect.poll(() => routeName(page)).toBe('#/member/MemberList')
    await expect(toasts(page)).toContainText(/\S/)
    // A refused transfer also lands on the member list, as the next test shows, so the route alone
    // proves nothing and the refusal message must be ruled out.
    await expect(toasts(page)).not.toContainText('您的權限不足')
    expect(await listedMoney(page, listed.account)).toBe(500)
  })

  test('a crafted address (an outside id with a listed account) shows no form and sends nothing', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    const { agent, listed } = await agentWithMember(request)
    // Made without a recommender, so this member is not under the agent. The address below pairs
    // this id with the listed member's account.
    const outside = await makeMember(request, 'to', { money: '0.00' })
    await signInPastNews(request, context, baseURL!, agent.account)
    // Counting starts before the address is opened, so a transfer sent by the page on its own
    // would be caught too.
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('proxy/user_list_transfer.php')) sent += 1
    })
    await page.goto(`/#/member/TransferPage?nId=${outside.id}&sAccount=${listed.account}`)
    await expect.poll(() => routeName(page)).toBe('#/member/MemberList')
    await expect(toasts(page)).toContainText('您的權限不足')
    await expect(page.locator('[data-test="transfer-form"]')).toHaveCount(0)
    expect(sent).toBe(0)
  })

  test('demo001 on TransferPage lands on MemberManagement with "您的權限不足"', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await signInPastNews(request, context, baseURL!, 'demo001')
    await page.goto('/#/member/TransferPage?nId=1&sAccount=agent001')
    // This account is sent to MemberManagement, while the agent with a mismatched address is sent
    // to MemberList.
    await expect.poll(() => routeName(page)).toBe('#/member/MemberManagement')
    await expect(toasts(page)).toContainText('您的權限不足')
  })
})
