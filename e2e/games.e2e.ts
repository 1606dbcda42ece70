// Games: a signed-in member opens a platform's lobby from the home page, launches a game embedded
// in the client, drags the HOME button about and taps it to come home; a game that leads back to
// the client's own site brings the member home too; a platform whose games may not be embedded
// opens them in a new page. Both layouts.
import type { Page } from '@playwright/test'
import { test, expect, pressLobbyPlatform, signInPastNews, settled } from './support.ts'

const HOME_SIZE = 50

/** From the home page, through the platform buttons of the game kind "電子". */
async function openLobby(page: Page, isMobile: boolean, platform: string) {
  await page.goto('/#/main')
  await settled(page)
  await pressLobbyPlatform(page, isMobile, platform)
}

const lobby = (page: Page) => page.locator('[data-screen="contentGameLobby"]')
const tile = (page: Page, code: string) => lobby(page).locator(`.gameTile[data-code="${code}"]`)
const homeButton = (page: Page) => page.getByRole('button', { name: 'HOME', exact: true })

async function homeBox(page: Page) {
  const box = await homeButton(page).boundingBox()
  expect(box).not.toBeNull()
  return box!
}

/** A press on the HOME button's centre, moves to `to` (or none), and a release there. */
async function dragHome(page: Page, isMobile: boolean, to: { x: number; y: number } | null) {
  const box = await homeBox(page)
  const from = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
  const end = to ?? from
  if (isMobile) {
    // Real touch input, as a finger gives it.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    if (to) {
      const steps = 5
      for (let i = 1; i <= steps; i++) {
        const point = {
          x: Math.round(from.x + ((end.x - from.x) * i) / steps),
          y: Math.round(from.y + ((end.y - from.y) * i) / steps),
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
      }
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  } else {
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    // Over the game itself too: the frame must not swallow the moves.
    if (to) await page.mouse.move(end.x, end.y, { steps: 8 })
    await page.mouse.up()
  }
}

test.describe('games', () => {
  test('a member opens the BB66 lobby, plays a game embedded and comes home by HOME', async ({
    page,
    context,
    request,
    baseURL,
    isMobile,
  }) => {
    await signInPastNews(request, context, baseURL!)
    await openLobby(page, isMobile, '金龍電子')

    // The grid: twelve games, eight of them marked new, each with its picture from the image host.
    await expect(lobby(page).locator('.gameTile')).toHaveCount(12)
    await expect(lobby(page).locator('.gameTile__new')).toHaveCount(8)
    await expect(tile(page, 'TA3').locator('.gameTile__new')).toHaveCount(1)
    await expect(tile(page, 'GB5001').locator('.gameTile__new')).toHaveCount(0)
    await expect(tile(page, 'TA3')).toContainText('紅運當頭')
    const picture = tile(page, 'TA3').locator('.gameTile__picture')
    await expect(picture).toHaveAttribute('src', /\/GameLobbyImg\/BB66\/TA3\.png$/)
    await picture.scrollIntoViewIfNeeded()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240)
    const columns = await lobby(page)
      .locator('.gameLobby__grid')
      .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length)
    expect(columns).toBe(isMobile ? 4 : 8)
    if (!isMobile) {
      await tile(page, 'TA3').hover()
      await expect(tile(page, 'TA3').locator('.gameTile__enter')).toBeVisible()
      await expect(tile(page, 'TA3').locator('.gameTile__enter')).toHaveText('進入遊戲')
    }

    await tile(page, 'TA3').click()
    await expect(page).toHaveURL(/#\/GameIFramePage$/)
    const game = page.frameLocator('[data-screen="GameIFramePage"] iframe')
    await expect(game.locator('#title')).toHaveText('紅運當頭')

    // Starts at the left edge, a fifth of the window height down.
    const viewport = page.viewportSize()!
    const start = await homeBox(page)
    expect([start.x, start.width, start.height]).toEqual([0, HOME_SIZE, HOME_SIZE])
    expect(start.y).toBeCloseTo(viewport.height * 0.2, 0)

    // Dragged about: it follows, and is pulled back inside the right and top limits.
    await dragHome(page, isMobile, { x: 160, y: 400 })
    const moved = await homeBox(page)
    // The start lies at a fraction of a pixel; the drag moves it by whole ones.
    expect(moved.x).toBeCloseTo(160 - HOME_SIZE / 2, 0)
    expect(moved.y - start.y).toBeCloseTo(400 - (start.y + HOME_SIZE / 2), 0)
    await dragHome(page, isMobile, { x: viewport.width + 200, y: -100 })
    await expect.poll(async () => (await homeBox(page)).x).toBe(viewport.width - HOME_SIZE - 30)
    expect((await homeBox(page)).y).toBe(15)
    await expect(page).toHaveURL(/#\/GameIFramePage$/)

    // A tap goes home.
    await dragHome(page, isMobile, null)
    await expect(page).toHaveURL(/#\/main$/)
    await expect(page.locator('[data-screen="GameIFramePage"]')).toHaveCount(0)
  })

  test('a game that leads back to the client brings the member home', async ({
    page,
    context,
    request,
    baseURL,
    isMobile,
  }) => {
    await signInPastNews(request, context, baseURL!)
    await openLobby(page, isMobile, '金龍電子')
    await tile(page, 'TA1').click()
    await expect(page.frameLocator('[data-screen="GameIFramePage"] iframe').locator('#title')).toHaveText(
      '幸運七',
    )

    // As a game's own "back" link would: the framed page goes to the client's address. The client
    // that loads there sends its holder home, which removes the frame, so the call may not return.
    const frame = page.frames().find((f) => f !== page.mainFrame())
    expect(frame).toBeDefined()
    const back = new URL('/#/main', baseURL).href
    await frame!.evaluate((address) => void (location.href = address), back).catch(() => undefined)
    await expect(page).toHaveURL(/#\/main$/)
    await expect(page.locator('[data-screen="GameIFramePage"]')).toHaveCount(0)
  })

  test('a lobby whose games may not be embedded opens the game in a new page', async ({
    page,
    context,
    request,
    baseURL,
    isMobile,
  }) => {
    await signInPastNews(request, context, baseURL!)
    await openLobby(page, isMobile, '星耀電子')
    await expect(lobby(page).locator('.gameTile')).toHaveCount(8)
    // Its own banner, and no badges: TA3 is new only in BB66.
    await expect(lobby(page).locator('picture source')).toHaveAttribute('srcset', /BB69-wide\.svg$/)
    await expect(lobby(page).locator('.gameTile__new')).toHaveCount(0)

    const opened = context.waitForEvent('page')
    await tile(page, 'XY101').click()
    const popup = await opened
    await expect(popup).toHaveURL(/\/demo\/game\.html\?game=BB69-XY101$/)
    await expect(popup.locator('#title')).toHaveText('銀河之門')
    // The client stays on the lobby.
    await expect(page).toHaveURL(/#\/member\/GameLobby\//)
    await expect(page.locator('[data-screen="GameIFramePage"]')).toHaveCount(0)
  })
})
