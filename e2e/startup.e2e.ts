/*
 * Checks where the client lands for a given address, how it behaves under maintenance, and that
 * background music waits for a press. Maintenance is switched through the operator hook on the
 * worker's own server, and the fixture's reset before each test keeps one test's switch from
 * reaching the next.
 */
import { test, expect, admin, skipNews } from './support.ts'

test.describe('start-up and navigation', () => {
  test('the bare address lands on the main page', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/main$/)
    await expect(page).toHaveTitle('QUELA 娛樂')
  })

  test('the member route lands on the main page', async ({ page }) => {
    await page.goto('/#/member')
    await expect(page).toHaveURL(/#\/main$/)
  })

  test('the game frame route shows the login view', async ({ page }) => {
    await page.goto('/#/GameIFrame')
    await expect(page.locator('[data-screen="LoginView"]')).toBeVisible()
  })
})

test.describe('maintenance', () => {
  test('the maintenance page shows the server message, and goes home when maintenance ends', async ({
    page,
    request,
  }) => {
    await admin(request, 'maintenance', { on: true, msg: '系統維護中，請稍候' })
    await page.goto('/#/maintain')
    await expect(page.getByText('系統維護中，請稍候')).toBeVisible()
    await admin(request, 'maintenance', { on: false })
    await page.reload()
    await expect(page).toHaveURL(/#\/main$/)
  })

  test('a jump marker from the address bypasses maintenance', async ({ page, request, context }) => {
    await admin(request, 'maintenance', { on: true, msg: '系統維護中' })
    // The marker stands before the #, so it belongs to the query and not to the client's hash
    // route; the page keeps it in the `jump` cookie, which the second visit relies on.
    await page.goto('/?jump=bypass-e2e#/maintain')
    await expect(page).toHaveURL(/#\/main$/)
    const cookies = await context.cookies()
    expect(cookies.find((c) => c.name === 'jump')?.value).toBe('bypass-e2e')
    // With the marker set, a maintenance answer is ignored on the next visit too.
    await page.goto('/#/maintain')
    await expect(page).toHaveURL(/#\/main$/)
  })
})

test.describe('background music', () => {
  test('is fetched only once the member presses something, as a compressed track', async ({
    page,
    context,
    baseURL,
    isMobile,
  }) => {
    await skipNews(context, baseURL!)
    const music: string[] = []
    // Listening starts before the page is opened, so a request made during loading is caught too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/content/music/')) music.push(r.url())
    })
    await page.goto('/#/main')
    const strip = page.locator(
      isMobile ? '[data-screen="contextMarqueeAPP"]' : '[data-screen="contextMarqueeWeb"]',
    )
    await expect(strip).toBeVisible()
    await expect(page.locator('.bannerSlide__picture').first()).toBeVisible()
    await page.locator('[data-screen="loadingOverlay"]').waitFor({ state: 'detached' })
    // The page is in and has been quiet a while: still no music on the wire.
    await page.waitForTimeout(1500)
    expect(music).toEqual([])

    // The wait is started before the press and awaited after it; otherwise a quick response could
    // arrive unseen.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/content/music/bg.m4a')
    if (isMobile) await strip.tap()
    else await strip.click()
    const res = await answer
    // Browsers often fetch media by byte range, which a server answers with 206 in place of 200.
    expect([200, 206]).toContain(res.status())
    expect(res.headers()['content-type']).toMatch(/^audio\/(mp4|x-m4a|aac)/)
  })
})
