/*
 * Drives the home page's news pop-up, the two footers and the member side panel in a browser and
 * checks what a visitor sees. The shared `test` fixture resets the worker's server before each
 * test and fails it on uncaught page errors. The pop-up tests begin without the
 * `today_news_cookie`, so the list opens by itself, while the footer tests close it before they go
 * on. Footers and side panel belong to one layout each, so those tests skip themselves by project
 * name.
 */
import { test, expect } from './support.ts'

// The demo news that pop up, newest first (server/routes/news.ts).
const POP_UP_TITLES = [
  '新會員首存 100% 加碼,最高贈送 8,888 元',
  '每週三 06:00-08:00 系統例行維護',
  '24 小時線上客服,LINE 客服同步服務',
  '世界盃資格賽串關加碼 30%',
]

test.describe('news pop-up', () => {
  test('opens on the home page; a news opens its detail; both close', async ({ page }, testInfo) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/main$/)

    const list = page.locator('[data-screen="newsAlert"]')
    await expect(list).toBeVisible()
    await expect(list.getByRole('heading', { name: '最新消息' })).toBeVisible()
    // Given an array, toHaveText demands the same number of items in the same order, so a fifth
    // news or a changed order fails here.
    await expect(list.locator('.newsAlert__itemTitle')).toHaveText(POP_UP_TITLES)
    await expect(list.locator('[data-test="news-badge"]').first()).toHaveText('活動')
    // Wait for the loading overlay of the home page's entry to be gone before pressing.
    await expect(page.locator('[data-screen="loadingOverlay"], .loadingOverlay')).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('news-list.png') })

    await list.locator('[data-test="news-item"]').nth(1).click()
    const detail = page.locator('[data-screen="newsContentAlert"]')
    await expect(detail).toBeVisible()
    await expect(detail.getByRole('heading', { name: '消息詳情' })).toBeVisible()
    await expect(detail.locator('[data-test="news-content-title"]')).toHaveText(POP_UP_TITLES[1] ?? '')
    // The title writes the hours with a hyphen and the body with 至, so the title's wording can't
    // satisfy this match.
    await expect(detail.locator('[data-test="news-content-body"] strong')).toHaveText('每週三 06:00 至 08:00')
    await page.screenshot({ path: testInfo.outputPath('news-detail.png') })

    // The detail's X leaves the list.
    await detail.locator('[data-test="news-content-close"]').click()
    // A count of 0 means the dialog has left the DOM; a merely hidden one would still fail.
    await expect(detail).toHaveCount(0)
    await expect(list).toBeVisible()

    // The list's X closes everything, the dim layer too.
    await list.locator('[data-test="news-close"]').click()
    await expect(list).toHaveCount(0)
    await expect(page.locator('[data-test="dialog-layer"]')).toHaveCount(0)
  })

  test('a press on the dim layer closes the list and its detail together', async ({ page }) => {
    await page.goto('/#/main')
    const list = page.locator('[data-screen="newsAlert"]')
    await list.locator('[data-test="news-item"]').first().click()
    const detail = page.locator('[data-screen="newsContentAlert"]')
    await expect(detail).toBeVisible()
    // Without a position the click would go to the centre of the layer, where a dialog can lie
    // over it; 8 pixels in from the top left corner hits the layer itself.
    await page.locator('[data-test="dialog-layer"]').click({ position: { x: 8, y: 8 } })
    await expect(list).toHaveCount(0)
    await expect(detail).toHaveCount(0)
    await expect(page.locator('[data-test="dialog-layer"]')).toHaveCount(0)
  })

  test('the detail shows a picture and links that open apart from the client', async ({ page }) => {
    await page.goto('/#/main')
    const list = page.locator('[data-screen="newsAlert"]')
    await list.locator('[data-test="news-item"]').first().click()
    const body = page.locator('[data-screen="newsContentAlert"] [data-test="news-content-body"]')
    const picture = body.locator('img')
    await expect(picture).toBeVisible()
    // `complete` is also true for a picture that failed to load, so a natural width above 0 is
    // what proves it was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(body.locator('.catalogue-highlight')).toHaveText('100% 加碼')

    await page.locator('[data-test="news-content-close"]').click()
    await list.locator('[data-test="news-item"]').nth(2).click()
    const mail = page.locator('[data-screen="newsContentAlert"] a[href^="mailto:"]')
    await expect(mail).toHaveAttribute('target', '_blank')
    await expect(mail).toHaveAttribute('rel', 'noopener noreferrer')
  })

  test('"今日不再顯示" keeps it closed on the next visit; unticking brings it back', async ({
    page,
    context,
  }) => {
    await page.goto('/#/main')
    const list = page.locator('[data-screen="newsAlert"]')
    const box = list.locator('[data-test="news-hide-today"]')
    await box.click()
    await expect(box).toHaveAttribute('aria-checked', 'true')
    // context.cookies() reads once without retrying, so the wait for aria-checked comes first. The
    // value 2 keeps the pop-up closed, 1 lets it open.
    expect((await context.cookies()).find((c) => c.name === 'today_news_cookie')?.value).toBe('2')

    await page.reload()
    // A count of 0 would pass at once on a page that is still blank, so one of these two screens
    // must be visible before the list's absence means anything.
    await expect(page.locator('[data-screen="contentWeb"], [data-screen="mainWeb"]').first()).toBeVisible()
    // The home page has had its news by the time the session check is done and the overlay gone.
    await expect(page.locator('[data-screen="loadingOverlay"], .loadingOverlay')).toHaveCount(0)
    await expect(list).toHaveCount(0)

    // The box can only be reached while the list is open, so the cookie is set to 1 by hand to
    // bring the list back.
    await page.evaluate(() => {
      document.cookie = 'today_news_cookie=1; path=/'
    })
    await page.reload()
    await expect(list).toBeVisible()
    // The first press ticks the box and the second unticks it, so the cookie goes 1, 2, 1 and the
    // last 1 is the page's own.
    await box.click()
    await box.click()
    await expect(box).toHaveAttribute('aria-checked', 'false')
    expect((await context.cookies()).find((c) => c.name === 'today_news_cookie')?.value).toBe('1')
    await page.reload()
    await expect(list).toBeVisible()
  })
})

test.describe('footers', () => {
  test('the bottom bar navigates (phone)', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the bottom bar is the narrow layout')
    await page.goto('/#/main')
    await page.locator('[data-test="news-close"]').click()
    const bar = page.locator('[data-screen="footerAPP"]')
    await expect(bar).toBeVisible()
    await expect(bar.locator('.footerAPP__button--active')).toHaveText('首頁')
    await page.screenshot({ path: testInfo.outputPath('footer-app.png') })

    await bar.locator('[data-footer="discount"]').click()
    await expect(page).toHaveURL(/#\/Discount$/)
    await expect(bar.locator('.footerAPP__button--active')).toHaveText('優惠')

    await bar.locator('[data-footer="service"]').click()
    await expect(page).toHaveURL(/#\/Service$/)

    // A visitor is led to the login screen.
    await bar.locator('[data-footer="my"]').click()
    await expect(page).toHaveURL(/#\/login$/)
    // Without going back, the address would still be the login page's, and the check after the
    // share button would pass before the press had any effect.
    await page.goBack()
    await expect(page).toHaveURL(/#\/Service$/)
    await page.locator('[data-screen="footerAPP"] [data-footer="share"]').click()
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('the web footer shows its six texts and the rights notice (desktop)', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'the web footer is the wide layout')
    await page.goto('/#/main')
    await page.locator('[data-test="news-close"]').click()
    const footer = page.locator('[data-screen="footerWeb"]')
    await footer.scrollIntoViewIfNeeded()
    await expect(footer.locator('.footerWeb__link')).toHaveText([
      '使用條款',
      '隱私政策',
      '免責聲明',
      '技術問題',
      '常見問題',
      '聯繫我們',
    ])
    await expect(footer.locator('.footerWeb__link').first()).toBeDisabled()
    await expect(footer.locator('[data-test="rights-notice"]')).toContainText('QUELA娛樂城')
    await expect(page.locator('[data-screen="footerAPP"]')).toHaveCount(0)
    await footer.screenshot({ path: testInfo.outputPath('footer-web.png') })
  })

  test('the member side panel lights the page shown (desktop)', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'the side panel is the wide layout')
    await page.goto('/#/member/NewMessage')
    const panel = page.locator('[data-screen="sidebarWeb"]')
    await expect(panel).toBeVisible()
    // A single expected string needs exactly one matching element, so two lit entries would fail
    // as well.
    await expect(panel.locator('.sidebarWeb__item--current')).toHaveText('系統公告')
    await page.screenshot({ path: testInfo.outputPath('sidebar-web.png') })
  })
})
