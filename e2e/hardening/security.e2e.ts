// The client under the reference server's Content-Security-Policy: every route of the route table,
// read from the running client's router, loaded afresh signed out and signed in, in both layouts,
// plus the presses that reach pictures from the server, local previews, embedded games and music.
// Not a single `securitypolicyviolation` event and no CSP message on the console may appear.
import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test'
import { test, expect, pressLobbyPlatform, signInThroughApi, signInPastNews, squarePng } from '../support.ts'

/** Values for route parameters: a platform with a lobby of its own for the lobby route. */
const ROUTE_PARAMS: Record<string, string> = { GameName: '金龍電子' }

interface Violation {
  where: string
  directive: string
  blocked: string
  source: string
  sample: string
}

declare global {
  interface Window {
    __cspViolations?: Violation[]
  }
}

/** Records every violation of every document and frame of the context, from its first script on. */
async function watchPolicy(context: BrowserContext): Promise<() => Promise<Violation[]>> {
  await context.addInitScript(() => {
    window.__cspViolations = []
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__cspViolations?.push({
        where: location.href,
        directive: e.effectiveDirective || e.violatedDirective,
        blocked: e.blockedURI,
        source: `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
        sample: e.sample,
      })
    })
  })
  // The console also reports what happened before a listener could run or after a document left.
  const messages: string[] = []
  context.on('console', (msg: ConsoleMessage) => {
    if (/content security policy/i.test(msg.text())) messages.push(msg.text())
  })
  return async () => {
    const found: Violation[] = []
    for (const page of context.pages()) {
      for (const frame of page.frames()) {
        const list = await frame.evaluate(() => window.__cspViolations ?? []).catch(() => [])
        found.push(...list)
        await frame.evaluate(() => void (window.__cspViolations = [])).catch(() => undefined)
      }
    }
    for (const text of messages.splice(0))
      found.push({ where: 'console', directive: '', blocked: '', source: '', sample: text })
    return found
  }
}

interface RouteEntry {
  name: string
  path: string
}

/** The route table as the running client holds it, parents and children alike, by path. */
async function routeTable(page: Page): Promise<RouteEntry[]> {
  await page.goto('/#/main')
  await page.waitForFunction(() =>
    Boolean((document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__),
  )
  const routes = await page.evaluate(() => {
    type Router = { getRoutes(): { name?: unknown; path: string }[] }
    const host = document.querySelector('#app') as (Element & { __vue_app__?: unknown }) | null
    const app = host?.__vue_app__ as { config: { globalProperties: { $router?: Router } } } | undefined
    const router = app?.config.globalProperties.$router
    if (!router) throw new Error('the client has no router')
    return router.getRoutes().map((r) => ({ name: String(r.name ?? ''), path: r.path }))
  })
  return routes.sort((a, b) => a.path.localeCompare(b.path))
}

/** A route's path with its parameters filled in. */
function address(path: string): string {
  return path.replace(/:(\w+)(\([^)]*\))?[?*+]?/g, (_m, name: string) =>
    encodeURIComponent(ROUTE_PARAMS[name] ?? 'demo'),
  )
}

/** A fresh load of a client address: a change of the hash alone would keep the running client. */
async function load(page: Page, hash: string) {
  await page.goto('about:blank')
  await page.goto(`/#${hash}`)
}

/**
 * Waits until the page's entry has run (its loading overlay gone) and its short delays are over. Not
 * network idle: the background music keeps a request open for as long as it plays.
 */
async function settle(page: Page) {
  await page.waitForLoadState('load')
  const overlay = page.locator('[data-screen="loadingOverlay"], .loadingOverlay').first()
  await overlay.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined)
  // The game loading page hands over after 1 s, the sign-in picture zooms until 1.5 s.
  await page.waitForTimeout(1600)
  await overlay.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined)
}

/** From the home page to a platform's lobby, through the kind "電子" (a deep link finds no site content yet). */
async function openLobby(page: Page, isMobile: boolean, platform: string) {
  await load(page, '/main')
  await settle(page)
  await pressLobbyPlatform(page, isMobile, platform)
  await settle(page)
}

/** Loads every route afresh and returns what the policy refused on the way. */
async function visitEveryRoute(page: Page, collect: () => Promise<Violation[]>): Promise<Violation[]> {
  const routes = await routeTable(page)
  // Fewer would mean the table was not read, not that there is little to check.
  expect(routes.length).toBeGreaterThan(10)
  const found: Violation[] = []
  for (const route of routes) {
    await test.step(`${route.name} ${route.path}`, async () => {
      await load(page, address(route.path))
      await settle(page)
      for (const v of await collect()) found.push({ ...v, where: `${route.name}: ${v.where}` })
      // A route that opened a window of its own leaves it behind.
      for (const other of page.context().pages()) if (other !== page) await other.close()
    })
  }
  return found
}

test.describe('content security policy', () => {
  test.describe.configure({ timeout: 300_000 })

  test('the document carries the policy and the other security headers', async ({ request }) => {
    const res = await request.get('/')
    const headers = res.headers()
    const csp = headers['content-security-policy'] ?? ''
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'self'",
    ])
      expect(csp).toContain(directive)
    expect(csp).not.toContain('unsafe-eval')
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBeTruthy()
  })

  test('signed out, every route loads without a violation', async ({ page, context }) => {
    const collect = await watchPolicy(context)
    expect(await visitEveryRoute(page, collect)).toEqual([])
  })

  test('signed in, every route loads without a violation', async ({ page, context, request, baseURL }) => {
    await signInThroughApi(request, context, baseURL!)
    const collect = await watchPolicy(context)
    expect(await visitEveryRoute(page, collect)).toEqual([])
  })
})

test.describe('content security policy, pressing on', () => {
  test.describe.configure({ timeout: 120_000 })

  test('news pictures, a chat picture, an embedded game and the music stay within the policy', async ({
    page,
    context,
    request,
    baseURL,
    isMobile,
  }) => {
    const collect = await watchPolicy(context)

    // The news detail: server markup with a picture from the content host.
    await load(page, '/main')
    await settle(page)
    const news = page.locator('[data-screen="newsAlert"] [data-test="news-item"]')
    if ((await news.count()) > 0) {
      await news.first().click()
      await expect(page.locator('[data-test="news-content-body"] img').first()).toBeVisible()
      await settle(page)
    }
    expect(await collect(), 'news').toEqual([])

    // The chat: a picture's local preview (a blob: address), then the picture as the server serves it.
    await load(page, '/PromotionReg')
    await settle(page)
    await page.getByRole('button', { name: '在線客服' }).first().click()
    const box = page.locator('[data-screen="memberServiceContent"]')
    await expect(box.locator('textarea')).toBeVisible()
    await box.locator('input[type="file"]').setInputFiles({
      name: 'red.png',
      mimeType: 'image/png',
      buffer: squarePng(16, [0xc8, 0x16, 0x1d]),
    })
    await expect(box.locator('[data-test="chosen"]')).toBeVisible()
    await box.getByRole('button', { name: '傳送' }).click()
    await expect(box.locator('.chat__line--member .chat__picture').last()).toBeVisible()
    await settle(page)
    expect(await collect(), 'chat').toEqual([])

    // Signed in: a lobby with its pictures, a game embedded in the client, and the music.
    await signInPastNews(request, context, baseURL!)
    await openLobby(page, isMobile, ROUTE_PARAMS.GameName ?? '')
    const tile = page.locator('[data-screen="contentGameLobby"] .gameTile').first()
    await expect(tile).toBeVisible()
    await tile.click()
    await expect(page).toHaveURL(/#\/GameIFramePage$/)
    await expect(page.frameLocator('[data-screen="GameIFramePage"] iframe').locator('#title')).not.toBeEmpty()
    await settle(page)
    expect(await collect(), 'game').toEqual([])

    if (!isMobile) {
      await load(page, '/main')
      await settle(page)
      // Nothing pops up (the news are off for today); a dim layer left over would take the press.
      const layer = page.locator('[data-test="dialog-layer"]')
      if ((await layer.count()) > 0) await layer.click({ position: { x: 4, y: 4 } })
      const music = page.locator('[data-screen="bgSoundControl"]').first()
      await expect(music).toBeVisible()
      // On once it plays: the browser may have started it already, else the switch does.
      if ((await music.getAttribute('aria-checked')) !== 'true') await music.click()
      await expect(music).toHaveAttribute('aria-checked', 'true')
      await settle(page)
      expect(await collect(), 'music').toEqual([])
    }
  })
})

test.describe('content security policy on the wallet', () => {
  test.describe.configure({ timeout: 120_000 })

  test('every tab of the deposit page and the trade-password page stay within the policy', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    const collect = await watchPolicy(context)
    await signInThroughApi(request, context, baseURL!)
    await load(page, '/member/DepositPage')
    await settle(page)
    for (const tab of ['2', '3', '4', '6', '99']) {
      await page.locator(`[data-tab="${tab}"]`).click()
      await expect(page.locator('[data-test="deposit-busy"]')).toHaveCount(0)
    }
    expect(await collect(), 'deposit page').toEqual([])

    // A member without a trade password is sent to set one: the page and the gate alert.
    await context.clearCookies()
    await signInThroughApi(request, context, baseURL!, 'star520')
    await load(page, '/member/DepositPage')
    await settle(page)
    await expect(page.locator('[data-screen="ChangePasswordPage"]')).toBeVisible()
    await expect(page.locator('[data-screen="withdrawPageAlert"]')).toBeVisible()
    expect(await collect(), 'trade-password page').toEqual([])
  })
})
