// Fault journeys: every member API endpoint that the built screens call is made to fail through
// the reference server's fault switch (status 500, a body that is not JSON, an empty body, a
// 20-second delay), on the screen that calls it. Each row checks what the client does about it
// (its fallback message as a toast or in the message line, an emptied list, state left as it
// was), that no error escapes the page, and that once the fault is off the next page entry or
// action works again. Both layouts.
//
// The client gives every request 15 s, and the two that carry pictures (chat send, real-name
// verification) 60 s. In the delay rows the server really holds the request for 20 s; the page's
// clock is fast-forwarded by 15 s once the request is out, so the client's own time limit runs out
// while the server is still holding it, without the row waiting 15 s. One journey at the end lets
// the same happen in real time.
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test'
import {
  test,
  expect,
  admin,
  pressLobbyPlatform,
  PASSWORD,
  signInThroughApi,
  skipNews,
  newAccount,
} from '../support.ts'
import { recordToasts, toastsSeen, watchEndpoint, type CallEnd, type EndpointCalls } from './probes.ts'
import { captchaCode, openLogoutDialog, readyMember, sessionAccount, tokenCookie } from './session.ts'

type Mode = '500' | 'garbage' | 'empty' | 'delay'

const MODES: { mode: Mode; label: string }[] = [
  { mode: '500', label: 'status 500' },
  { mode: 'garbage', label: 'a non-JSON body' },
  { mode: 'empty', label: 'an empty body' },
  { mode: 'delay', label: 'a 20 s delay' },
]

const SERVER_DELAY_MS = 20_000
const CLIENT_LIMIT_MS = 15_000
/** How long the endpoint must stay quiet before its calls count as done. */
const QUIET_MS = 300
const CHAT_POLL_MS = 3_000

interface Step {
  page: Page
  context: BrowserContext
  request: APIRequestContext
  baseURL: string
  isMobile: boolean
  mode: Mode
  /** The row's endpoint. */
  calls: EndpointCalls
  /** Every member API request of the page. */
  api: EndpointCalls
  /** Values a row carries from one phase to the next (tokens, account names). */
  memo: Map<string, string>
}

interface Row {
  endpoint: string
  /** The screen or route that calls it, with the sign-in state. */
  screen: string
  signedIn?: boolean
  /** Leave the home page's news pop-up on (other rows switch it off). */
  news?: boolean
  /** Use the page clock in every mode, not only for the delay. */
  clock?: boolean
  /** The endpoint's time limit is longer than the delay: the late answer still counts. */
  delayAnswers?: boolean
  /** Brings the page to where the faulted step starts; the fault is not on yet. */
  arrange?: (s: Step) => Promise<void>
  /** The page entry or action that calls the endpoint; it does not wait for the outcome. */
  act: (s: Step) => Promise<void>
  /** What the client shows once the faulted calls have ended. */
  failed: (s: Step) => Promise<void>
  /** Toasts that the failure brings, in order; none unless given. */
  toasts?: (mode: Mode) => string[]
  /** After the fault is off: the next entry or action works. */
  recovered: (s: Step) => Promise<void>
  /** A second faulted entry after a good one: what the good answer brought is kept. */
  kept?: (s: Step) => Promise<void>
}

// ---- small pieces of the screens -----------------------------------------------------------------

/** Rows that change what they sign in with use a member of their own (a reset keeps members as they are). */
async function signInOwnMember({ request, context, baseURL }: Step) {
  const account = newAccount('flt')
  await admin(request, 'member', { account, password: PASSWORD })
  await signInThroughApi(request, context, baseURL, account)
}

const tradeRows = (page: Page) => page.locator('[data-screen="tradeRecord"] [data-test="trade-row"]')
const betRows = (page: Page) => page.locator('[data-screen="betRecord"] [data-test="bet-row"]')
const mailRows = (page: Page) => page.locator('[data-screen="memberMail"] [data-test="mail-row"]')
const mailBadge = (page: Page, isMobile: boolean) =>
  page.locator(isMobile ? '[data-test="footer-mail-dot"]' : '[data-test="mail-badge"]')

/** A member of the row's own with mail (about a third unread, the newest too), signed in on the mailbox. */
async function ownMailbox({ page, context, request, baseURL }: Step) {
  const account = newAccount('fm')
  await admin(request, 'member', { account, password: PASSWORD, mails: 20 })
  // The newest, first in the list, is unread whatever the generated mail holds.
  await admin(request, 'mail', { account, title: '未讀的信', body: '<p>您好</p>' })
  await signInThroughApi(request, context, baseURL, account)
  await enter(page, '#/member/MemberMail')
  await settled(page)
  await expect(mailRows(page)).toHaveCount(10)
}
const vipPercent = (page: Page) => page.locator('[data-screen="VipLevel"] [data-test="vip-percent"]').first()
const passwordDialog = (page: Page) => page.locator('[data-screen="changePasswordAlert"]')
const editor = (page: Page, row: 'email' | 'line') => page.locator(`[data-test="management-${row}"]`)

/** A real picture that the server decodes. */
const PHOTO = fileURLToPath(new URL('../../src/assets/common/brandIcon.png', import.meta.url))

const memberRows = (page: Page) => page.locator('[data-screen="memberList"] [data-test="member-row"]')
const linkRows = (page: Page) => page.locator('[data-screen="promoteLink"] [data-test="link-row"]')
const addDialog = (page: Page) => page.locator('[data-screen="promoteAddAlert"]')
const shareScreen = (page: Page) => page.locator('[data-screen="ShareMakeFortunePage"]')
const rebateRows = (page: Page) => page.locator('[data-screen="ShareFeedback"] [data-test="rebate-row"]')
const dataFallback = (mode: Mode) => (mode === 'empty' ? [] : ['接收資料異常'])

async function signInAgent({ request, context, baseURL }: Step) {
  await signInThroughApi(request, context, baseURL, 'agent001')
}

/** The share page's tab view, on the tab named. */
async function shareTab(page: Page, tab: '分享賺錢' | '分享紀錄' | '分享回饋') {
  await enter(page, '#/member/ShareMakeFortunePage')
  await settled(page)
  await shareScreen(page).locator('[data-test="share-go"]').click()
  if (tab !== '分享賺錢') await shareScreen(page).getByRole('tab', { name: tab }).click()
}

const overlay = (page: Page) => page.locator('[data-screen="loadingOverlay"]')

async function settled(page: Page) {
  await expect(overlay(page)).toHaveCount(0)
}

/** Enters a route; when it is the one shown, by way of the service page (which loads nothing). */
async function enter(page: Page, hash: string) {
  const current = await page.evaluate(() => location.hash)
  if (current === hash) {
    await page.goto('/#/Service')
    // Shown, not only asked for: a navigation still under way would be replaced by the next one,
    // and the page would stay where it was.
    await expect(page.locator('[data-screen="contentService"]')).toBeVisible()
  }
  await page.goto('/' + hash)
}

function kinds(page: Page, isMobile: boolean): Locator {
  return isMobile
    ? page.locator('[data-screen="contentGamePlatformListAPP"]').getByRole('button')
    : page.locator('[data-screen="contextGamePlatformWeb"]').getByRole('tab')
}
const KIND_COUNT = { phone: 8, desktop: 7 }
const kindCount = (isMobile: boolean) => (isMobile ? KIND_COUNT.phone : KIND_COUNT.desktop)

const bannerSlides = (page: Page) => page.locator('[data-screen="contextSwiperWeb"] .swiper-slide')

async function expectSignedIn(page: Page, isMobile: boolean, signedIn: boolean) {
  if (isMobile) {
    const area = page.locator('[data-screen="contentInfoAPP"]')
    await expect(area.getByRole('button', { name: signedIn ? '我的' : '登入', exact: true })).toBeVisible()
  } else {
    await expect(
      page.locator(signedIn ? '[data-screen="headerInfoWeb"]' : '[data-screen="headerLoginWeb"]'),
    ).toBeVisible()
  }
}

const loginLine = (page: Page) => page.locator('[data-screen="loginPage"] [role="alert"]')
const field = (scope: Page | Locator, name: string) => scope.locator(`input[name="${name}"]`)
const registerForm = (page: Page) => page.locator('[data-screen="registerPage"]')
const shareForm = (page: Page) => page.locator('[data-screen="PromotionRegisterPage"]')

async function openSignIn(page: Page) {
  await enter(page, '#/login')
  await expect(page.locator('[data-screen="loginPage"]')).toBeVisible()
  await captchaCode(page)
  await settled(page)
}

async function fillSignIn(page: Page) {
  await field(page, 'sAccount').fill('demo001')
  await field(page, 'sPasswd').fill(PASSWORD)
  await field(page, 'nVscode').fill(await captchaCode(page))
}

/** The platform asks for phone verification: its switch answers "0" while this route stands. */
const PHONE_SWITCH = '**/api/client_use/phone_vscode/phone_switch.php*'
async function askForPhone(page: Page) {
  await page.route(PHONE_SWITCH, (route) =>
    route.fulfill({ json: { type: '0', msg: '', dataList: { nType: '0' } } }),
  )
}

async function fillRegistration(form: Locator, account: string, phone: boolean) {
  await field(form, 'sAccount').fill(account)
  await field(form, 'sPasswd').fill('pass1234')
  await field(form, 'sPasswd2').fill('pass1234')
  if ((await field(form, 'sLineId').count()) > 0) await field(form, 'sLineId').fill('line-' + account)
  if (phone) {
    await field(form, 'sPhone').fill('0912345678')
    await field(form, 'sPhone_Vscode').fill('123456')
  }
  await form.getByRole('checkbox').click()
}

async function signedInAs(page: Page, account: string) {
  await expect(page).toHaveURL(/#\/main$/)
  await expect.poll(() => sessionAccount(page)).toBe(account)
}

const promotions = (page: Page) => page.locator('[data-screen^="contentDiscount"] [data-test="promotion"]')

const ranking = (page: Page) => page.locator('[data-screen="contentRankingList"]')
const rankingRows = (page: Page) => ranking(page).locator('[data-test="ranking-row"]')

const LOBBY = '金龍電子'
const lobbyHash = '#/member/GameLobby/' + encodeURIComponent(LOBBY)
const lobbyTiles = (page: Page) => page.locator('[data-screen="contentGameLobby"] .gameTile')

/** From the home page, through the platform buttons of the game kind "電子". */
async function openLobby(page: Page, isMobile: boolean) {
  await enter(page, '#/main')
  await settled(page)
  await pressLobbyPlatform(page, isMobile, LOBBY)
}

const chatBox = (page: Page) => page.locator('[data-screen="memberServiceContent"]')
const chatLines = (page: Page) => chatBox(page).locator('.chat__line')
const GREETING = '歡迎來到QUELA娛樂城客服中心'

const greeting = (page: Page) => chatBox(page).locator('.chat__line--service').first()

/**
 * Moves the page clock on a second at a time until `check` holds: the chat rows run on the page
 * clock, so its 3-second poll comes when the row wants it rather than when the time has passed.
 */
async function advanceUntil(page: Page, check: () => Promise<void>) {
  await expect(async () => {
    await page.clock.fastForward(1_000)
    await check()
  }).toPass({ intervals: [100], timeout: 15_000 })
}

/** The promotion registration page's "在線客服" opens the service box in its chat view, polling. */
async function openChat(page: Page) {
  await page.getByRole('button', { name: '在線客服' }).first().click()
  await expect(chatBox(page).getByRole('heading', { name: '客服詢問' })).toBeVisible()
  await advanceUntil(page, () => expect(greeting(page)).toContainText(GREETING, { timeout: 300 }))
}

async function closeChat(page: Page) {
  await page.locator('.PromotionRegView__serviceButton').click()
  await expect(chatBox(page)).toHaveCount(0)
}

/** No poll of the conversation in longer than its interval: polling has stopped. */
async function expectNoPolls(page: Page, calls: EndpointCalls) {
  calls.clear()
  await page.clock.fastForward(CHAT_POLL_MS + 500)
  await page.waitForTimeout(QUIET_MS)
  expect(calls.sent(), 'no conversation poll after the failure').toBe(0)
}

/** A phone number of its own for each row: the platform limits the texts sent to one number. */
function newPhone(): string {
  return '09' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

const fallbackOrNothing = (msg: string) => (mode: Mode) => (mode === '500' || mode === 'delay' ? [msg] : [''])

const DEPOSIT = '#/member/DepositPage'
const ALL_TABS = ['2', '3', '4', '6', '99']
const depositRows = (page: Page) => page.locator('[data-screen="recordDeposit"] [data-test="deposit-row"]')

/** A fresh load of the home page, so that the deposit page's next entry is the first of the run. */
async function enterHome({ page }: Step) {
  await enter(page, '#/main')
  await settled(page)
}

async function expectTabs(page: Page, tabs: string[]) {
  await expect
    .poll(() =>
      page
        .locator('[data-screen="depositPage"] [data-tab]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-tab'))),
    )
    .toEqual(tabs)
}

const expectChosen = (page: Page, tab: string) =>
  expect(page.locator(`[data-tab="${tab}"]`)).toHaveAttribute('aria-pressed', 'true')

/** A member whose gate is open, of the row's own, since a report changes what the member has. */
async function signInDepositMember({ request, context, baseURL }: Step) {
  await signInThroughApi(request, context, baseURL, await readyMember(request))
}

/** A deposit page entry row: signed in as demo001, entered from a fresh home page. */
function depositEntry(endpoint: string): Pick<Row, 'endpoint' | 'screen' | 'signedIn' | 'arrange' | 'act'> {
  return {
    endpoint,
    screen: 'deposit page entry, signed in',
    signedIn: true,
    arrange: enterHome,
    act: ({ page }) => enter(page, DEPOSIT),
  }
}

/** The USDT form filled for an order of 1610 TWD by the first method. */
async function fillUsdt(page: Page) {
  await page.locator('[data-tab="6"]').click()
  await page.locator('[data-test="usdt-method"]').selectOption({ index: 1 })
  await page.locator('[data-test="usdt-amount"]').fill('1610')
  await page.locator('[data-test="usdt-address"]').fill('T' + 'A'.repeat(33))
}

/** Opens a USDT order of 1610 TWD by the first method. */
async function openUsdtOrder(page: Page) {
  await fillUsdt(page)
  await page.locator('[data-test="usdt-submit"]').click()
  await expectUsdtOrder(page)
}

/** The open order of 1610 TWD at 32.2, paid as 50 USDT. */
async function expectUsdtOrder(page: Page) {
  await expect(page.locator('[data-screen="SubmitUSDTDeposit"]')).toBeVisible()
  await expect(page.locator('[data-test="usdt-pay"]')).toHaveText(/^50\s+USDT$/)
}

async function fillStore(page: Page, shop: string, code: string) {
  await page.locator('[data-tab="4"]').click()
  await page.locator('[data-test="store-add"]').first().click()
  await page.locator('[data-test="store-sStore"]').selectOption('7-11')
  await page.locator('[data-test="store-sCounty"]').selectOption('台北市')
  await page.locator('[data-test="store-sShop"]').fill(shop)
  await page.locator('[data-test="store-sCode"]').fill(code)
}

async function fillTransfer(page: Page, memo: string) {
  await page.locator('[data-tab="2"]').click()
  await page.locator('[data-test="company-account"]').selectOption({ index: 1 })
  await page.locator('[data-test="company-amount"]').fill('1200')
  await page.locator('[data-test="company-memo"]').fill(memo)
}

// ---- the table -------------------------------------------------------------------------------------

// Every endpoint that the stores behind the built screens call, with the screen that calls it.

const ROWS: Row[] = [
  // Session: the token, the auth check and the calls around it.
  {
    endpoint: 'member/m_user_c.php',
    screen: 'maintenance page entry, then the home page, with no token yet',
    act: ({ page }) => enter(page, '#/maintain'),
    async failed({ page }) {
      // A failed answer reports no maintenance: home it is, where the failed refresh stores an
      // empty token.
      await expect(page).toHaveURL(/#\/main$/)
      await settled(page)
      expect(await tokenCookie(page)).toBe('')
    },
    async recovered({ page }) {
      // Finding no token, the next page entry fetches one.
      await enter(page, '#/Discount')
      await expect.poll(() => tokenCookie(page)).toMatch(/.+/)
      await expect(promotions(page)).toHaveCount(4)
    },
  },
  {
    endpoint: 'member/auth.php',
    screen: 'home page, signed in',
    signedIn: true,
    async arrange({ page, isMobile }) {
      await enter(page, '#/main')
      await settled(page)
      await expectSignedIn(page, isMobile, true)
      await enter(page, '#/Service')
    },
    act: ({ page }) => enter(page, '#/main'),
    async failed({ page, isMobile, memo }) {
      // Counts as signed out, and a fresh token takes the place of the signed-in one.
      await settled(page)
      await expectSignedIn(page, isMobile, false)
      const fresh = await tokenCookie(page)
      expect(fresh).toMatch(/.+/)
      expect(fresh).not.toBe(memo.get('token'))
      memo.set('fresh', fresh ?? '')
    },
    async recovered({ page, isMobile, memo }) {
      await enter(page, '#/main')
      await settled(page)
      await expect(kinds(page, isMobile)).toHaveCount(kindCount(isMobile))
      await expectSignedIn(page, isMobile, false)
      // The fresh token is a good session of its own: nothing replaces it now.
      expect(await tokenCookie(page)).toBe(memo.get('fresh'))
    },
  },
  {
    endpoint: 'member/money_back.php',
    screen: 'home page, signed in',
    signedIn: true,
    async arrange({ page, isMobile }) {
      await enter(page, '#/main')
      await settled(page)
      await expectSignedIn(page, isMobile, true)
      await enter(page, '#/Service')
    },
    act: ({ page }) => enter(page, '#/main'),
    async failed({ page, isMobile, memo }) {
      // Its answer is not looked at: the member stays signed in with the same token.
      await settled(page)
      await expectSignedIn(page, isMobile, true)
      expect(await tokenCookie(page)).toBe(memo.get('token'))
    },
    async recovered({ page, isMobile }) {
      await enter(page, '#/main')
      await settled(page)
      await expectSignedIn(page, isMobile, true)
    },
  },
  {
    endpoint: 'phone_vscode/phone_switch.php',
    screen: 'login view entry, then its registration tab, after the platform asked for phone verification',
    async arrange({ page }) {
      await askForPhone(page)
      await openSignIn(page)
      await page.getByRole('tab', { name: '註冊' }).click()
      await expect(field(registerForm(page), 'sPhone')).toBeVisible()
      // The sign-in form, shown again, starts a sign-in reset of its own: a fresh token, then the
      // captcha and the switch, under the overlay. The route must answer that switch too; gone
      // before it, the platform's own answer ("1") would slip in ahead of the fault.
      const token = await tokenCookie(page)
      await page.getByRole('tab', { name: '登入' }).click()
      await expect.poll(() => tokenCookie(page)).not.toBe(token)
      await captchaCode(page)
      await settled(page)
      await page.unroute(PHONE_SWITCH)
    },
    act: ({ page }) => enter(page, '#/login'),
    async failed({ page }) {
      // The switch keeps its last value: the form still asks for the phone.
      await captchaCode(page)
      await settled(page)
      await page.getByRole('tab', { name: '註冊' }).click()
      await expect(field(registerForm(page), 'sPhone')).toBeVisible()
      await expect(field(registerForm(page), 'sPhone_Vscode')).toBeVisible()
      await page.getByRole('tab', { name: '登入' }).click()
    },
    async recovered({ page }) {
      // This platform does not ask for it ("1"): the phone fields go.
      await openSignIn(page)
      await page.getByRole('tab', { name: '註冊' }).click()
      await expect(field(registerForm(page), 'sAccount')).toBeVisible()
      await expect(field(registerForm(page), 'sPhone')).toHaveCount(0)
    },
  },
  {
    endpoint: 'index/user_sum.php',
    screen: 'online-user count in the header, from the start',
    clock: true,
    act: ({ page }) => enter(page, '#/main'),
    async failed({ page }) {
      // An answer without the count shows 0.
      await settled(page)
      await expect(page.locator('[data-screen="headerWeb"] [data-test="online"] strong')).toHaveText('0')
    },
    async recovered(s) {
      const { page } = s
      // The poll goes on: 30 s after the failed answer the next one brings the count.
      await jump(s, 30_000)
      await expect(page.locator('[data-screen="headerWeb"] [data-test="online"] strong')).toHaveText(
        /^[1-9][\d,]*$/,
      )
    },
  },

  // Sign-in, sign-out and registration.
  {
    endpoint: 'member/vscode.php',
    screen: 'login view, a new captcha code',
    arrange: ({ page }) => openSignIn(page),
    act: ({ page }) => page.locator('[data-field="captcha"]').click(),
    async failed({ page, mode }) {
      if (mode === '500' || mode === 'delay') {
        // The fallback: "error" in the code button and its message in the line.
        await expect(page.locator('[data-field="captcha"]')).toHaveText('error')
        await expect(loginLine(page)).toHaveText('接收資訊異常')
      } else {
        // No answer to read: no code and no message.
        await expect(page.locator('[data-field="captcha"]')).toHaveText('')
        await expect(loginLine(page)).toHaveText('')
      }
      await expect(page).toHaveURL(/#\/login$/)
    },
    toasts: fallbackOrNothing('接收資訊異常'),
    async recovered({ page }) {
      await page.locator('[data-field="captcha"]').click()
      await expect(loginLine(page)).toHaveText('')
      await fillSignIn(page)
      await page.locator('button[type="submit"]').click()
      await signedInAs(page, 'demo001')
    },
  },
  {
    endpoint: 'member/login.php',
    screen: 'login view, signing in',
    async arrange({ page, memo }) {
      await openSignIn(page)
      await fillSignIn(page)
      memo.set('token', (await tokenCookie(page)) ?? '')
    },
    act: ({ page }) => page.locator('button[type="submit"]').click(),
    async failed({ page, mode, memo }) {
      await settled(page)
      await expect(page).toHaveURL(/#\/login$/)
      if (mode === '500' || mode === 'delay') {
        await expect(loginLine(page)).toHaveText('接收資訊異常')
        expect(await tokenCookie(page)).toBe(memo.get('token'))
      } else {
        // An answer without `type` is a time-out: the form starts over with a new token and code.
        await expect(loginLine(page)).toHaveText('操作逾時, 請再試一次')
        await captchaCode(page)
        await expect.poll(() => tokenCookie(page)).not.toBe(memo.get('token'))
      }
      expect(await sessionAccount(page)).toBe('')
    },
    async recovered({ page }) {
      await field(page, 'nVscode').fill(await captchaCode(page))
      await page.locator('button[type="submit"]').click()
      await signedInAs(page, 'demo001')
    },
  },
  {
    endpoint: 'member/logout.php',
    screen: 'sign-out dialog on the home page, signed in',
    signedIn: true,
    async arrange({ page, isMobile }) {
      await enter(page, '#/main')
      await settled(page)
      await expectSignedIn(page, isMobile, true)
      await openLogoutDialog(page, isMobile)
    },
    act: ({ page }) =>
      page.locator('[data-screen="logoutAlert"]').getByRole('button', { name: '確認' }).click(),
    async failed({ page, isMobile }) {
      // The session is left as it was, on the client and on the platform.
      await expect(page.locator('[data-screen="logoutAlert"]')).toHaveCount(0)
      await expect(page).toHaveURL(/#\/main$/)
      await expectSignedIn(page, isMobile, true)
      expect(await sessionAccount(page)).toBe('demo001')
    },
    toasts: fallbackOrNothing('資料接收失敗'),
    async recovered({ page, isMobile }) {
      await openLogoutDialog(page, isMobile)
      await page.locator('[data-screen="logoutAlert"]').getByRole('button', { name: '確認' }).click()
      await expectSignedIn(page, isMobile, false)
      await expect.poll(() => sessionAccount(page)).toBe('')
    },
  },
  {
    endpoint: 'member/member_register.php',
    screen: 'login view, registration without phone verification',
    async arrange({ page, memo }) {
      await openSignIn(page)
      await page.getByRole('tab', { name: '註冊' }).click()
      await expect(field(registerForm(page), 'sPhone')).toHaveCount(0)
      const account = newAccount('fa')
      memo.set('account', account)
      await fillRegistration(registerForm(page), account, false)
    },
    act: ({ page }) => registerForm(page).locator('button[type="submit"]').click(),
    async failed({ page, memo }) {
      await expect(page).toHaveURL(/#\/login$/)
      await expect(field(registerForm(page), 'sAccount')).toHaveValue(memo.get('account') ?? '')
      expect(await sessionAccount(page)).toBe('')
    },
    toasts: fallbackOrNothing('接收資料異常'),
    async recovered({ page, memo }) {
      await registerForm(page).locator('button[type="submit"]').click()
      await signedInAs(page, memo.get('account') ?? '')
    },
  },
  {
    endpoint: 'member/member_phone_register.php',
    screen: 'login view, registration with phone verification',
    async arrange({ page, memo }) {
      await askForPhone(page)
      await openSignIn(page)
      await page.getByRole('tab', { name: '註冊' }).click()
      const account = newAccount('fp')
      memo.set('account', account)
      await fillRegistration(registerForm(page), account, true)
    },
    act: ({ page }) => registerForm(page).locator('button[type="submit"]').click(),
    async failed({ page, memo }) {
      await expect(page).toHaveURL(/#\/login$/)
      await expect(field(registerForm(page), 'sAccount')).toHaveValue(memo.get('account') ?? '')
      expect(await sessionAccount(page)).toBe('')
    },
    toasts: fallbackOrNothing('接收資料異常'),
    async recovered({ page, memo }) {
      // This platform does not check the code itself (its own switch is off), so the form goes through.
      await registerForm(page).locator('button[type="submit"]').click()
      await signedInAs(page, memo.get('account') ?? '')
    },
  },
  {
    endpoint: 'member/share_register.php',
    screen: 'promotion registration through a share link',
    async arrange({ page, memo }) {
      await enter(page, '#/PromotionReg?user=agent001')
      await settled(page)
      const account = newAccount('fs')
      memo.set('account', account)
      await fillRegistration(shareForm(page), account, true)
    },
    act: ({ page }) => shareForm(page).locator('button[type="submit"]').click(),
    async failed({ page, memo }) {
      await expect(page).toHaveURL(/#\/PromotionReg\?user=agent001$/)
      await expect(field(shareForm(page), 'sAccount')).toHaveValue(memo.get('account') ?? '')
      expect(await sessionAccount(page)).toBe('')
    },
    toasts: fallbackOrNothing('接收資料異常'),
    async recovered({ page, memo }) {
      await shareForm(page).locator('button[type="submit"]').click()
      await signedInAs(page, memo.get('account') ?? '')
    },
  },
  {
    endpoint: 'phone_vscode/send_msg.php',
    screen: 'promotion registration, "取得驗證碼"',
    async arrange({ page, memo }) {
      await enter(page, '#/PromotionReg?user=agent001')
      await settled(page)
      memo.set('phone', newPhone())
      await field(shareForm(page), 'sPhone').fill(memo.get('phone') ?? '')
    },
    act: ({ page }) => shareForm(page).getByRole('button', { name: '取得驗證碼' }).click(),
    async failed({ page, memo }) {
      await expect(page).toHaveURL(/#\/PromotionReg\?user=agent001$/)
      await expect(field(shareForm(page), 'sPhone')).toHaveValue(memo.get('phone') ?? '')
    },
    // The fallback is an empty record: the toast carries the answer's message, which is none.
    toasts: () => [''],
    async recovered({ page }) {
      const before = (await toastsSeen(page)).length
      await shareForm(page).getByRole('button', { name: '取得驗證碼' }).click()
      await expect
        .poll(async () => (await toastsSeen(page)).slice(before))
        .toEqual(['驗證碼已傳送，請查看手機訊息。'])
    },
  },

  // Home page.
  {
    endpoint: 'index/setArray.php',
    screen: 'home page, signed out',
    act: ({ page }) => enter(page, '#/main'),
    async failed({ page, isMobile }) {
      // A first load that fails leaves the site content empty: no kinds, platforms, banners, marquee.
      await settled(page)
      await expect(kinds(page, isMobile)).toHaveCount(0)
      await expect(page.locator('.platformTile, .contextGamePlatformPageWeb__platform')).toHaveCount(0)
      await expect(bannerSlides(page)).toHaveCount(0)
      await expect(page.locator('.marquee-line')).toHaveText('')
    },
    async recovered({ page, isMobile }) {
      await enter(page, '#/main')
      await settled(page)
      await expect(kinds(page, isMobile)).toHaveCount(kindCount(isMobile))
      await expect(page.locator('.marquee-line')).toContainText('歡迎光臨QUELA娛樂城')
      await expect(bannerSlides(page).first()).toBeAttached()
      await expect(page.locator('[data-screen="bgSoundControl"]').first()).toBeVisible()
      await enter(page, '#/Service')
    },
    // A dropped request after a good one keeps the page as it was, the music playing on.
    async kept({ page, isMobile }) {
      await settled(page)
      await expect(kinds(page, isMobile)).toHaveCount(kindCount(isMobile))
      await expect(page.locator('.platformTile, .contextGamePlatformPageWeb__platform').first()).toBeVisible()
      await expect(page.locator('.marquee-line')).toContainText('歡迎光臨QUELA娛樂城')
      await expect(bannerSlides(page).first()).toBeAttached()
      // The music address stays, so the player is neither rebuilt nor stopped.
      await expect(page.locator('[data-screen="bgSoundControl"]').first()).toBeVisible()
    },
  },
  {
    endpoint: 'index/setArray.php',
    screen: 'app download page, signed out',
    act: ({ page }) => enter(page, '#/APPDownload'),
    async failed({ page }) {
      // No site content yet, no QR picture; the guide itself stays.
      await expect(page.locator('[data-screen="contentAPPDownload"]')).toBeVisible()
      await expect(page.locator('[data-test="qr"]')).toHaveCount(0)
    },
    async recovered({ page }) {
      await enter(page, '#/APPDownload')
      await expect(page.locator('[data-test="qr"]')).toBeVisible()
      await enter(page, '#/Service')
    },
    async kept({ page }) {
      await expect(page.locator('[data-test="qr"]')).toBeVisible()
    },
  },
  {
    endpoint: 'index/get_aSeconds.php',
    screen: 'home page banner carousel, first visit',
    act: ({ page }) => enter(page, '#/main'),
    async failed({ page, isMobile }) {
      // The site content is there, but without the display seconds there is no banner.
      await settled(page)
      await expect(kinds(page, isMobile)).toHaveCount(kindCount(isMobile))
      // The carousel looks for the seconds every second.
      await page.waitForTimeout(1_500)
      await expect(bannerSlides(page)).toHaveCount(0)
    },
    async recovered({ page }) {
      await enter(page, '#/main')
      await expect(bannerSlides(page).first()).toBeAttached()
    },
  },
  {
    endpoint: 'news/news.php',
    screen: 'home page news pop-up',
    news: true,
    act: ({ page }) => enter(page, '#/main'),
    async failed({ page, isMobile }) {
      // Nothing to pop up and nothing said; the rest of the page is there.
      await settled(page)
      await expect(kinds(page, isMobile)).toHaveCount(kindCount(isMobile))
      await expect(page.locator('[data-screen="newsAlert"]')).toHaveCount(0)
      await expect(page.locator('[data-test="dialog-layer"]')).toHaveCount(0)
    },
    async recovered({ page }) {
      await enter(page, '#/main')
      const list = page.locator('[data-screen="newsAlert"]')
      await expect(list.locator('[data-test="news-item"]')).toHaveCount(4)
      await settled(page)
      await list.locator('[data-test="news-close"]').click()
      await expect(list).toHaveCount(0)
    },
    async kept({ page }) {
      // A failed fetch changes nothing: the news of the good answer pop up again.
      await settled(page)
      await expect(page.locator('[data-screen="newsAlert"] [data-test="news-item"]')).toHaveCount(4)
    },
  },

  // Promotions, ranking, lobby.
  {
    endpoint: 'news/sale2.php',
    screen: 'promotions page, signed out',
    act: ({ page }) => enter(page, '#/Discount'),
    async failed({ page, isMobile }) {
      // First visit: nothing to keep, so no promotions, and no message. "全部" is always there.
      await settled(page)
      await expect(promotions(page)).toHaveCount(0)
      if (!isMobile) await expect(page.locator('.contentDiscountWeb__tab')).toHaveText(['全部'])
    },
    async recovered({ page, isMobile }) {
      await enter(page, '#/Discount')
      await expect(promotions(page)).toHaveCount(4)
      if (!isMobile) {
        await page.locator('.contentDiscountWeb__tab', { hasText: '每日優惠' }).click()
        await expect(promotions(page)).toHaveCount(2)
      }
    },
    async kept({ page, isMobile }) {
      // The lists and the chosen tab stay as the good answer left them.
      await settled(page)
      if (isMobile) {
        await expect(promotions(page)).toHaveCount(4)
      } else {
        await expect(page.locator('.contentDiscountWeb__tab--selected')).toHaveText('每日優惠')
        await expect(promotions(page)).toHaveCount(2)
      }
    },
  },
  {
    endpoint: 'member/leaderboard.php',
    screen: 'ranking page, signed in',
    signedIn: true,
    async arrange({ page }) {
      await enter(page, '#/RankingList')
      await expect(rankingRows(page)).toHaveCount(30)
      await expect(ranking(page).locator('[data-test="my-place"]')).toHaveText('40')
      await enter(page, '#/Discount')
    },
    act: ({ page }) => enter(page, '#/RankingList'),
    async failed({ page, isMobile }) {
      // An emptied table, no update time, and the member not ranked.
      await settled(page)
      await expect(rankingRows(page)).toHaveCount(0)
      await expect(ranking(page).locator('[data-test="my-place"]')).toHaveText('-')
      await expect(ranking(page).locator('[data-test="my-amount"]')).toHaveText('0')
      if (!isMobile) await expect(ranking(page).locator('.contentRankingList__update')).toHaveText('更新時間')
    },
    // An empty body is an answer without a message; a body that is no answer at all says what the
    // failed request says.
    toasts: (mode) => (mode === 'empty' ? [] : ['接收資料異常']),
    async recovered({ page }) {
      await enter(page, '#/RankingList')
      await expect(rankingRows(page)).toHaveCount(30)
      await expect(ranking(page).locator('[data-test="my-place"]')).toHaveText('40')
    },
  },
  {
    endpoint: 'lobby/get_lobby_list.php',
    screen: `game lobby of ${LOBBY}, signed in`,
    signedIn: true,
    async arrange({ page, isMobile }) {
      await openLobby(page, isMobile)
      await expect(lobbyTiles(page)).toHaveCount(12)
      await enter(page, '#/main')
      await settled(page)
    },
    act: ({ page }) => enter(page, lobbyHash),
    async failed({ page }) {
      // An empty grid; the fallback carries no message, so nothing is said.
      await expect(page).toHaveURL(new RegExp(`${lobbyHash}$`))
      await expect(lobbyTiles(page)).toHaveCount(0)
    },
    async recovered({ page }) {
      await enter(page, lobbyHash)
      await expect(lobbyTiles(page)).toHaveCount(12)
    },
  },

  // Customer service.
  {
    endpoint: 'talk/web_talk.php',
    screen: 'service box chat view on the promotion registration page, its 3-second poll',
    clock: true,
    async arrange({ page }) {
      await enter(page, '#/PromotionReg')
      await settled(page)
      await openChat(page)
    },
    // The next poll is at most 3 s away.
    act: ({ page }) => page.clock.fastForward(CHAT_POLL_MS),
    async failed({ page, calls }) {
      // The conversation shows what the failed answer carried, nothing; polling stops; no message.
      await expect(chatBox(page)).toBeVisible()
      await expect(chatLines(page)).toHaveCount(0)
      await expectNoPolls(page, calls)
    },
    async recovered({ page }) {
      // Polling comes back when the box is closed and opened again.
      await closeChat(page)
      await openChat(page)
    },
  },
  {
    endpoint: 'talk/web_talk_send.php',
    screen: 'service box chat view on the promotion registration page, sending a line',
    clock: true,
    delayAnswers: true,
    async arrange({ page }) {
      await enter(page, '#/PromotionReg')
      await settled(page)
      await openChat(page)
    },
    async act({ page, mode }) {
      await chatBox(page).locator('textarea').fill('請問如何儲值？')
      await chatBox(page).getByRole('button', { name: '傳送' }).click()
      // A slow answer keeps the button disabled until it has been handled.
      if (mode === 'delay') await expect(chatBox(page).getByRole('button', { name: '傳送' })).toBeDisabled()
    },
    async failed({ page, mode }) {
      const input = chatBox(page).locator('textarea')
      await expect(input).toHaveValue('')
      await expect(chatBox(page).getByRole('button', { name: '傳送' })).toBeEnabled()
      if (mode === 'delay') {
        // Sends carry pictures and have 60 s: the late answer is a good one.
        await expect(chatBox(page).locator('.chat__line--member .chat__bubble').last()).toHaveText(
          '請問如何儲值？',
        )
        return
      }
      // The conversation becomes the failed answer's, empty; polling stops; no picture error to tell.
      await expect(chatLines(page)).toHaveCount(0)
      await expectNoPolls(page, watchEndpoint(page, 'talk/web_talk.php'))
    },
    async recovered({ page }) {
      await chatBox(page).locator('textarea').fill('您好')
      await chatBox(page).getByRole('button', { name: '傳送' }).click()
      await expect(chatBox(page).locator('.chat__line--member .chat__bubble').last()).toHaveText('您好')
      await expect(greeting(page)).toContainText(GREETING)
    },
  },
  {
    endpoint: 'talk/web_talk_line_service.php',
    screen: 'service page, "加入" (the LINE link)',
    async arrange({ page }) {
      await enter(page, '#/Service')
      await expect(page.locator('[data-screen="contentService"]')).toBeVisible()
    },
    act: ({ page }) => page.getByRole('button', { name: '加入' }).click(),
    async failed({ page }) {
      // No link: nothing happens.
      await expect(page).toHaveURL(/#\/Service$/)
      await expect(page.locator('[data-screen="contentService"]')).toBeVisible()
    },
    async recovered({ page }) {
      await page.getByRole('button', { name: '加入' }).click()
      await expect(page).toHaveURL(/\/demo\/line\.html$/)
    },
  },

  // Member centre.
  {
    endpoint: 'proxy/transaction_record2.php',
    screen: 'trade records, "上週", signed in',
    signedIn: true,
    async arrange({ page }) {
      await enter(page, '#/member/TradeRecord')
      await settled(page)
      await page.locator('[data-quick="LastWeek"]').click()
      await expect(tradeRows(page)).toHaveCount(10)
    },
    act: ({ page }) => page.locator('[data-quick="LastWeek"]').click(),
    async failed({ page }) {
      // An emptied list, the no-data notice and a pager with nowhere to go.
      await expect(tradeRows(page)).toHaveCount(0)
      await expect(page.locator('[data-screen="tradeRecord"] [data-test="no-data"]')).toBeVisible()
      await expect(page.locator('[data-screen="tradeRecord"] [data-test="pager-next"]')).toBeDisabled()
    },
    toasts: (mode) => (mode === 'empty' ? [] : ['接收資料異常']),
    async recovered({ page }) {
      await page.locator('[data-quick="LastWeek"]').click()
      await expect(tradeRows(page)).toHaveCount(10)
    },
  },
  {
    endpoint: 'proxy/betdetail.php',
    screen: 'bet records, "上週", signed in',
    signedIn: true,
    async arrange({ page }) {
      await enter(page, '#/member/BetRecord')
      await settled(page)
      await page.locator('[data-screen="betRecord"] [data-quick="LastWeek"]').click()
      await expect(betRows(page)).toHaveCount(10)
    },
    act: ({ page }) => page.locator('[data-screen="betRecord"] [data-test="pager-next"]').click(),
    async failed({ page }) {
      await expect(betRows(page)).toHaveCount(0)
      await expect(page.locator('[data-screen="betRecord"] [data-test="no-data"]')).toBeVisible()
      await expect(page.locator('[data-screen="betRecord"] [data-test="pager-indicator"]')).toHaveText(
        '1 / 1',
      )
    },
    toasts: (mode) => (mode === 'empty' ? [] : ['接收資料異常']),
    async recovered({ page }) {
      await page.locator('[data-screen="betRecord"] [data-quick="LastWeek"]').click()
      await expect(betRows(page)).toHaveCount(10)
    },
  },
  {
    endpoint: 'member/bet_statistics.php',
    screen: 'bet statistics, "上週", signed in',
    signedIn: true,
    async arrange({ page }) {
      await enter(page, '#/member/BetRecord')
      await settled(page)
      await page.locator('[data-tab="statistics"]').click()
      await page.locator('[data-screen="betRecordList"] [data-quick="LastWeek"]').click()
      await expect(page.locator('[data-test="bet-venue"]').first()).toBeVisible()
    },
    act: ({ page }) => page.locator('[data-screen="betRecordList"] [data-quick="ThisWeek"]').click(),
    async failed({ page }) {
      // Emptied: totals of 0 and no cards.
      await expect(page.locator('[data-test="bet-venue"]')).toHaveCount(0)
      await expect(page.locator('[data-test="bet-total-winlose"]')).toHaveText('0')
    },
    toasts: (mode) => (mode === 'empty' ? [] : ['接收資料異常']),
    async recovered({ page }) {
      await page.locator('[data-screen="betRecordList"] [data-quick="LastWeek"]').click()
      await expect(page.locator('[data-test="bet-venue"]').first()).toBeVisible()
    },
  },
  {
    endpoint: 'member/mail_box.php',
    screen: 'mailbox, "近30日", signed in',
    signedIn: true,
    async arrange({ page }) {
      await enter(page, '#/member/MemberMail')
      await settled(page)
      await expect(mailRows(page)).toHaveCount(10)
    },
    act: ({ page }) => page.locator('[data-screen="memberMail"] [data-quick="Last30Days"]').click(),
    async failed({ page }) {
      await expect(mailRows(page)).toHaveCount(0)
      await expect(page.locator('[data-screen="memberMail"] [data-test="no-data"]')).toBeVisible()
    },
    toasts: (mode) => (mode === 'empty' ? [] : ['接收資料異常']),
    async recovered({ page }) {
      await page.locator('[data-screen="memberMail"] [data-quick="Last30Days"]').click()
      await expect(mailRows(page)).toHaveCount(10)
    },
  },
  {
    endpoint: 'member/mail_read.php',
    screen: 'mailbox, an unread mail opened, signed in as a member of its own',
    arrange: ownMailbox,
    act: ({ page }) => mailRows(page).and(page.locator('[data-read="0"]')).first().click(),
    async failed({ page }) {
      // Said, never a blank toast, and the list fetched again: the mail is still unread.
      await expect(page.locator('[data-screen="mailBoxAlert"]')).toBeVisible()
      await expect(mailRows(page).first()).toBeVisible()
      await expect(mailRows(page).and(page.locator('[data-read="0"]')).first()).toBeVisible()
    },
    toasts: () => ['接收資料異常'],
    async recovered({ page }) {
      await page.locator('[data-test="mail-alert-close"]').click()
      const unread = await mailRows(page).and(page.locator('[data-read="0"]')).count()
      await mailRows(page).and(page.locator('[data-read="0"]')).first().click()
      await page.locator('[data-test="mail-alert-close"]').click()
      await expect(mailRows(page).and(page.locator('[data-read="0"]'))).toHaveCount(unread - 1)
    },
  },
  {
    endpoint: 'member/mail_delete.php',
    screen: 'mailbox, all read mail deleted, signed in as a member of its own',
    async arrange(s) {
      await ownMailbox(s)
      await s.page.locator('[data-test="mail-delete-read"]').click()
      await expect(s.page.locator('[data-screen="mailBoxAlert2"]')).toBeVisible()
    },
    act: ({ page }) => page.locator('[data-test="mail-confirm-submit"]').click(),
    async failed({ page }) {
      // Said as a failure, never "無已讀信件"; the list is fetched again and nothing went.
      await expect(mailRows(page)).toHaveCount(10)
      await expect(mailRows(page).and(page.locator('[data-read="1"]')).first()).toBeVisible()
    },
    toasts: () => ['接收資料異常'],
    async recovered({ page }) {
      await page.locator('[data-test="mail-delete-read"]').click()
      await page.locator('[data-test="mail-confirm-submit"]').click()
      await expect(mailRows(page).and(page.locator('[data-read="1"]'))).toHaveCount(0)
    },
  },
  {
    endpoint: 'member/mail_count.php',
    screen: 'mailbox entry, signed in',
    signedIn: true,
    async arrange({ page, isMobile }) {
      await enter(page, '#/member/MemberMail')
      await settled(page)
      await expect(mailBadge(page, isMobile)).toBeVisible()
    },
    act: ({ page }) => enter(page, '#/member/MemberMail'),
    async failed({ page, isMobile, mode }) {
      // A failed request's fallback counts "0": the badge goes. A body without the count leaves it.
      if (mode === '500' || mode === 'delay') await expect(mailBadge(page, isMobile)).toHaveCount(0)
      else await expect(mailBadge(page, isMobile)).toBeVisible()
    },
    async recovered({ page, isMobile }) {
      await enter(page, '#/member/MemberMail')
      await expect(mailBadge(page, isMobile)).toBeVisible()
    },
  },
  {
    endpoint: 'member/vip_list.php',
    screen: 'account page, signed in',
    signedIn: true,
    async arrange({ page, memo }) {
      await enter(page, '#/member/MemberAccount')
      await settled(page)
      await expect(vipPercent(page)).toHaveText(/% $/)
      memo.set('percent', (await vipPercent(page).textContent()) ?? '')
      await enter(page, '#/Discount')
    },
    act: ({ page }) => enter(page, '#/member/MemberAccount'),
    async failed({ page, memo }) {
      // The table of the good answer stays, and with it the progress; nothing is said.
      await settled(page)
      await expect(vipPercent(page)).toHaveText(memo.get('percent') ?? '')
    },
    async recovered({ page, memo }) {
      await enter(page, '#/member/MemberAccount')
      await settled(page)
      await expect(vipPercent(page)).toHaveText(memo.get('percent') ?? '')
    },
  },
  {
    endpoint: 'member/verifyrealname.php',
    screen: 'verification page of an unverified member, both photos picked',
    async arrange({ page, request, context, baseURL }) {
      const account = newAccount('fvr')
      await admin(request, 'member', {
        account,
        password: PASSWORD,
        tradePassword: 'Trade1234',
        realName: '-1',
      })
      await signInThroughApi(request, context, baseURL, account)
      await enter(page, '#/member/BankVerified')
      await settled(page)
      await page.locator('[data-test="verify-sRealName"]').fill('王小明')
      await page.locator('[data-test="verify-sBirthday"]').fill('2000-01-01')
      await page.locator('[data-test="verify-sIdCard"]').fill('A123456789')
      await page.locator('[data-test="verify-file-front"]').setInputFiles(PHOTO)
      await page.locator('[data-test="verify-file-back"]').setInputFiles(PHOTO)
    },
    act: ({ page }) => page.locator('[data-test="verify-submit"]').click(),
    async failed({ page }) {
      // Every failure says so in the gate alert; the member stays with the form and both photos.
      await expect(page.locator('[data-test="withdraw-alert-text"]')).toHaveText('接收資料異常')
      await page.locator('[data-test="withdraw-alert-close"]').click()
      await expect(page).toHaveURL(/#\/member\/BankVerified$/)
      await expect(page.locator('[data-test="verify-sIdCard"]')).toHaveValue('A123456789')
      await expect(page.locator('[data-test="verify-remove-back"]')).toBeVisible()
    },
    async recovered({ page }) {
      await page.locator('[data-test="verify-submit"]').click()
      await expect(page).toHaveURL(/#\/member\/MemberAddBank$/)
    },
  },
  {
    endpoint: 'money/member_bankcard.php',
    screen: 'bank card page, signed in',
    signedIn: true,
    act: ({ page }) => enter(page, '#/member/MemberBankPage'),
    async failed({ page }) {
      // No card read: the empty card offers the "+", and nothing is said.
      await settled(page)
      await expect(page.locator('[data-test="bank-card-add"]')).toBeVisible()
    },
    async recovered({ page }) {
      await enter(page, '#/member/MemberBankPage')
      await expect(page.locator('[data-test="bank-card-number"]')).toHaveText(/\*{6}\d+/)
    },
  },
  {
    endpoint: 'money/admin_bank_list.php',
    screen: 'add-bank form of a member without a card',
    async arrange({ request, context, baseURL }) {
      await signInThroughApi(request, context, baseURL, 'moon999')
    },
    act: ({ page }) => enter(page, '#/member/MemberAddBank'),
    async failed({ page }) {
      // The form still shows; with no bank list every search says so.
      await settled(page)
      await page.locator('[data-test="bank-nPay_card"]').pressSequentially('台')
      await expect(page.locator('[data-test="bank-no-match"]')).toHaveText('查無銀行代碼')
    },
    // An empty body is an answer without a message: nothing to say.
    toasts: (mode) => (mode === 'empty' ? [] : ['接收資料異常']),
    async recovered({ page }) {
      await enter(page, '#/member/MemberAddBank')
      await settled(page)
      await page.locator('[data-test="bank-nPay_card"]').pressSequentially('台')
      await expect(page.locator('[data-test="bank-suggestion"]').first()).toBeVisible()
    },
  },
  {
    endpoint: 'money/add_member_usdt.php',
    screen: 'add-USDT form of a member with everything in place',
    async arrange({ page, request, context, baseURL, memo }) {
      const account = await readyMember(request, 'fus')
      await signInThroughApi(request, context, baseURL, account)
      await enter(page, '#/member/MemberAddUSDT')
      await settled(page)
      await page.locator('[data-test="usdt-network"]').selectOption({ label: 'TRC20' })
      memo.set('address', 'T' + 'B'.repeat(33))
      await page.locator('[data-test="usdt-address"]').fill(memo.get('address')!)
    },
    act: ({ page }) => page.locator('[data-test="usdt-submit"]').click(),
    async failed({ page, memo }) {
      // The member stays with what was entered.
      await expect(page.locator('[data-test="usdt-address"]')).toHaveValue(memo.get('address')!)
      await expect(page).toHaveURL(/#\/member\/MemberAddUSDT$/)
    },
    // An empty body is an answer without a message: nothing to say.
    toasts: (mode) => (mode === 'empty' ? [] : ['接收資料異常']),
    async recovered({ page }) {
      await page.locator('[data-test="usdt-submit"]').click()
      await expect(page).toHaveURL(/#\/member\/WithdrawPage$/)
    },
  },
  {
    endpoint: 'proxy/changepwd.php',
    screen: 'login-password dialog of member management, signed in',
    async arrange(s) {
      const { page } = s
      await signInOwnMember(s)
      await enter(page, '#/member/MemberManagement')
      await settled(page)
      await page.locator('[data-test="change-password"]').click()
      const inputs = passwordDialog(page).locator('input[type="password"]')
      for (const [i, value] of [PASSWORD, 'Fresh1234', 'Fresh1234'].entries()) await inputs.nth(i).fill(value)
    },
    act: ({ page }) => passwordDialog(page).locator('[data-test="password-submit"]').click(),
    async failed({ page, mode }) {
      // The fallback's message in the dialog (an empty answer carries none); the fields keep their content.
      const message = passwordDialog(page).locator('[data-test="password-server-message"]')
      if (mode === 'empty') await expect(message).toHaveCount(0)
      else await expect(message).toHaveText('傳送資料異常')
      await expect(passwordDialog(page).locator('input[type="password"]').first()).toHaveValue(PASSWORD)
      await expect(passwordDialog(page).locator('[data-test="password-submit"]')).toBeEnabled()
    },
    async recovered({ page }) {
      await passwordDialog(page).locator('[data-test="password-submit"]').click()
      await expect(passwordDialog(page).locator('input[type="password"]').first()).toHaveValue('')
    },
  },
  // Agent and sharing.
  {
    endpoint: 'proxy/user_list.php',
    screen: 'member list, "代理", signed in as agent001',
    async arrange(s) {
      await signInAgent(s)
      await enter(s.page, '#/member/MemberList')
      await settled(s.page)
      await expect(memberRows(s.page)).toHaveCount(10)
    },
    act: ({ page }) => page.locator('[data-rank="1"]').click(),
    async failed({ page }) {
      await expect(memberRows(page)).toHaveCount(0)
      await expect(page.locator('[data-screen="memberList"] [data-test="no-data"]')).toBeVisible()
    },
    toasts: dataFallback,
    async recovered({ page }) {
      await page.locator('[data-rank="1"]').click()
      await expect(memberRows(page).first()).toBeVisible()
    },
  },
  {
    endpoint: 'proxy/promotion.php',
    screen: 'promotion links, signed in as agent001',
    arrange: signInAgent,
    act: ({ page }) => enter(page, '#/member/PromoteLink'),
    async failed({ page }) {
      await settled(page)
      await expect(linkRows(page)).toHaveCount(0)
      await expect(page.locator('[data-screen="promoteLink"] [data-test="no-data"]')).toBeVisible()
    },
    toasts: dataFallback,
    async recovered({ page }) {
      await enter(page, '#/member/PromoteLink')
      await expect(linkRows(page)).toHaveCount(10)
    },
  },
  {
    endpoint: 'proxy/promotion_add.php',
    screen: 'new link form of the promotion links, signed in as agent001',
    async arrange(s) {
      await signInAgent(s)
      await enter(s.page, '#/member/PromoteLink')
      await settled(s.page)
      await expect(linkRows(s.page)).toHaveCount(10)
      await s.page.locator('[data-test="link-add"]').click()
      await addDialog(s.page).getByLabel('名稱設定').fill('Fault row')
    },
    act: ({ page }) => addDialog(page).getByRole('button', { name: '下一步' }).click(),
    async failed({ page }) {
      // The dialog stays, and the table behind it keeps its links.
      await expect(addDialog(page)).toBeVisible()
      await expect(linkRows(page)).toHaveCount(10)
    },
    toasts: dataFallback,
    async recovered({ page }) {
      await addDialog(page).getByLabel('名稱設定').fill('Fault row')
      await addDialog(page).getByRole('button', { name: '下一步' }).click()
      await expect(addDialog(page)).toHaveCount(0)
      await expect(
        page.locator('[data-test="numbered-pager"]').getByRole('button', { name: '2', exact: true }),
      ).toBeVisible()
    },
  },
  {
    endpoint: 'proxy/promotion_del.php',
    screen: 'delete confirmation of the promotion links, signed in as agent001',
    async arrange(s) {
      await signInAgent(s)
      await enter(s.page, '#/member/PromoteLink')
      await settled(s.page)
      s.memo.set(
        'first',
        (await linkRows(s.page).first().locator('[data-test="link-title"]').textContent()) ?? '',
      )
      await linkRows(s.page).first().locator('[data-test="link-delete"]').click()
    },
    act: ({ page }) =>
      page.locator('[data-screen="promoteDeleteAlert"]').getByRole('button', { name: '確認' }).click(),
    async failed({ page, memo }) {
      // The dialog closes and the links are fetched again, the first still there.
      await expect(page.locator('[data-screen="promoteDeleteAlert"]')).toHaveCount(0)
      await expect(linkRows(page).first().locator('[data-test="link-title"]')).toHaveText(
        memo.get('first') ?? '',
      )
    },
    toasts: dataFallback,
    async recovered({ page, memo }) {
      await linkRows(page).first().locator('[data-test="link-delete"]').click()
      await page.locator('[data-screen="promoteDeleteAlert"]').getByRole('button', { name: '確認' }).click()
      await expect(linkRows(page).first().locator('[data-test="link-title"]')).not.toHaveText(
        memo.get('first') ?? '',
      )
    },
  },
  {
    endpoint: 'share/share_page.php',
    screen: 'share page, signed in',
    signedIn: true,
    act: ({ page }) => enter(page, '#/member/ShareMakeFortunePage'),
    async failed({ page }) {
      // No link to show; nothing is said.
      await settled(page)
      await shareScreen(page).locator('[data-test="share-go"]').click()
      await expect(shareScreen(page).locator('[data-test="share-url"]')).toHaveText('')
    },
    async recovered({ page }) {
      await shareTab(page, '分享賺錢')
      await expect(shareScreen(page).locator('[data-test="share-url"]')).toContainText(
        'PromotionReg?user=demo001',
      )
    },
  },
  {
    endpoint: 'share/share_list.php',
    screen: 'share page, "分享紀錄", signed in',
    signedIn: true,
    arrange: ({ page }) => shareTab(page, '分享賺錢'),
    act: ({ page }) => shareScreen(page).getByRole('tab', { name: '分享紀錄' }).click(),
    async failed({ page }) {
      await expect(shareScreen(page).locator('[data-test="friend-count"]')).toHaveText('好友人數 0')
      await expect(shareScreen(page).locator('[data-test="no-data"]')).toBeVisible()
    },
    async recovered({ page }) {
      await shareScreen(page).getByRole('tab', { name: '分享賺錢' }).click()
      await shareScreen(page).getByRole('tab', { name: '分享紀錄' }).click()
      await expect(shareScreen(page).locator('[data-test="friend-row"]').first()).toBeVisible()
    },
  },
  {
    endpoint: 'share/share_fs_log.php',
    screen: 'share page, "分享回饋", "上週", signed in',
    signedIn: true,
    async arrange({ page }) {
      await shareTab(page, '分享回饋')
      await page.locator('[data-quick="LastWeek"]').click()
      await expect(rebateRows(page)).toHaveCount(10)
    },
    act: ({ page }) => page.locator('[data-quick="LastWeek"]').click(),
    async failed({ page }) {
      await expect(rebateRows(page)).toHaveCount(0)
      await expect(page.locator('[data-screen="ShareFeedback"] [data-test="no-data"]')).toBeVisible()
    },
    async recovered({ page }) {
      await page.locator('[data-quick="LastWeek"]').click()
      await expect(rebateRows(page)).toHaveCount(10)
    },
  },
  ...(
    [
      ['member/phone_mail_update.php', 'email', 'member@example.com'],
      ['member/line_update.php', 'line', 'line_member'],
    ] as const
  ).map(([endpoint, row, value]): Row => ({
    endpoint,
    screen: `${row === 'email' ? 'e-mail' : 'LINE'} editor of member management, signed in`,
    async arrange(s) {
      const { page } = s
      await signInOwnMember(s)
      await enter(page, '#/member/MemberManagement')
      await settled(page)
      await editor(page, row).locator('[data-test="editor-edit"]').click()
      await editor(page, row).locator('[data-test="editor-input"]').fill(value)
    },
    act: ({ page }) => editor(page, row).locator('[data-test="editor-confirm"]').click(),
    async failed({ page }) {
      // Refused like any other verdict: the editor is back with what was typed, and nothing reloads.
      await expect(editor(page, row).locator('[data-test="editor-input"]')).toHaveValue(value)
    },
    toasts: (mode) => (mode === 'empty' ? [] : ['資料接收異常']),
    async recovered({ page }) {
      await editor(page, row).locator('[data-test="editor-confirm"]').click()
      await expect(editor(page, row).locator('[data-test="editor-value"]')).toHaveText(value)
    },
  })),
  // The deposit page: the gate, the five loads of its entry (each writes only its own part of the
  // page), and a bank-transfer report.
  {
    ...depositEntry('money/check_pwd_bank.php'),
    async failed({ page }) {
      // Nothing is loaded: the records tab alone and the busy placeholder, on the page itself.
      await settled(page)
      await expect(page).toHaveURL(/#\/member\/DepositPage$/)
      await expectTabs(page, ['99'])
      await expect(page.locator('[data-test="deposit-busy"]')).toBeVisible()
    },
    toasts: (mode) => (mode === 'empty' ? [] : ['接收資料異常']),
    async recovered({ page }) {
      await enter(page, DEPOSIT)
      await expectTabs(page, ALL_TABS)
      await expectChosen(page, '6')
    },
  },
  {
    ...depositEntry('money/member_recharge_page2.php'),
    async failed({ page }) {
      // No channel tabs, but the other ways work: the placeholder ends with the failed answer.
      await expectTabs(page, ['2', '6', '99'])
      await expectChosen(page, '6')
      await expect(page.locator('[data-test="deposit-busy"]')).toHaveCount(0)
      await expect(page.locator('[data-screen="USDTFormDeposit"]')).toBeVisible()
    },
    toasts: (mode) => (mode === 'empty' ? [] : ['接收資料異常']),
    async recovered({ page }) {
      await enter(page, DEPOSIT)
      await expectTabs(page, ALL_TABS)
    },
    async kept({ page }) {
      // The list of the good answer stays.
      await expectTabs(page, ALL_TABS)
      await page.locator('[data-tab="3"]').click()
      await expect(page.locator('[data-test="payment-form"]')).toBeVisible()
    },
  },
  {
    ...depositEntry('money/member_company_deposit_page.php'),
    async failed({ page }) {
      await expectTabs(page, ['3', '4', '6', '99'])
      await expectChosen(page, '6')
    },
    async recovered({ page }) {
      await enter(page, DEPOSIT)
      await expectTabs(page, ALL_TABS)
    },
    async kept({ page }) {
      await expectTabs(page, ALL_TABS)
    },
  },
  {
    ...depositEntry('money/member_usdt_deposit_page.php'),
    async failed({ page }) {
      // Without USDT data neither USDT nor bank transfer is offered; ATM is the default.
      await expectTabs(page, ['3', '4', '99'])
      await expectChosen(page, '3')
    },
    async recovered({ page }) {
      await enter(page, DEPOSIT)
      await expectTabs(page, ALL_TABS)
      await expectChosen(page, '6')
    },
    async kept({ page }) {
      await expectTabs(page, ALL_TABS)
    },
  },
  {
    ...depositEntry('money/check_member_store.php'),
    async failed({ page }) {
      // An emptied store list: two "+" and no amount form.
      await expectTabs(page, ALL_TABS)
      await page.locator('[data-tab="4"]').click()
      await expect(page.locator('[data-test="store-add"]')).toHaveCount(2)
      await expect(page.locator('[data-test="payment-form"]')).toHaveCount(0)
    },
    async recovered({ page }) {
      await enter(page, DEPOSIT)
      await expectTabs(page, ALL_TABS)
      await page.locator('[data-tab="4"]').click()
      await expect(page.locator('[data-test="store-card"]')).toHaveCount(2)
      await expect(page.locator('[data-test="payment-form"]')).toBeVisible()
    },
  },
  {
    ...depositEntry('money/member_deposit_list.php'),
    async failed({ page }) {
      // An emptied list and no message.
      await expectTabs(page, ALL_TABS)
      await page.locator('[data-tab="99"]').click()
      await expect(depositRows(page)).toHaveCount(0)
      await expect(page.locator('[data-screen="recordDeposit"] [data-test="no-data"]')).toBeVisible()
    },
    async recovered({ page }) {
      await page.locator('[data-quick="LastWeek"]').click()
      await expect(depositRows(page)).toHaveCount(10)
    },
  },
  {
    endpoint: 'money/member_company_deposit.php',
    screen: 'bank-transfer tab of the deposit page, signed in',
    async arrange(s) {
      const { page } = s
      await signInDepositMember(s)
      await enter(page, DEPOSIT)
      await settled(page)
      await expectTabs(page, ALL_TABS)
      await fillTransfer(page, '01234')
    },
    act: ({ page }) => page.locator('[data-test="company-submit"]').click(),
    async failed({ page }) {
      // The form empties after every answer; the toast carries the verdict.
      await expect(page.locator('[data-test="company-account"]')).toHaveValue('')
      await expect(page.locator('[data-test="company-submit"]')).toBeEnabled()
    },
    toasts: (mode) => (mode === 'empty' ? [] : ['接收資料異常']),
    async recovered({ page }) {
      // Another sending account: a report held by the delay may have been recorded after all.
      await fillTransfer(page, '54321')
      await page.locator('[data-test="company-submit"]').click()
      await expect(page.getByText('儲值申請已送出,請等待審核')).toBeVisible()
    },
  },
  {
    endpoint: 'money/member_usdt_deposit.php',
    screen: 'USDT tab of the deposit page, signed in',
    async arrange(s) {
      const { page } = s
      await signInDepositMember(s)
      await enter(page, DEPOSIT)
      await settled(page)
      await fillUsdt(page)
    },
    act: ({ page }) => page.locator('[data-test="usdt-submit"]').click(),
    async failed({ page }) {
      // The form stays filled for another try.
      await expect(page.locator('[data-screen="USDTFormDeposit"]')).toBeVisible()
      await expect(page.locator('[data-test="usdt-amount"]')).toHaveValue('1610')
      await expect(page.locator('[data-test="usdt-submit"]')).toBeEnabled()
    },
    toasts: (mode) => (mode === 'empty' ? [] : ['接收資料異常']),
    async recovered({ page }) {
      // The delay row's held request reaches the server only 20 s after it left; this one is first.
      await page.locator('[data-test="usdt-submit"]').click()
      await expectUsdtOrder(page)
    },
  },
  {
    endpoint: 'money/member_usdt_deposit_detail.php',
    screen: 'USDT tab of the deposit page with an open order, signed in',
    async arrange(s) {
      const { page } = s
      await signInDepositMember(s)
      await enter(page, DEPOSIT)
      await settled(page)
      await openUsdtOrder(page)
      await enterHome(s)
    },
    act: ({ page }) => enter(page, DEPOSIT),
    async failed({ page }) {
      // A failed order load goes back to the form.
      await expectChosen(page, '6')
      await expect(page.locator('[data-screen="USDTFormDeposit"]')).toBeVisible()
    },
    toasts: (mode) => (mode === 'empty' ? [] : ['接收資料異常']),
    async recovered({ page }) {
      await enter(page, DEPOSIT)
      await expectUsdtOrder(page)
    },
  },
  {
    endpoint: 'money/add_member_store.php',
    screen: 'store binding form of the deposit page, signed in',
    async arrange(s) {
      const { page } = s
      await signInDepositMember(s)
      await enter(page, DEPOSIT)
      await settled(page)
      await fillStore(page, '大同門市', '100200')
    },
    act: ({ page }) => page.locator('[data-test="store-submit"]').click(),
    async failed({ page }) {
      // Back on the store tab at once, the form reset; the list reloaded.
      await expect(page.locator('[data-screen="storeDeposit"]')).toBeVisible()
      await expect(page.locator('[data-test="store-add"]').first()).toBeVisible()
    },
    toasts: (mode) => (mode === 'empty' ? [] : ['接收資料異常']),
    async recovered({ page }) {
      // Another store: one held by the delay may have been bound after all.
      await fillStore(page, '中山門市', '100300')
      await page.locator('[data-test="store-submit"]').click()
      await expect(page.locator('[data-test="store-card"]').filter({ hasText: '中山門市' })).toBeVisible()
    },
  },
]

// ---- the wallet pages of withdrawals, game wallets and transfers ---------------------------------

const WALLET_TRADE = 'Trade1234'
const cardNumber = (page: Page) => page.locator('[data-test="withdraw-BankCardNumber"]')
const gameCards = (page: Page) => page.locator('[data-test="game-wallet-balance"]')
const withdrawAmount = (page: Page) => page.locator('[data-test="withdraw-amount"]')
const transferAmount = (page: Page) => page.locator('[data-test="transfer-amount"]')
const dataToast = (mode: Mode) => (mode === 'empty' ? [] : ['接收資料異常'])

/** A member of the row's own who may withdraw, with game money to bring back. */
async function signInWithdrawer({ request, context, baseURL }: Step) {
  const account = newAccount('fwd')
  await admin(request, 'member', {
    account,
    password: PASSWORD,
    tradePassword: WALLET_TRADE,
    realName: '1',
    bankCard: '已認證',
    money: '5000.00',
    games: { QL_LIVE: '250.00', BB66: '10.00' },
  })
  await signInThroughApi(request, context, baseURL, account)
}

async function fillWithdrawal(page: Page) {
  await withdrawAmount(page).fill('1000')
  await page.locator('[data-test="withdraw-password"]').fill(WALLET_TRADE)
}

/** An agent of the row's own on the transfer page of one of its members, the form filled. */
async function openTransfer({ request, context, baseURL, page }: Step) {
  const agent = newAccount('fag')
  const listed = newAccount('ftm')
  await admin(request, 'member', {
    account: agent,
    password: PASSWORD,
    rank: '1',
    tradePassword: WALLET_TRADE,
    money: '2000.00',
  })
  const made = (await admin(request, 'member', {
    account: listed,
    password: PASSWORD,
    recommender: agent,
  })) as { id: unknown }
  await signInThroughApi(request, context, baseURL, agent)
  await enter(page, `#/member/TransferPage?nId=${String(made.id)}&sAccount=${listed}`)
  await settled(page)
  await transferAmount(page).fill('500')
  await page.locator('[data-test="transfer-password"]').fill(WALLET_TRADE)
}

const WALLET_ROWS: Row[] = [
  {
    endpoint: 'money/member_withdrawals_page.php',
    screen: 'withdrawal page entry, signed in',
    async arrange(s) {
      await signInWithdrawer(s)
      await enter(s.page, '#/member/WithdrawPage')
      await settled(s.page)
      await expect(cardNumber(s.page)).toHaveText(/\d{4}$/)
      await enter(s.page, '#/Discount')
    },
    act: ({ page }) => enter(page, '#/member/WithdrawPage'),
    async failed({ page }) {
      // The conditions of the last good answer stay.
      await settled(page)
      await expect(cardNumber(page)).toHaveText(/\d{4}$/)
    },
    toasts: dataToast,
    async recovered({ page }) {
      await enter(page, '#/member/WithdrawPage')
      await settled(page)
      await expect(cardNumber(page)).toHaveText(/\d{4}$/)
    },
  },
  {
    endpoint: 'money/member_withdrawals.php',
    screen: 'withdrawal form, signed in',
    async arrange(s) {
      await signInWithdrawer(s)
      await enter(s.page, '#/member/WithdrawPage')
      await settled(s.page)
      await expect(cardNumber(s.page)).toHaveText(/\d{4}$/)
      await fillWithdrawal(s.page)
    },
    act: ({ page }) => page.locator('[data-test="withdraw-submit"]').click(),
    async failed({ page }) {
      // The form empties after any answer, a lost one included.
      await expect(withdrawAmount(page)).toHaveValue('')
      await expect(page.locator('[data-test="withdraw-submit"]')).toBeEnabled()
    },
    toasts: dataToast,
    async recovered({ page }) {
      await fillWithdrawal(page)
      await page.locator('[data-test="withdraw-submit"]').click()
      await expect.poll(async () => (await toastsSeen(page)).at(-1)).toMatch(/託售/)
    },
  },
  {
    endpoint: 'proxy/api_balance.php',
    screen: 'game wallets page entry, signed in',
    async arrange(s) {
      await signInWithdrawer(s)
      await enter(s.page, '#/member/TakeOverCoin')
      await settled(s.page)
      await expect(gameCards(s.page)).toHaveCount(2)
      await enter(s.page, '#/Discount')
    },
    act: ({ page }) => enter(page, '#/member/TakeOverCoin'),
    async failed({ page }) {
      // A failed load empties the grid.
      await settled(page)
      await expect(gameCards(page)).toHaveCount(0)
    },
    toasts: dataToast,
    async recovered({ page }) {
      await enter(page, '#/member/TakeOverCoin')
      await settled(page)
      await expect(gameCards(page)).toHaveCount(2)
    },
  },
  {
    endpoint: 'member/all_money_back.php',
    screen: 'game wallets "一鍵轉回", signed in',
    async arrange(s) {
      await signInWithdrawer(s)
      await enter(s.page, '#/member/TakeOverCoin')
      await settled(s.page)
      await expect(gameCards(s.page).first()).toHaveText('250')
    },
    act: ({ page }) => page.locator('[data-test="wallet-revert"]').click(),
    async failed({ page }) {
      // Nothing reloads, and the button works again.
      await expect(gameCards(page).first()).toHaveText('250')
      await expect(page.locator('[data-test="wallet-revert"]')).toHaveText('一鍵轉回')
    },
    toasts: dataToast,
    async recovered({ page }) {
      await page.locator('[data-test="wallet-revert"]').click()
      await expect(gameCards(page).first()).toHaveText('0')
    },
  },
  {
    endpoint: 'proxy/user_list_transfer.php',
    screen: 'transfer page, signed in as an agent',
    arrange: openTransfer,
    act: ({ page }) => page.locator('[data-test="transfer-submit"]').click(),
    async failed({ page }) {
      // The agent stays with the form as filled.
      await expect(transferAmount(page)).toHaveValue('500')
      await expect(page.locator('[data-test="transfer-submit"]')).toBeEnabled()
      await expect(page).toHaveURL(/#\/member\/TransferPage\?/)
    },
    toasts: dataToast,
    async recovered({ page }) {
      await page.locator('[data-test="transfer-submit"]').click()
      await expect(page).toHaveURL(/#\/member\/MemberList$/)
    },
  },
]

// ---- the runner ------------------------------------------------------------------------------------

async function setFault(request: APIRequestContext, endpoint: string, mode: Mode | 'off') {
  await admin(
    request,
    'fault',
    mode === 'delay' ? { endpoint, mode, ms: SERVER_DELAY_MS } : { endpoint, mode },
  )
}

/** Each call ended as the fault makes it end: proof that the fault reached the client. */
async function expectFaulted(end: CallEnd, mode: Mode, delayAnswers: boolean) {
  switch (mode) {
    case '500':
      expect(end).toMatchObject({ kind: 'answer', status: 500 })
      break
    case 'garbage':
      expect(end).toMatchObject({
        kind: 'answer',
        status: 200,
        contentType: expect.stringContaining('text/html'),
      })
      break
    case 'empty':
      expect(end).toMatchObject({ kind: 'answer', status: 200 })
      if (end.kind === 'answer') expect(await end.body()).toBe('')
      break
    case 'delay':
      expect(end.kind).toBe(delayAnswers ? 'answer' : 'failed')
      break
  }
}

/** Polls `done` until it holds or `ms` have passed; tells which. */
async function within(page: Page, ms: number, done: () => boolean): Promise<boolean> {
  const until = Date.now() + ms
  while (!done()) {
    if (Date.now() > until) return false
    await page.waitForTimeout(50)
  }
  return true
}

/**
 * Moves the page clock on by `ms` once no member API request is under way but the row's own held
 * ones: a jump runs out the time limit of every request then in flight, and one that the server
 * would have answered a moment later must not fail for it.
 */
async function jump(s: Step, ms: number) {
  await within(s.page, 5_000, () => s.api.inFlight() === s.calls.inFlight())
  await s.page.clock.fastForward(ms)
}

/**
 * Waits until every call to the endpoint that the step set off has ended, with the page clock
 * jumping over the client's time limit for each delayed one (calls that a jump itself sets off
 * need a jump of their own).
 */
async function settle(s: Step, row: Row) {
  const { page, calls, mode } = s
  const asked = await within(page, 10_000, () => calls.sent() > 0)
  expect(asked, `the client asks for ${row.endpoint}`).toBe(true)
  const jumps = mode === 'delay' && row.delayAnswers !== true
  const limit = mode === 'delay' && !jumps ? SERVER_DELAY_MS + 5_000 : 8_000
  for (let round = 0; ; round += 1) {
    expect(round, `calls to ${row.endpoint} keep coming`).toBeLessThan(8)
    if (jumps && calls.pending() > 0) await jump(s, CLIENT_LIMIT_MS)
    const ended = await within(page, jumps ? 1_500 : limit, () => calls.pending() === 0)
    if (!ended && !jumps) expect(calls.pending(), `calls to ${row.endpoint} still waiting`).toBe(0)
    if (!ended) continue
    await page.waitForTimeout(QUIET_MS)
    if (calls.pending() === 0) break
  }
  for (const end of calls.ended()) await expectFaulted(end, mode, !jumps)
}

async function faultedStep(s: Step, row: Row) {
  await setFault(s.request, row.endpoint, s.mode)
  // Requests already out when the switch turned were answered as usual; only later ones count.
  s.calls.clear()
  const toastsBefore = (await toastsSeen(s.page)).length
  await row.act(s)
  await settle(s, row)
  return toastsBefore
}

// Each row sets up its own platform state on its worker's server, so the rows of this long file
// are spread over every worker rather than run by one.
test.describe.configure({ mode: 'parallel' })

for (const row of [...ROWS, ...WALLET_ROWS]) {
  test.describe(`${row.endpoint} on the ${row.screen}`, () => {
    for (const { mode, label } of MODES) {
      test(`${label}`, async ({ page, context, request, baseURL, isMobile }) => {
        if (mode === 'delay' && row.delayAnswers) test.setTimeout(90_000)
        if (mode === 'delay' || row.clock) await page.clock.install()
        await recordToasts(page)
        if (!row.news) await skipNews(context, baseURL!)
        const s: Step = {
          page,
          context,
          request,
          baseURL: baseURL!,
          isMobile,
          mode,
          calls: watchEndpoint(page, row.endpoint),
          api: watchEndpoint(page),
          memo: new Map(),
        }
        if (row.signedIn) s.memo.set('token', await signInThroughApi(request, context, baseURL!))
        if (row.arrange) await row.arrange(s)

        const toastsBefore = await faultedStep(s, row)
        await row.failed(s)
        const expected = mode === 'delay' && row.delayAnswers ? [] : (row.toasts?.(mode) ?? [])
        await expect.poll(async () => (await toastsSeen(page)).slice(toastsBefore)).toEqual(expected)

        await setFault(request, row.endpoint, 'off')
        await row.recovered(s)

        if (row.kept) {
          await faultedStep(s, row)
          await row.kept(s)
          await setFault(request, row.endpoint, 'off')
        }
      })
    }
  })
}

test.describe('the client time limit in real time', () => {
  test('member/login.php held 20 s: the sign-in gives up at 15 s and shows the fallback message', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000)
    await openSignIn(page)
    await fillSignIn(page)
    await setFault(request, 'member/login.php', 'delay')
    const started = Date.now()
    await page.locator('button[type="submit"]').click()
    await expect(overlay(page)).toBeVisible()
    await expect(loginLine(page)).toHaveText('接收資訊異常', { timeout: SERVER_DELAY_MS })
    const waited = Date.now() - started
    expect(waited).toBeGreaterThanOrEqual(CLIENT_LIMIT_MS - 500)
    expect(waited).toBeLessThan(SERVER_DELAY_MS - 500)
    await settled(page)
    await expect(page).toHaveURL(/#\/login$/)

    await setFault(request, 'member/login.php', 'off')
    await page.locator('button[type="submit"]').click()
    await signedInAs(page, 'demo001')
  })
})
