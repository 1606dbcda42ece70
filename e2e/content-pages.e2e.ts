// The content pages in both layouts: the promotions with their detail (wide) or expanding entries
// (narrow), the ranking list with its period and kind choices, and the app download page as an
// Android phone, an iPhone and a desktop browser.
import type { Page } from '@playwright/test'
import { test, expect, signInThroughApi, settled } from './support.ts'

/**
 * The install test gives this user agent to a context of its own, so the page sees an iPhone
 * whatever device the test project emulates.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

/** Our default promotion picture: its file, or the same inlined by the build. */
const DEFAULT_PICTURE = /discountDefault|^data:image\/svg\+xml/

/**
 * Searched from the whole page, because the box opens outside the promotion dialog and the
 * download guide that raise it.
 */
const serviceBox = (page: Page) => page.locator('[data-screen="memberServiceContent"]')

test.describe('promotions', () => {
  test('wide: tabs by type, the detail dialog, its "X" and "聯絡客服"', async ({ page, isMobile }) => {
    // Skipping before the first goto means the other layout loads nothing. The narrow test has the
    // opposite condition, so each run plays one of the two.
    test.skip(isMobile, 'the tab column and the detail dialog are the wide face')
    await page.goto('/#/Discount')
    const web = page.locator('[data-screen="contentDiscountWeb"]')
    const tabs = web.locator('.contentDiscountWeb__tab')
    // With an array, the number of tabs, their order and their full texts must all match.
    await expect(tabs).toHaveText(['全部', '新會員', '每日優惠', 'VIP專屬'])
    // A pattern finds the selected class among others; a plain string would have to equal the
    // whole class attribute.
    await expect(web.locator('[data-tab="all"]')).toHaveClass(/contentDiscountWeb__tab--selected/)
    const promotions = web.locator('[data-test="promotion"]')
    await expect(promotions).toHaveCount(4)

    await tabs.filter({ hasText: '每日優惠' }).click()
    await expect(tabs.filter({ hasText: '每日優惠' })).toHaveClass(/contentDiscountWeb__tab--selected/)
    await expect(promotions).toHaveCount(2)
    // The order is fixed here because the steps below pick promotions by position: nth(1) is the
    // sports one, first() the daily rebate.
    await expect(promotions.locator('.contentDiscountWeb__title')).toHaveText([
      '每日返水最高 1.2%',
      '體育串關贏額加碼 30%',
    ])
    // The sports promotion has no web picture: ours stands in, in the list and in the dialog.
    await expect(promotions.nth(1).locator('.contentDiscountWeb__picture')).toHaveAttribute(
      'src',
      DEFAULT_PICTURE,
    )

    await promotions.nth(1).click()
    const dialog = page.locator('[data-screen="contentDiscountAlert"]')
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('heading', { name: '活動詳情' })).toBeVisible()
    await expect(dialog.locator('.contentDiscountAlert__picture')).toHaveAttribute('src', DEFAULT_PICTURE)
    await expect(dialog.locator('.sanitizedHtml')).not.toBeEmpty()
    await dialog.getByRole('button', { name: 'X' }).click()
    await expect(dialog).toHaveCount(0)
    // The layer has to go along with the dialog, or it would lie over the list and catch the next
    // click.
    await expect(page.locator('[data-test="dialog-layer"]')).toHaveCount(0)

    await promotions.first().click()
    // The same dialog showed the default picture a moment ago, so this also proves that its
    // content follows the promotion pressed.
    await expect(dialog.locator('.contentDiscountAlert__picture')).toHaveAttribute('src', /rebate-pc/)
    await dialog.getByRole('button', { name: '聯絡客服' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(serviceBox(page).getByRole('heading', { name: '客服詢問' })).toBeVisible()
    // On the wide layout the service box opens in place and the address stays; the narrow layout
    // moves to the service page instead.
    await expect(page).toHaveURL(/#\/Discount$/)
  })

  test('narrow: entries open in place, several at once, and "聯絡客服" leads to the service page', async ({
    page,
    isMobile,
  }) => {
    test.skip(!isMobile, 'expanding entries are the narrow face')
    await page.goto('/#/Discount')
    const entries = page.locator('[data-screen="contentDiscount"] [data-test="promotion"]')
    await expect(entries).toHaveCount(4)
    await expect(page.locator('.contentDiscountWeb__tab')).toHaveCount(0)

    // Two ways to open an entry are covered: the button on the first, the picture on the third.
    await entries.nth(0).getByRole('button', { name: '查看詳情' }).click()
    await entries.nth(2).locator('.contentDiscount__picture').click()
    // The first entry must still be open after the third was opened. The second was not touched
    // and serves as the control.
    await expect(entries.nth(0)).toHaveAttribute('data-expanded', 'true')
    await expect(entries.nth(2)).toHaveAttribute('data-expanded', 'true')
    await expect(entries.nth(1)).toHaveAttribute('data-expanded', 'false')
    const panel = entries.nth(2).locator('[data-test="promotion-panel"]')
    await expect(panel.getByRole('heading', { name: '活動內容' })).toBeVisible()
    await expect(entries.nth(2).getByRole('button', { name: '查看詳情' })).toHaveCount(0)

    await panel.getByRole('button', { name: '關閉頁面' }).click()
    await expect(entries.nth(2)).toHaveAttribute('data-expanded', 'false')
    await expect(entries.nth(0)).toHaveAttribute('data-expanded', 'true')

    await entries.nth(0).getByRole('button', { name: '聯絡客服' }).click()
    await expect(page).toHaveURL(/#\/Service$/)
    await expect(page.locator('[data-screen="contentService"]')).toBeVisible()
  })
})

test.describe('ranking list', () => {
  test('a signed-out visitor is sent to the login screen', async ({ page }) => {
    await page.goto('/#/RankingList')
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('the board, my place below the rows, and switching period and kind', async ({
    page,
    context,
    request,
    baseURL,
    isMobile,
  }) => {
    // No account is named here; the my-account check below shows that the session belongs to
    // demo001.
    await signInThroughApi(request, context, baseURL!)
    await page.goto('/#/RankingList')
    await settled(page)
    const ranking = page.locator('[data-screen="contentRankingList"]')
    const rows = ranking.locator('[data-test="ranking-row"]')
    const place = ranking.locator('[data-test="my-place"]')
    await expect(rows).toHaveCount(30)
    await expect(ranking.locator('[data-test="my-account"]')).toHaveText('demo001')
    // Place 40 lies beyond the 30 rows listed, so it can only come from the separate line for the
    // member's own place.
    await expect(place).toHaveText('40')
    await expect(ranking.locator('thead th').last()).toHaveText('洗碼量')
    // Other members' accounts are masked, three characters in the middle.
    await expect(rows.locator('td:nth-child(2)').first()).toContainText('***')
    // Grouping commas and at most one decimal are allowed: 1,234.5 passes, 1,234.56 does not.
    await expect(rows.locator('td:nth-child(4)').first()).toHaveText(/^[\d,]+(\.\d)?$/)
    if (isMobile) {
      await expect(ranking.getByRole('heading', { name: '排行榜' })).toHaveCount(0)
    } else {
      await expect(ranking.getByRole('heading', { name: '排行榜' })).toBeVisible()
      await expect(page.locator('[data-screen="sidebarWeb"]')).toBeVisible()
      await expect(ranking.locator('.contentRankingList__update')).toContainText(
        /更新時間 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/,
      )
    }

    await ranking.locator('[data-test="choose-date"]').click()
    const dateDialog = page.locator('[data-screen="contentRankingListDateAlert"]')
    await expect(dateDialog.locator('[aria-pressed="true"]')).toHaveText('本日')
    await dateDialog.getByRole('button', { name: '本月' }).click()
    await expect(dateDialog).toHaveCount(0)
    await expect(ranking.locator('[data-test="choose-date"]')).toHaveText('本月')
    // The place moves from 40 to 31 with the period alone. This shows that the board itself
    // changed and not just the label on the button.
    await expect(place).toHaveText('31')

    await ranking.locator('[data-test="choose-type"]').click()
    const typeDialog = page.locator('[data-screen="contentRankingListTypeAlert"]')
    await expect(typeDialog.locator('[aria-pressed="true"]')).toHaveText('洗碼量排行')
    await typeDialog.getByRole('button', { name: '儲值量排行' }).click()
    await expect(typeDialog).toHaveCount(0)
    await expect(ranking.locator('[data-test="choose-type"]')).toHaveText('儲值量排行')
    await expect(ranking.locator('thead th').last()).toHaveText('儲值量')
    // 44 belongs to the month and the deposit kind together, so choosing the kind must not reset
    // the period. The same number is expected again after leaving the page and coming back.
    await expect(place).toHaveText('44')
    await expect(rows).toHaveCount(30)

    // The choice lasts for the run: back on the page, the same board is fetched again.
    await page.goto('/#/Discount')
    // Both addresses differ only after the "#", so goto changes the route without reloading the
    // document, and what the running app holds in memory survives.
    await page.goto('/#/RankingList')
    await settled(page)
    await expect(ranking.locator('[data-test="choose-date"]')).toHaveText('本月')
    await expect(place).toHaveText('44')
  })
})

test.describe('app download page', () => {
  test('this browser gets the guide with the QR code and the contact button of its layout', async ({
    page,
    isMobile,
  }) => {
    await page.goto('/#/APPDownload')
    const guide = page.locator('[data-screen="contentAPPDownload"]')
    await expect(guide).toHaveAttribute('data-face', 'guide')
    await expect(guide.getByRole('heading', { name: 'QUELA娛樂城APP下載' })).toBeVisible()
    await expect(guide.getByRole('heading', { name: '如何取得QUELA娛樂城App？' })).toBeVisible()
    await expect(guide.locator('[data-test="qr"]')).toHaveAttribute('src', /app-qr\.svg$/)
    await expect(guide.locator('.contentAPPDownload__pictures').nth(0).locator('img')).toHaveCount(3)
    await expect(guide.locator('.contentAPPDownload__pictures').nth(1).locator('img')).toHaveCount(5)

    await guide.locator('[data-test="contact"]').click()
    if (isMobile) {
      await expect(page).toHaveURL(/#\/Service$/)
    } else {
      await expect(serviceBox(page).getByRole('heading', { name: '客服詢問' })).toBeVisible()
      // On the wide layout the button is a toggle: the first press opens the service box, the
      // second takes it away.
      await guide.locator('[data-test="contact"]').click()
      await expect(serviceBox(page)).toHaveCount(0)
    }
  })

  test('" 立即下載 ": the login screen when signed out, the download in a new window when signed in', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    // The signed-out half has to run first, because the sign-in below applies to the same context.
    await page.goto('/#/APPDownload')
    await page.locator('[data-test="download-now"]').click()
    await expect(page).toHaveURL(/#\/login$/)

    await signInThroughApi(request, context, baseURL!)
    // The button asks whether the member is signed in: only once the page's session check has answered.
    const authed = page.waitForResponse((r) => r.url().includes('member/auth.php'))
    // The wait for the session answer was registered before this navigation; started afterwards,
    // it could miss an answer that had already come.
    await page.goto('/#/APPDownload')
    await authed
    await settled(page)
    await expect(page.locator('[data-test="qr"]')).toBeVisible()
    // The wait for the new window starts together with the click, so a window that opens at once
    // is not missed.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.locator('[data-test="download-now"]').click(),
    ])
    await popup.waitForLoadState()
    expect(popup.url()).toMatch(/\/demo\/app\.html$/)
    await popup.close()
    await expect(page).toHaveURL(/#\/APPDownload$/)
  })

  test('an iPhone gets the install page, whose button waits for the address', async ({
    browser,
    baseURL,
    isMobile,
  }) => {
    test.skip(!isMobile, 'one run is enough: the device, not the window, decides')
    // A context made by hand does not close with the page fixture, which is why the test closes it
    // at the end.
    const context = await browser.newContext({
      baseURL,
      userAgent: IPHONE,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    const errors: string[] = []
    // Uncaught errors are collected from before the first load and compared with an empty list at
    // the end, so one thrown at any step fails the test.
    page.on('pageerror', (e) => errors.push(e.message))
    // Hold the site content back, so the wait is seen before the address arrives.
    let release: () => void = () => undefined
    // A promise runs its executor at once, so release is the real resolver before the route below
    // is set. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Set before goto so that the first request is caught; the trailing star admits a query
    // string. Each matching request waits on the same promise, and once it is resolved later ones
    // pass straight through.
    await page.route('**/index/setArray.php*', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/#/APPDownload')
    const install = page.locator('[data-screen="contentAPPDownload"][data-face="install"]')
    await expect(install).toBeVisible()
    await expect(install.getByText('QUELA Casino')).toBeVisible()
    const button = install.locator('[data-test="install"]')
    await expect(button).toHaveText('請稍後..')
    await expect(button).toBeDisabled()
    // The waiting text and the disabled button have been seen by now. Released any earlier, the
    // answer could arrive before those checks and make them fail.
    release()
    await expect(button).toHaveText('開始安裝')
    await expect(button).toBeEnabled()
    const [popup] = await Promise.all([context.waitForEvent('page'), button.click()])
    await popup.waitForLoadState()
    expect(popup.url()).toMatch(/\/demo\/app\.html$/)
    expect(errors).toEqual([])
    await context.close()
  })
})
