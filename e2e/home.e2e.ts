// The home page in both faces: banners, marquee, kinds and tiles from the demo site content; on a
// phone the kind list and the kind carousel follow each other and the arrow hints show where more
// tiles lie; on a desktop the kind tabs pick the platform page; a platform launches (signed out:
// to the login view). Screenshots of both faces are kept with the test results.
import type { Page } from '@playwright/test'
import { test, expect, skipNews, signInPastNews } from './support.ts'

async function openHome(page: Page) {
  await page.goto('/#/main')
  await expect(page.locator('[data-screen="contentWeb"]')).toBeVisible()
  await expect(page.locator('.loadingOverlay, [data-screen="loadingOverlay"]')).toHaveCount(0)
}

const kindList = (page: Page) => page.locator('[data-screen="contentGamePlatformListAPP"]')
const kindRow = (page: Page, title: string) =>
  kindList(page).getByRole('button', { name: title, exact: true })
const ACTIVE_KIND_SLIDE = '.contentWeb__kindSlide.swiper-slide-active'
const activeKindSlide = (page: Page) => page.locator(ACTIVE_KIND_SLIDE)
const hint = (page: Page, side: 'left' | 'right') => page.locator(`.contentMemberSlideAPP__arrow--${side}`)

/** The box of `selector` once it has stopped moving (a carousel may still be sliding it into place). */
async function settledBox(page: Page, selector: string) {
  const target = page.locator(selector).first()
  let last = await target.boundingBox()
  await expect
    .poll(
      async () => {
        const now = await target.boundingBox()
        const still = now !== null && last !== null && now.x === last.x && now.y === last.y
        last = now
        return still
      },
      { intervals: [100] },
    )
    .toBe(true)
  return last
}

/**
 * A finger's swipe across `selector`, from one fraction of its box to another, once `settle` (by
 * default the same) has stopped moving.
 */
async function swipe(
  page: Page,
  selector: string,
  from: [number, number],
  to: [number, number],
  settle = selector,
) {
  if (settle !== selector) await settledBox(page, settle)
  const box = await settledBox(page, selector)
  expect(box).not.toBeNull()
  const at = ([fx, fy]: [number, number]) => ({
    x: Math.round(box!.x + box!.width * fx),
    y: Math.round(box!.y + box!.height * fy),
  })
  const start = at(from)
  const end = at(to)
  await page.mouse.move(start.x, start.y)
  await page.mouse.down()
  await page.mouse.move(end.x, end.y, { steps: 10 })
  await page.mouse.up()
}

test.describe('home page', () => {
  test('shows banners, marquee, kinds and tiles', async ({ page, context, baseURL, isMobile }, testInfo) => {
    await skipNews(context, baseURL!)
    await openHome(page)

    // Banners: the face's own pictures, in a carousel with page dots.
    const banner = page.locator('[data-screen="contextSwiperWeb"]')
    await expect(banner.locator('.swiper-slide-active img')).toHaveAttribute(
      'src',
      isMobile ? /\/content\/banners\/[a-z]+-phone\.webp$/ : /\/content\/banners\/[a-z]+-pc\.webp$/,
    )
    await expect(banner.locator('.swiper-pagination-bullet')).toHaveCount(4)

    // The marquee: the notices scroll leftwards.
    const line = page.locator('.marquee-line')
    await expect(line).toContainText('歡迎光臨QUELA娛樂城')
    const x1 = (await line.boundingBox())!.x
    await page.waitForTimeout(300)
    expect((await line.boundingBox())!.x).toBeLessThan(x1)

    if (isMobile) {
      await expect(kindList(page).getByRole('button')).toHaveText([
        '真人',
        '電子',
        '體育',
        '彩票',
        '棋牌',
        '捕魚',
        '直播',
        '電競',
      ])
      await expect(kindRow(page, '真人')).toHaveAttribute('aria-pressed', 'true')
      // 真人 comes first: three wide tiles, one above the other.
      await expect(activeKindSlide(page).locator('.platformTile')).toHaveText([
        'QL真人',
        '琉璃真人',
        '鑫瑞真人',
      ])
      await expect(activeKindSlide(page).locator('.platformTile').first()).toBeInViewport()
      // The frame picture is drawn (an inlined picture needs a quoted url()).
      const frame = await activeKindSlide(page)
        .locator('.platformTile')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundImage)
      expect(frame).toMatch(/^url\("(data:image\/svg\+xml|.*tileFrameMedium)/)
      await expect(
        page.locator('[data-screen="contentInfoAPP"]').getByRole('button', { name: '登入' }),
      ).toBeVisible()
    } else {
      const tabs = page.locator('[data-screen="contextGamePlatformWeb"]').getByRole('tab')
      // The live kind "50" has no tab here.
      await expect(tabs).toHaveText(['真人', '電子', '體育', '彩票', '棋牌', '捕魚', '電競'])
      await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
      const platforms = page.locator(
        '[data-screen="contextGamePlatformPageWeb"] .contextGamePlatformPageWeb__platform',
      )
      await expect(platforms).toHaveText(['QL真人', '琉璃真人', '鑫瑞真人'])
      await expect(page.locator('.contextGamePlatformPageWeb__picture')).toHaveAttribute(
        'src',
        /ql-live-picture\.webp$/,
      )
      await expect(page.locator('[data-screen="contextDownloadAPPWeb"] img[src*="app-qr"]')).toBeVisible()
    }

    await page.waitForTimeout(600)
    await page.screenshot({
      path: testInfo.outputPath(`home-${testInfo.project.name}.png`),
      fullPage: !isMobile,
    })
  })

  test('the banner: nothing before its display seconds, slide 1 before the carousel code, then the carousel', async ({
    page,
    context,
    baseURL,
    isMobile,
  }) => {
    await skipNews(context, baseURL!)
    // Both held back: the display seconds, and the carousel code (its own chunk).
    let releaseSeconds = () => {}
    let releaseKit = () => {}
    const secondsHeld = new Promise<void>((resolve) => (releaseSeconds = resolve))
    const kitHeld = new Promise<void>((resolve) => (releaseKit = resolve))
    let kitAsked = false
    await page.route('**/index/get_aSeconds.php*', async (route) => {
      await secondsHeld
      await route.continue()
    })
    await page.route(/\/assets\/swiperKit-[^/]*\.js$/, async (route) => {
      kitAsked = true
      await kitHeld
      await route.continue()
    })
    const pictureAsks: string[] = []
    page.on('request', (req) => {
      if (/\/content\/banners\//.test(req.url())) pictureAsks.push(req.url())
    })
    const siteContent = page.waitForResponse(/index\/setArray\.php/)
    await page.goto('/#/main')
    await siteContent

    const banner = page.locator('[data-screen="contextSwiperWeb"]')
    await page.waitForTimeout(300)
    await expect(banner.locator('img')).toHaveCount(0)
    // The box already has the pictures' shape: nothing moves when they come.
    const before = await banner.boundingBox()
    expect(before!.height).toBeGreaterThan(100)

    releaseSeconds()
    const first = banner.locator('.swiper-slide-active img')
    await expect(first).toBeVisible()
    await expect(banner.locator('img')).toHaveCount(1)
    const src = await first.getAttribute('src')
    expect(src).toMatch(isMobile ? /-phone\.webp$/ : /-pc\.webp$/)
    expect(await banner.locator('.swiper-pagination-bullet').count()).toBe(0)
    expect((await banner.boundingBox())!.height).toBeCloseTo(before!.height, 0)
    await expect.poll(() => kitAsked).toBe(true)

    releaseKit()
    await expect(banner.locator('.swiper-pagination-bullet')).toHaveCount(4)
    await expect(banner.locator('.swiper-slide-active img')).toHaveAttribute('src', src!)
    // Autoplay at the site's picture interval (5 s) moves to the next banner.
    await expect(banner.locator('.swiper-slide-active img')).not.toHaveAttribute('src', src!, {
      timeout: 8000,
    })
    // The first picture was asked for once: the carousel took the one already drawn.
    expect(pictureAsks.filter((u) => u === new URL(src!, baseURL).href)).toHaveLength(1)
  })

  test('phone: the kind list and the kind carousel follow each other, with arrow hints', async ({
    page,
    context,
    baseURL,
    isMobile,
  }, testInfo) => {
    test.skip(!isMobile, 'the kind carousel is the phone face')
    await skipNews(context, baseURL!)
    await openHome(page)

    // A tap on a kind slides the carousel there.
    await kindRow(page, '電子').click()
    await expect(kindRow(page, '電子')).toHaveAttribute('aria-pressed', 'true')
    await expect(activeKindSlide(page).getByRole('button', { name: '金龍電子' })).toBeVisible()
    // Eight platforms: two pages, the first showing only the left-pointing hint.
    await expect(hint(page, 'left')).not.toHaveClass(/hidden/)
    await expect(hint(page, 'right')).toHaveClass(/hidden/)

    await swipe(page, `${ACTIVE_KIND_SLIDE} .platformTileBox`, [0.9, 0.3], [0.1, 0.3])
    await expect(activeKindSlide(page).getByRole('button', { name: '聚寶棋牌' })).toBeInViewport()
    await expect(hint(page, 'left')).toHaveClass(/hidden/)
    await expect(hint(page, 'right')).not.toHaveClass(/hidden/)
    await page.screenshot({ path: testInfo.outputPath('home-phone-pages.png') })

    // A swipe on the carousel moves the kind list's selection; two platforms need no hints.
    // Well above the bottom bar, and over more than half a slide.
    // The carousel itself stands still; its active slide is what slides into place.
    await swipe(page, '.contentWeb__kindSwiper', [0.5, 0.8], [0.5, 0.05], ACTIVE_KIND_SLIDE)
    await expect(kindRow(page, '體育')).toHaveAttribute('aria-pressed', 'true')
    await expect(activeKindSlide(page).locator('.platformTile')).toHaveText(['QL體育', '駿馬體育'])
    await expect(hint(page, 'left')).toHaveClass(/hidden/)
    await expect(hint(page, 'right')).toHaveClass(/hidden/)

    await kindRow(page, '捕魚').click()
    await expect(activeKindSlide(page).locator('.platformTile')).toHaveCount(6)
    await swipe(page, '.contentWeb__kindSwiper', [0.5, 0.05], [0.5, 0.8], ACTIVE_KIND_SLIDE)
    await expect(kindRow(page, '棋牌')).toHaveAttribute('aria-pressed', 'true')
    await expect(activeKindSlide(page).locator('.platformTile')).toHaveCount(5)
  })

  test('desktop: the kind tabs pick the platform page, whose buttons pick the large picture', async ({
    page,
    context,
    baseURL,
    isMobile,
  }) => {
    test.skip(isMobile, 'the kind tabs are the web face')
    await skipNews(context, baseURL!)
    await openHome(page)
    const section = page.locator('[data-screen="contextGamePlatformWeb"]')
    await section.getByRole('tab', { name: '彩票' }).click()
    await expect(section.getByRole('tab', { name: '彩票' })).toHaveAttribute('aria-selected', 'true')
    const buttons = page.locator('.contextGamePlatformPageWeb__platform')
    await expect(buttons).toHaveText(['QL彩票', '天選彩票維護中', '福滿電子', '聚寶棋牌'])
    // The old picture fades out as the new one fades in; then the new one stands alone.
    const picture = page.locator('.contextGamePlatformPageWeb__picture')
    await expect(picture).toHaveCount(1)
    await expect(picture).toHaveAttribute('src', /ql-lottery-picture\.webp$/)
    await buttons.filter({ hasText: '聚寶棋牌' }).click()
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('desktop: the shop is not open yet', async ({ page, context, baseURL, isMobile }) => {
    test.skip(isMobile, 'the feature strip is the web face')
    await skipNews(context, baseURL!)
    await openHome(page)
    await page.locator('[data-feature="shop"]').click()
    await expect(page.getByText('敬請期待')).toBeVisible()
    await expect(page).toHaveURL(/#\/main$/)
  })

  test('signed out, a platform leads to the login view', async ({ page, context, baseURL, isMobile }) => {
    await skipNews(context, baseURL!)
    await openHome(page)
    if (isMobile) {
      await kindRow(page, '真人').click()
      await activeKindSlide(page).getByRole('button', { name: 'QL真人' }).click()
    } else {
      await page.locator('[data-screen="contextGamePlatformWeb"]').getByRole('tab', { name: '真人' }).click()
      await page.locator('.contextGamePlatformPageWeb__platform', { hasText: 'QL真人' }).click()
    }
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('signed out, the deposit shortcut and the live button lead to the login view', async ({
    page,
    context,
    baseURL,
    isMobile,
  }) => {
    await skipNews(context, baseURL!)
    await openHome(page)
    if (isMobile) await page.locator('[data-shortcut="Context.Deposit"]').click()
    else await page.locator('[data-feature="live"]').click()
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('signed in, the member card shows the balance and the live button opens the live site', async ({
    page,
    request,
    context,
    baseURL,
    isMobile,
  }) => {
    await signInPastNews(request, context, baseURL!)
    await openHome(page)
    if (isMobile) {
      const card = page.locator('[data-screen="contentInfoAPP"]')
      await expect(card.getByRole('button', { name: '我的' })).toBeVisible()
      await expect(card.locator('.contentInfoAPP__money')).toHaveText(/^[\d,]+(\.\d)?$/)
      await card.locator('[data-shortcut="Context.Deposit"]').click()
      await expect(page).toHaveURL(/#\/member\/DepositPage$/)
    } else {
      await page.locator('[data-feature="live"]').click()
      await expect(page).toHaveURL(/\/demo\/game\.html\?game=ql-stream$/)
    }
  })
})
