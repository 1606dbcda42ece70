// The page frame and its header in both layouts: the login area, the member summary and menu, the
// platforms panel, the dialog layer, and the compact header of member pages on phones.
import type { Page } from '@playwright/test'
import { test, expect, PASSWORD, signInThroughApi, skipNews, signInPastNews, settled } from './support.ts'

/**
 * Returns a fresh locator on each call. Locators are resolved again at every use, so the ones the
 * tests keep in `summary`, `menu` or `loginArea` still work after a navigation or a sign-out.
 */
const header = (page: Page) => page.locator('[data-screen="headerWeb"]')

test.describe('web header', () => {
  test.skip(({ isMobile }) => isMobile, 'the kind menu and the login area are for large windows')

  test('signed out: the kind menu, the online count and the sign-in buttons', async ({
    page,
    context,
    baseURL,
  }) => {
    // Comes before the first load: with the news pop-up open, its dialog would lie over the header
    // that this test clicks.
    await skipNews(context, baseURL!)
    await page.goto('/#/main')
    await settled(page)
    await expect(header(page)).toHaveAttribute('data-mode', 'full')
    await expect(header(page).locator('[data-kind]').first()).toBeVisible()
    await expect(header(page).locator('[data-test="discount"]')).toHaveText('優惠')
    // Only the form of the count is checked, since the number may vary: "在線人數: 1,234" passes, the
    // label without digits fails.
    await expect(header(page).locator('[data-test="online"]')).toContainText(/在線人數:\s*[\d,]+/)
    const loginArea = header(page).locator('[data-screen="headerLoginWeb"]')
    await expect(loginArea.getByRole('button', { name: '登入' })).toBeVisible()
    await loginArea.getByRole('button', { name: '註冊' }).click()
    // "註冊" leads to the same route as "登入"; the `$` also rejects a route with anything after it.
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('signed in: the member summary, the menu and its pages, sign-out', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await signInPastNews(request, context, baseURL!, 'demo001')
    await page.goto('/#/main')
    await settled(page)

    const summary = header(page).locator('[data-screen="headerInfoWeb"]')
    await expect(summary.locator('[data-test="account"]')).toHaveText('demo001')
    // Digits and commas with at most one decimal: "12,345.6" passes, "12.34" and "-5" fail.
    await expect(summary.locator('[data-test="balance"]')).toHaveText(/^[\d,]+(\.\d)?$/)
    // A count of 0 would also hold before the summary is drawn, so it comes after the account and
    // the balance have been seen.
    await expect(summary.locator('[data-test="agent-badge"]')).toHaveCount(0)

    await summary.locator('[data-test="avatar"]').click()
    const menu = page.locator('[data-screen="headerPhotoNavbar"]')
    await expect(menu).toBeVisible()
    // Seeing this entry first proves that the menu has its content; only then does the absence of
    // "推廣" below mean something.
    await expect(menu.getByRole('button', { name: '分享發財' })).toBeVisible()
    await expect(menu.getByRole('button', { name: '推廣' })).toHaveCount(0)
    // The picture is saved but compared with nothing. Disabling animations keeps it from catching
    // the menu halfway through a transition.
    await page.screenshot({ path: '/tmp/frame-desktop-menu.png', animations: 'disabled' })

    await menu.getByRole('button', { name: '投注紀錄' }).click()
    await expect(page).toHaveURL(/#\/member\/BetRecord$/)
    // The navigation takes the menu out of the DOM, so each later use has to open it again through
    // the avatar.
    await expect(menu).toHaveCount(0)
    // Wide enough for the full header on member pages too.
    await expect(header(page)).toHaveAttribute('data-mode', 'full')

    // A tap on the dim layer closes the sign-out dialog; its "確認" signs out.
    await settled(page)
    await summary.locator('[data-test="avatar"]').click()
    await menu.locator('[data-test="logout"]').click()
    const dialog = page.locator('[data-screen="logoutAlert"]')
    await expect(dialog).toBeVisible()
    // The position counts from the layer's top left corner. A click without it goes to the centre,
    // where the dialog could take it instead of the dim layer.
    await page.locator('[data-test="dialog-layer"]').click({ position: { x: 10, y: 10 } })
    await expect(dialog).toHaveCount(0)
    // The layer has to go together with the dialog, or it would catch the next click on the
    // avatar.
    await expect(page.locator('[data-test="dialog-layer"]')).toHaveCount(0)

    // Opening the menu a second time also shows that dismissing the dialog left the member signed
    // in.
    await summary.locator('[data-test="avatar"]').click()
    await menu.locator('[data-test="logout"]').click()
    await dialog.getByRole('button', { name: '確認' }).click()
    await expect(page).toHaveURL(/#\/main$/)
    // The address alone proves little, because signed-in members use `#/main` too; the return of
    // the login area shows that the session has ended.
    await expect(header(page).locator('[data-screen="headerLoginWeb"]')).toBeVisible()
  })

  test('an agent sees "推廣" and the member list, not "分享發財"', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await signInPastNews(request, context, baseURL!, 'agent001')
    await page.goto('/#/main')
    await settled(page)
    const summary = header(page).locator('[data-screen="headerInfoWeb"]')
    await expect(summary.locator('[data-test="agent-badge"]')).toBeVisible()
    await summary.locator('[data-test="avatar"]').click()
    const menu = page.locator('[data-screen="headerPhotoNavbar"]')
    await expect(menu.getByRole('button', { name: '會員列表' })).toBeVisible()
    // Checked only after "會員列表" is visible, so an unfinished menu cannot satisfy it.
    await expect(menu.getByRole('button', { name: '分享發財' })).toHaveCount(0)
    await menu.getByRole('button', { name: '推廣' }).click()
    await expect(page).toHaveURL(/#\/member\/PromoteLink$/)
  })

  test('a kind opens its platforms panel; another tap or a navigation closes it', async ({
    page,
    context,
    baseURL,
  }) => {
    await skipNews(context, baseURL!)
    await page.goto('/#/main')
    await settled(page)
    const kinds = header(page).locator('[data-kind]')
    const panel = header(page).locator('[data-test="platforms-panel"]')

    // `nth` counts from zero, so this is the second kind. The same button is pressed again below
    // to close the panel.
    await kinds.nth(1).click()
    await expect(kinds.nth(1)).toHaveAttribute('aria-pressed', 'true')
    await expect(panel.locator('[data-platform]').first()).toBeVisible()
    await expect(panel.locator('.headerSwiper__enter').first()).toHaveText('進入遊戲')
    // The negated count retries until at least one bullet exists, without fixing how many pages
    // the swiper has.
    await expect(panel.locator('.swiper-pagination-bullet')).not.toHaveCount(0)
    await page.screenshot({ path: '/tmp/frame-desktop-panel.png', animations: 'disabled' })
    await kinds.nth(1).click()
    await expect(panel).toHaveCount(0)

    // The lottery kind lists a platform under maintenance: grey, and it cannot be pressed.
    await header(page).getByRole('button', { name: '彩票' }).click()
    const closed = panel.locator('.headerSwiper__platform--closed')
    // Depends on the seeded data having exactly one such platform in this kind. The two checks
    // after it need a single match as well, since Playwright refuses to assert on several elements
    // at once.
    await expect(closed).toHaveCount(1)
    await expect(closed).toContainText('維護中')
    await expect(closed).toBeDisabled()

    // Signed out, an open platform leads to the login screen; the navigation clears the panel.
    await panel.locator('[data-platform]:not([disabled])').first().click()
    await expect(page).toHaveURL(/#\/login$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/main$/)
    // Going back in the history must not bring the earlier choice back: no kind may still be
    // pressed.
    await expect(header(page).locator('[data-kind][aria-pressed="true"]')).toHaveCount(0)
  })
})

/** The header bar's pieces side by side, none over another and none past the window's edge. */
async function expectBarFits(page: Page, width: number) {
  // All pieces are measured in one call in the browser, so their edges belong to the same layout.
  // `evaluateAll` does not wait for elements, which is why callers first check that the header's
  // parts are visible.
  const boxes = await header(page)
    .locator('.headerWeb__bar > *')
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect()
        // DOM elements cannot be handed back to the test, so the class name goes along to identify
        // a piece in a failure message.
        return { name: el.className, left: r.left, right: r.right }
      }),
    )
  // Without this, a selector that matches nothing would let the loop pass without a single check.
  expect(boxes.length).toBeGreaterThan(2)
  for (const [i, box] of boxes.entries()) {
    expect(box.left, box.name).toBeGreaterThanOrEqual(0)
    expect(box.right, box.name).toBeLessThanOrEqual(width)
    // Relies on the pieces standing in the DOM from left to right. Comparing each with its
    // neighbour is then enough to rule out overlaps; the last piece has no neighbour and is only
    // held to the window's edge.
    const next = boxes[i + 1]
    // Half a pixel is allowed for fractional layout: with the next piece starting at 300, a right
    // edge of 300.4 passes and 300.6 fails.
    if (next) expect(box.right, `${box.name} reaches into ${next.name}`).toBeLessThanOrEqual(next.left + 0.5)
  }
}

test.describe('every web width', () => {
  test.skip(({ isMobile }) => isMobile, 'the web layout starts above 768 px')

  // 769 is the first width above the phone layout. 769 and 820 also fall under the 860 limit
  // further down, where member pages get the compact header; 1024 and 1366 do not.
  for (const width of [769, 820, 1024, 1366]) {
    test(`at ${width} px a member signs in from the header, reaches the account and signs out`, async ({
      page,
      context,
      baseURL,
    }) => {
      await skipNews(context, baseURL!)
      // Set before the page loads, so the client starts at this width instead of being resized to
      // it.
      await page.setViewportSize({ width, height: 800 })
      await page.goto('/#/main')
      await settled(page)
      await expect(header(page)).toHaveAttribute('data-mode', 'full')
      await expect(header(page).locator('[data-test="kinds"]')).toBeVisible()
      const loginArea = header(page).locator('[data-screen="headerLoginWeb"]')
      await expect(loginArea.getByRole('button', { name: '註冊' })).toBeVisible()
      // Measured here signed out and again after the sign-in, because the login area and the
      // member summary take different room in the bar.
      await expectBarFits(page, width)

      await loginArea.getByRole('button', { name: '登入' }).click()
      await expect(page).toHaveURL(/#\/login$/)
      const captcha = page.locator('[data-field="captcha"]')
      // Waits for the digits to arrive; `textContent` below reads once and would otherwise pick up
      // an unfinished captcha.
      await expect(captcha).toHaveText(/^\d+$/)
      await page.locator('input[name="sAccount"]').fill('demo001')
      await page.locator('input[name="sPasswd"]').fill(PASSWORD)
      await page.locator('input[name="nVscode"]').fill((await captcha.textContent())?.trim() ?? '')
      await page.locator('button[type="submit"]').click()
      await expect(page).toHaveURL(/#\/main$/)
      // The alert gets 15 seconds to go away, since the clicks on the header that follow need it
      // out of the way.
      await expect(page.locator('[data-screen="loginAlert"]')).toBeHidden({ timeout: 15_000 })

      const summary = header(page).locator('[data-screen="headerInfoWeb"]')
      await expect(summary.locator('[data-test="account"]')).toHaveText('demo001')
      await expect(header(page).locator('[data-test="kinds"]')).toBeVisible()
      await expectBarFits(page, width)
      await summary.locator('[data-test="avatar"]').click()
      const menu = page.locator('[data-screen="headerPhotoNavbar"]')
      // Ratio 1 demands the whole menu inside the window; a plain visibility check would accept a
      // menu cut off at the edge of a narrow one.
      await expect(menu).toBeInViewport({ ratio: 1 })
      await menu.getByRole('button', { name: '我的帳戶' }).click()
      await expect(page).toHaveURL(/#\/member\/MemberAccount$/)
      await settled(page)

      // Narrow web windows show member pages under the compact header: back to the full one.
      if (width <= 860) {
        // Taken at 769 and 820. The sign-out below starts from the home page at these widths, and
        // from the account page itself at 1024 and 1366.
        await expect(header(page)).toHaveAttribute('data-mode', 'compact')
        await header(page).locator('[data-test="back"]').click()
        await expect(page).toHaveURL(/#\/main$/)
        await settled(page)
      }
      await summary.locator('[data-test="avatar"]').click()
      await menu.locator('[data-test="logout"]').click()
      await page.locator('[data-screen="logoutAlert"]').getByRole('button', { name: '確認' }).click()
      await expect(page).toHaveURL(/#\/main$/)
      await expect(loginArea.getByRole('button', { name: '登入' })).toBeVisible()
      // Seeing the login area is not enough: the member summary must have left the header as well.
      await expect(summary).toHaveCount(0)
    })
  }
})

test.describe('phone header', () => {
  test.skip(({ isMobile }) => !isMobile, 'the compact header is for narrow windows')

  test('the home page has the full header without the login area', async ({ page, context, baseURL }) => {
    await skipNews(context, baseURL!)
    await page.goto('/#/main')
    await settled(page)
    await expect(header(page)).toHaveAttribute('data-mode', 'full')
    await expect(header(page).locator('[data-test="logo"]')).toBeVisible()
    await expect(header(page).locator('[data-test="online"]')).toContainText('在線人數')
    // Nobody is signed in here, a state in which the web layout does show a login area, so its
    // absence comes from the phone layout and not from a session.
    await expect(header(page).locator('[data-test="login-area"]')).toHaveCount(0)
    await expect(header(page).locator('[data-test="kinds"]')).toHaveCount(0)
    await page.screenshot({ path: '/tmp/frame-phone-main.png', animations: 'disabled' })
  })

  test('member pages get the compact header with their title and a back button', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await skipNews(context, baseURL!)
    // An agent, so that the transfer page (whose title is empty) lets a member of its list stay.
    await signInThroughApi(request, context, baseURL!, 'agent001')
    await page.goto('/#/main')
    await settled(page)
    // Only the part after `#` changes, so the client stays loaded and the history grows by one
    // entry for each `goto`; the back button at the end depends on that.
    await page.goto('/#/member/BetRecord')
    await settled(page)
    await expect(header(page)).toHaveAttribute('data-mode', 'compact')
    await expect(header(page).locator('[data-test="title"]')).toHaveText('投注紀錄')
    await page.screenshot({ path: '/tmp/frame-phone-member.png', animations: 'disabled' })

    await page.goto('/#/member/TransferPage?nId=2&sAccount=demo001')
    await settled(page)
    // The account from the query appearing on the page shows that the client let the agent stay,
    // so the title below is really that of this page.
    await expect(page.locator('[data-test="transfer-account"]')).toHaveText('demo001')
    await expect(header(page).locator('[data-test="title"]')).toHaveText('')

    await header(page).locator('[data-test="back"]').click()
    // Back means one step in the history, to the bet records visited before, and not a jump to the
    // home page.
    await expect(page).toHaveURL(/#\/member\/BetRecord$/)
    await expect(header(page).locator('[data-test="title"]')).toHaveText('投注紀錄')
  })
})
