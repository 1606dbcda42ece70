// Accessibility in both layouts: axe-core finds no critical or serious violation on the home page,
// the login and registration forms, the promotion registration, promotions, ranking and app
// download pages, the account page, trade and bet records, bet statistics, the mailbox, VIP
// privileges, announcements, member management, the agent's member list and promotion links and
// the share page; pictures that carry meaning have text; and a member signs in and a newcomer
// registers with the keyboard alone (Tab, Shift+Tab, Space, Enter), no pointer.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { test, expect, PASSWORD, signInThroughApi, newAccount, settled } from '../support.ts'
import { captchaCode, sessionAccount } from './session.ts'

/** The critical and serious violations of the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // axe examines the DOM as it is at this moment, so a dialog, tab or form counts only if it has
  // been opened beforehand and is still open.
  const results = await new AxeBuilder({ page }).analyze()
  // Moderate and minor findings are dropped. A violation lists every element it hits, and each
  // becomes a line of its own: one rule broken by three pictures gives three lines such as
  // "image-alt (critical): .logo img". A page without findings gives an empty array.
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')}`))
}

/** Every picture in `pictures` has a text of its own. */
async function expectTexts(pictures: Locator, count?: number) {
  // With `count` the number must match exactly. Without it at least one picture has to be there,
  // because `all()` below does not wait and an empty list would pass unchecked.
  if (count !== undefined) await expect(pictures).toHaveCount(count)
  else await expect(pictures.first()).toBeAttached()
  // `\S` asks for at least one character that is not white space, so a missing `alt`, an empty one
  // and a blank one all fail.
  for (const picture of await pictures.all()) await expect(picture).toHaveAttribute('alt', /\S/)
}

/**
 * One page, in one state, to be scanned. The test loop signs in if asked, calls `open`, runs axe
 * and calls `meaningful` last, so `open` must leave the page in exactly the state that is to be
 * examined.
 */
interface PageCase {
  /**
   * Becomes the test's title, so it must be unique in the list: Playwright rejects two tests with
   * the same title in one group.
   */
  name: string
  /** Signed in as `demo001`, or as the account named. */
  signedIn?: boolean | string
  /** Opens the page and waits until what it shows has arrived. */
  open: (page: Page, isMobile: boolean) => Promise<void>
  /** The pictures on it that carry meaning. */
  meaningful?: (page: Page, isMobile: boolean) => Promise<void>
}

/**
 * Each entry becomes a separate test. The state comes from clicking through the real client, so
 * many entries rely on seeded rows such as mails, bets or links being there.
 */
const PAGES: PageCase[] = [
  {
    name: 'home page with its news pop-up',
    async open(page) {
      await page.goto('/#/main')
      // The pop-up stays open here, so that axe sees the dialog together with the page behind it;
      // the next case closes it first.
      await expect(page.locator('[data-screen="newsAlert"]')).toBeVisible()
      await expect(page.locator('[data-screen="contextSwiperWeb"] .swiper-slide').first()).toBeAttached()
      await settled(page)
    },
  },
  {
    name: 'home page',
    async open(page) {
      await page.goto('/#/main')
      const layer = page.locator('[data-test="dialog-layer"]')
      // Must come before the count: `count()` reads once without waiting, and a pop-up arriving
      // later would stay open over the page.
      await settled(page)
      if ((await layer.count()) > 0) {
        // Close to the layer's corner, to hit the dim area and not the dialog. The count
        // afterwards waits until the layer has really gone.
        await layer.click({ position: { x: 4, y: 4 } })
        await expect(layer).toHaveCount(0)
      }
      await expect(page.locator('[data-screen="contextSwiperWeb"] .swiper-slide').first()).toBeAttached()
    },
    async meaningful(page, isMobile) {
      // The banners (they come without words: their place in the row), the header logo, and on
      // wide windows the app's QR code and the pictures of words.
      await expectTexts(page.locator('[data-screen="contextSwiperWeb"] .swiper-slide img'), 4)
      await expectTexts(page.locator('[data-screen="headerWeb"] [data-test="logo"] img'), 1)
      if (!isMobile) {
        // Pictures with "downloadPhone" in their address are left out and need no text. No number
        // is given, so at least one other picture must be there.
        await expectTexts(
          page.locator('[data-screen="contextDownloadAPPWeb"] img:not([src*="downloadPhone"])'),
        )
        await expectTexts(page.locator('.home__sectionTitle'), 3)
        await expectTexts(page.locator('[data-screen="contextServiceWeb"] button img'), 4)
      }
    },
  },
  {
    name: 'login form',
    async open(page) {
      await page.goto('/#/login')
      // The code itself is not used here; the call is there so that the captcha has arrived before
      // the scan.
      await captchaCode(page)
      await settled(page)
    },
    meaningful: (page) => expectTexts(page.locator('.LoginView__logo'), 1),
  },
  {
    name: 'registration form',
    async open(page) {
      await page.goto('/#/login')
      await captchaCode(page)
      await settled(page)
      // Registration has no address of its own: it is a tab on the login route, so the login form
      // has to be ready first.
      await page.getByRole('tab', { name: '註冊' }).click()
      await expect(page.locator('[data-screen="registerPage"]')).toBeVisible()
    },
  },
  {
    name: 'promotion registration',
    async open(page) {
      await page.goto('/#/PromotionReg?user=agent001')
      await expect(page.locator('[data-screen="PromotionRegisterPage"]')).toBeVisible()
      await settled(page)
    },
  },
  {
    name: 'promotions',
    async open(page) {
      await page.goto('/#/Discount')
      // `^=` matches the beginning of the screen name, so one selector serves whatever ending a
      // layout adds to it. Waiting for all four promotions keeps axe from scanning a half-filled
      // list.
      await expect(page.locator('[data-screen^="contentDiscount"] [data-test="promotion"]')).toHaveCount(4)
      await settled(page)
    },
    // Each promotion's picture says its title.
    meaningful: (page, isMobile) =>
      expectTexts(
        page.locator(isMobile ? '.contentDiscount__picture img' : '.contentDiscountWeb__picture'),
        4,
      ),
  },
  {
    name: 'ranking list',
    signedIn: true,
    async open(page) {
      await page.goto('/#/RankingList')
      await expect(page.locator('[data-test="ranking-row"]')).toHaveCount(30)
      await settled(page)
    },
    async meaningful(page) {
      // The places of the first three and every VIP badge, which shows its level.
      const table = page.locator('[data-test="ranking-table"]')
      await expectTexts(table.locator('.contentRankingList__medal'), 3)
      await expectTexts(table.locator('.contentRankingList__vip img'))
      // Accepts "VIP1" to "VIP5" and nothing longer, so "VIP10" fails. Only the first badge is
      // held to this form; the line above asks the others just for some text.
      await expect(table.locator('.contentRankingList__vip img').first()).toHaveAttribute('alt', /^VIP[1-5]$/)
    },
  },
  {
    name: 'account page',
    signedIn: true,
    async open(page) {
      await page.goto('/#/member/MemberAccount')
      // `first()` is needed because the page may show the level more than once, and an assertion
      // on several matches is an error.
      await expect(page.locator('[data-screen="VipLevel"]').first()).toBeVisible()
      await settled(page)
    },
    // The VIP badges show their level.
    async meaningful(page) {
      await expectTexts(page.locator('[data-screen="VipLevel"] img'))
    },
  },
  {
    name: 'trade records with a detail',
    signedIn: true,
    async open(page) {
      await page.goto('/#/member/TradeRecord')
      await settled(page)
      // The quick choice of last week sets the range in which the seeded records lie; the click
      // below waits until a row with a details button appears.
      await page.locator('[data-test="quick-dates"] [data-quick="LastWeek"]').click()
      await page.locator('[data-test="trade-details"]').first().click()
      await expect(page.locator('[data-screen="tradeRecordAlert"]')).toBeVisible()
    },
  },
  {
    name: 'bet records with a detail',
    signedIn: true,
    async open(page) {
      await page.goto('/#/member/BetRecord')
      await settled(page)
      await page.locator('[data-test="quick-dates"] [data-quick="LastWeek"]').click()
      // The detail dialog opened here is left open, so that axe scans the dialog and not just the
      // table.
      await page.locator('[data-test="bet-details"]').first().click()
      await expect(page.locator('[data-screen="betRecordAlert"]')).toBeVisible()
    },
  },
  {
    name: 'bet statistics',
    signedIn: true,
    async open(page) {
      await page.goto('/#/member/BetRecord')
      await settled(page)
      // The tab comes before the dates, so that the range is chosen for the statistics and not for
      // the list of bets.
      await page.locator('[data-tab="statistics"]').click()
      await page.locator('[data-test="quick-dates"] [data-quick="LastWeek"]').click()
      await expect(page.locator('[data-test="bet-venue"]').first()).toBeVisible()
    },
  },
  {
    name: 'mailbox with a mail and the delete confirmation',
    signedIn: true,
    async open(page) {
      await page.goto('/#/member/MemberMail')
      await settled(page)
      await page.locator('[data-test="mail-row"]').first().click()
      await expect(page.locator('[data-screen="mailBoxAlert"]')).toBeVisible()
      // Opens a second dialog from the first. The question is left unanswered, so the mail is not
      // deleted and the seeded mailbox stays as it was for other tests.
      await page.locator('[data-test="mail-alert-delete"]').click()
      await expect(page.locator('[data-screen="mailBoxAlert2"]')).toBeVisible()
    },
  },
  {
    name: 'VIP privileges',
    signedIn: true,
    async open(page) {
      await page.goto('/#/member/VIPPrivilege')
      await settled(page)
      await expect(page.locator('[data-test="vip-card"]').first()).toBeVisible()
    },
    // The badges show their level.
    async meaningful(page) {
      await expectTexts(page.locator('[data-screen="VIPPrivilege"] [data-test="vip-current"] img'))
    },
  },
  {
    name: 'announcements, signed out',
    async open(page) {
      // The address lies under `/member/`, yet this page has to open without a session: the case
      // sets no `signedIn`.
      await page.goto('/#/member/NewMessage')
      await settled(page)
      await expect(page.locator('[data-test="news-entry"]').first()).toBeVisible()
    },
  },
  {
    name: 'member management with an editor open',
    signedIn: true,
    async open(page) {
      await page.goto('/#/member/MemberManagement')
      await settled(page)
      await page.locator('[data-test="management-line"] [data-test="editor-edit"]').click()
      // Checks two things at once: opening the editor puts the focus into its field, and assistive
      // technology finds that field under the name "LINE ID".
      await expect(page.getByRole('textbox', { name: 'LINE ID' })).toBeFocused()
    },
  },
  {
    name: 'member management with the password dialog',
    signedIn: true,
    async open(page) {
      await page.goto('/#/member/MemberManagement')
      await settled(page)
      await page.locator('[data-test="change-password"]').click()
      await expect(page.locator('[data-screen="changePasswordAlert"]')).toBeVisible()
    },
  },
  {
    name: 'deposit page: records, then the store tab',
    signedIn: true,
    async open(page) {
      await page.goto('/#/member/DepositPage')
      await settled(page)
      // The records are only passed through: axe runs once, after `open` has finished, so what it
      // scans is the store tab chosen last.
      await page.locator('[data-tab="99"]').click()
      await expect(page.locator('[data-test="deposit-row"]').first()).toBeVisible()
      await page.locator('[data-tab="4"]').click()
      await expect(page.locator('[data-test="store-card"]').first()).toBeVisible()
    },
  },
  {
    name: 'verification page with its example dialog',
    // Seeded unverified: the gate answers "2" and the form is shown.
    signedIn: 'panda886',
    async open(page) {
      await page.goto('/#/member/BankVerified')
      await settled(page)
      await expect(page.locator('[data-screen="bankVerified"] form')).toBeVisible()
      await page.locator('[data-test="verify-example"]').click()
      // Waiting for the last picture to show means the dialog's content is there before the scan,
      // and not just its frame.
      await expect(page.locator('[data-screen="bankVerifiedAlert"] img').last()).toBeVisible()
    },
  },
  {
    name: 'bank card page',
    signedIn: true,
    async open(page) {
      await page.goto('/#/member/MemberBankPage')
      await expect(page.locator('[data-test="bank-card"]')).toBeVisible()
      await settled(page)
    },
  },
  {
    name: 'add-bank form with its suggestion list',
    // Seeded without a card: the gate answers "4" and the form is offered at once.
    signedIn: 'moon999',
    async open(page) {
      await page.goto('/#/member/MemberAddBank')
      await settled(page)
      // The alert may or may not appear. The click waits up to two seconds for its close button,
      // and the swallowed error lets the case go on without one.
      await page
        .locator('[data-test="withdraw-alert-close"]')
        .click({ timeout: 2000 })
        .catch(() => undefined)
      // One typed character is enough to bring up matching banks; the list must still be open when
      // axe runs.
      await page.locator('[data-test="bank-nPay_card"]').pressSequentially('台')
      await expect(page.locator('[data-test="bank-suggestion"]').first()).toBeVisible()
    },
  },
  {
    name: 'add-USDT form',
    signedIn: true,
    async open(page) {
      await page.goto('/#/member/MemberAddUSDT')
      await expect(page.locator('[data-screen="memberAddUSDT"] form')).toBeVisible()
      await settled(page)
    },
  },
  {
    name: 'withdrawal page',
    signedIn: true,
    async open(page) {
      await page.goto('/#/member/WithdrawPage')
      await settled(page)
      // Four digits at the end show that the member's card has loaded, whatever stands before
      // them.
      await expect(page.locator('[data-test="withdraw-BankCardNumber"]')).toHaveText(/\d{4}$/)
    },
  },
  {
    name: 'game wallets page',
    signedIn: true,
    async open(page) {
      await page.goto('/#/member/TakeOverCoin')
      await settled(page)
      await expect(page.locator('[data-test="game-wallet"]').first()).toBeVisible()
    },
  },
  {
    name: 'member list with a member detail',
    signedIn: 'agent001',
    async open(page) {
      await page.goto('/#/member/MemberList')
      await settled(page)
      await page.locator('[data-test="member-details"]').first().click()
      await expect(page.locator('[data-screen="memberListAlert"]')).toBeVisible()
    },
  },
  {
    name: 'promotion links with the new link form',
    signedIn: 'agent001',
    async open(page) {
      await page.goto('/#/member/PromoteLink')
      await settled(page)
      await expect(page.locator('[data-test="link-row"]').first()).toBeVisible()
      await page.locator('[data-test="link-add"]').click()
      // The share choice is expected only once a rank has been picked, so this step brings the
      // form to its fuller state. Nothing is submitted and no link is created.
      await page.locator('[data-test="add-rank"]').selectOption('1')
      await expect(page.locator('[data-test="add-share"]')).toBeVisible()
    },
    // The bins say which link they delete.
    async meaningful(page) {
      // The pattern needs something after the space: "刪除連結" alone, which would sound the same for
      // every bin, fails.
      await expect(page.locator('[data-test="link-delete"]').first()).toHaveAttribute(
        'aria-label',
        /^刪除連結 .+/,
      )
    },
  },
  {
    name: 'share page: the link and the rebate log',
    signedIn: true,
    async open(page) {
      await page.goto('/#/member/ShareMakeFortunePage')
      await settled(page)
      await page.locator('[data-test="share-go"]').click()
      // Waits for the link to be filled in before leaving its tab. The scan itself then sees the
      // rebate log, the tab opened last.
      await expect(page.locator('[data-test="share-url"]')).not.toBeEmpty()
      await page.getByRole('tab', { name: '分享回饋' }).click()
      await page.locator('[data-quick="LastWeek"]').click()
      await expect(page.locator('[data-test="rebate-row"]').first()).toBeVisible()
    },
  },
  {
    name: 'app download page',
    async open(page) {
      await page.goto('/#/APPDownload')
      await expect(page.locator('[data-test="qr"]')).toBeVisible()
      await settled(page)
    },
    // The QR code and the eight step pictures.
    async meaningful(page) {
      await expectTexts(page.locator('[data-test="qr"]'), 1)
      await expectTexts(page.locator('.contentAPPDownload__pictures img'), 8)
    },
  },
]

test.describe('no critical or serious axe violations', () => {
  // The tests are created while the file loads, one per entry, so a violation on one page does not
  // keep the others from being checked.
  for (const entry of PAGES) {
    test(entry.name, async ({ page, context, request, baseURL, isMobile }) => {
      // `true` passes `undefined`, which leaves the account to the helper's default; a name such
      // as 'agent001' is passed on as it is. Signing in comes before `open`, so the page's first
      // load already has the session.
      if (entry.signedIn)
        await signInThroughApi(
          request,
          context,
          baseURL!,
          typeof entry.signedIn === 'string' ? entry.signedIn : undefined,
        )
      await entry.open(page, isMobile)
      // Comparing with an empty array, not just a length, makes a failure print each rule and
      // element at fault.
      expect(await seriousViolations(page)).toEqual([])
      // Runs after axe because it covers what axe cannot judge: whether the right pictures are
      // there and their texts say what they should.
      if (entry.meaningful) await entry.meaningful(page, isMobile)
    })
  }
})

// ---- the keyboard alone ------------------------------------------------------------------------------

/** A short description of what has the focus, for messages. */
function focused(page: Page): Promise<string> {
  // The function runs in the browser. When no element has the focus, `activeElement` is the body,
  // which is reported as nothing.
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return '(nothing)'
    // The first of the three that exists wins, so the login form's first field gives "input
    // sAccount". An attribute that is present but empty also counts as found, and then only the
    // tag is left.
    const name = el.getAttribute('name') ?? el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''
    return `${el.tagName.toLowerCase()} ${name}`.trim()
  })
}

/** Presses `key` (Tab or Shift+Tab) until `target` has the focus; fails after `limit` presses. */
async function moveFocusTo(page: Page, target: Locator, key = 'Tab', limit = 30) {
  // The check comes before the press, so a target that already has the focus costs no key. It also
  // means that the last press is not checked: with a limit of 3 the target must be at most two
  // presses away.
  for (let i = 0; i < limit; i += 1) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press(key)
  }
  throw new Error(`${key} never reached the target; the focus is on ${await focused(page)}`)
}

async function expectFocus(target: Locator) {
  // Polls because the focus may move only after a redraw, for instance when a button is replaced
  // by another; a single read could come too early.
  await expect.poll(() => target.evaluate((el) => el === document.activeElement)).toBe(true)
}

test.describe('the keyboard alone', () => {
  test('a member signs in with the captcha shown on the form', async ({ page }) => {
    await page.goto('/#/login')
    const code = await captchaCode(page)
    await settled(page)
    const form = page.locator('[data-screen="loginPage"]')
    const account = form.locator('input[name="sAccount"]')
    const password = form.locator('input[name="sPasswd"]')

    await moveFocusTo(page, account)
    await page.keyboard.type('demo001')
    // A single press followed by `expectFocus` proves that the password is the very next stop,
    // whereas `moveFocusTo` would accept others in between.
    await page.keyboard.press('Tab')
    await expectFocus(password)
    await page.keyboard.type(PASSWORD)

    // The eye button shows the password and, swapped for its twin, keeps the focus.
    await page.keyboard.press('Tab')
    await expectFocus(form.locator('[data-action="show"]'))
    // Space has to work the button as a click would. The focus must then be on the new button, or
    // the second Space would go nowhere and a keyboard user would lose their place in the form.
    await page.keyboard.press('Space')
    await expect(password).toHaveAttribute('type', 'text')
    await expectFocus(form.locator('[data-action="hide"]'))
    await page.keyboard.press('Space')
    await expect(password).toHaveAttribute('type', 'password')
    await expectFocus(form.locator('[data-action="show"]'))

    await page.keyboard.press('Tab')
    await expectFocus(form.locator('input[name="nVscode"]'))
    await page.keyboard.type(code)
    // Back up to check the password, then on to the submit button.
    await moveFocusTo(page, password, 'Shift+Tab', 3)
    // Two steps back, past the eye button, lead here. The value must have survived both switches
    // of the field's type and the moves of the focus.
    await expect(password).toHaveValue(PASSWORD)
    const submit = form.locator('button[type="submit"]')
    // Checked before tabbing on, since a disabled button is not a tab stop and `moveFocusTo` would
    // run to its limit without reaching it.
    await expect(submit).toBeEnabled()
    await moveFocusTo(page, submit)
    await page.keyboard.press('Enter')

    await expect(page).toHaveURL(/#\/main$/)
    // Reaching the home page does not prove who is signed in, so the session's account is polled
    // until it is the one typed.
    await expect.poll(() => sessionAccount(page)).toBe('demo001')
  })

  test('a newcomer registers', async ({ page }) => {
    // Kept in a variable because the same name is typed as the account, built into the LINE id and
    // expected in the session at the end.
    const name = newAccount('kb')
    await page.goto('/#/login')
    await captchaCode(page)
    await settled(page)
    const tab = page.getByRole('tab', { name: '註冊' })
    await moveFocusTo(page, tab)
    await page.keyboard.press('Enter')
    // The later fields are looked up inside this form, because `sAccount` and `sPasswd` are names
    // that the login form uses too.
    const form = page.locator('[data-screen="registerPage"]')
    await expect(form).toBeVisible()
    await expect(tab).toHaveAttribute('aria-selected', 'true')

    await moveFocusTo(page, form.locator('input[name="sAccount"]'))
    await page.keyboard.type(name)
    await page.keyboard.press('Tab')
    await expectFocus(form.locator('input[name="sPasswd"]'))
    await page.keyboard.type('pass1234')
    // The limit of 3 leaves room for one other stop after the password field, so the second
    // password must come within two presses.
    await moveFocusTo(page, form.locator('input[name="sPasswd2"]'), 'Tab', 3)
    await page.keyboard.type('pass1234')
    await moveFocusTo(page, form.locator('input[name="sLineId"]'), 'Tab', 3)
    await page.keyboard.type('line-' + name)

    const agreement = form.getByRole('checkbox')
    await moveFocusTo(page, agreement, 'Tab', 3)
    await page.keyboard.press('Space')
    // The state is read from `aria-checked`, which is what a screen reader announces, so the box
    // has to keep that attribute up to date.
    await expect(agreement).toHaveAttribute('aria-checked', 'true')
    // One step back shows the LINE id as typed.
    await page.keyboard.press('Shift+Tab')
    // One step back must land on the LINE id, which shows that the order of the stops is the same
    // in both directions.
    await expectFocus(form.locator('input[name="sLineId"]'))
    await expect(form.locator('input[name="sLineId"]')).toHaveValue('line-' + name)

    // Sets out from the LINE id again, so the way leads past the agreement a second time; passing
    // it with Tab must not change its state.
    await moveFocusTo(page, form.locator('button[type="submit"]'))
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/main$/)
    await expect.poll(() => sessionAccount(page)).toBe(name)
  })
})
