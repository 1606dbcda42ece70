// Shared pieces of the journeys: operator hooks of the reference server, and page-error capture.
import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test'
import { serverURL } from './servers.ts'

const ADMIN_TOKEN = process.env.E2E_ADMIN_TOKEN || 'e2e-admin-token'

export async function admin(request: APIRequestContext, hook: string, body: unknown): Promise<unknown> {
  const res = await request.post(`/__admin/${hook}`, {
    data: body,
    headers: { 'x-admin-token': ADMIN_TOKEN },
  })
  expect(res.ok(), `admin hook ${hook}`).toBeTruthy()
  return res.json().catch(() => ({}))
}

/**
 * Every journey talks to its worker's own server, starts from a clean platform state and fails on
 * any uncaught page error.
 */
export const test = base.extend<{ pageErrors: Error[] }>({
  // The page, its context and `request` all take their base address from here.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use, testInfo) => {
    await use(serverURL(testInfo.parallelIndex))
  },
  pageErrors: [
    async ({ page, request }, use) => {
      await admin(request, 'reset', {})
      const errors: Error[] = []
      page.on('pageerror', (e) => errors.push(e))
      await use(errors)
      expect(errors.map((e) => e.message)).toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

export async function routeName(page: Page): Promise<string> {
  return page.evaluate(() => location.hash)
}

/**
 * On the home page: the game kind `kind`, then `platform`'s button. A platform listed under several
 * kinds has a phone tile in each; any of them launches it.
 */
export async function pressPlatform(
  page: Page,
  isMobile: boolean,
  kind: string,
  platform: string,
): Promise<void> {
  if (isMobile) {
    await page
      .locator('[data-screen="contentGamePlatformListAPP"]')
      .getByRole('button', { name: kind, exact: true })
      .click()
    await page
      .locator('[data-screen^="contentGamePlatformAPP"]')
      .getByRole('button', { name: platform })
      .first()
      .click()
  } else {
    await page.locator('[data-screen="contextGamePlatformWeb"]').getByRole('tab', { name: kind }).click()
    await page
      .locator('[data-screen="contextGamePlatformPageWeb"]')
      .getByRole('button', { name: platform })
      .click()
  }
}

/**
 * On the home page: the game kind "電子", then `platform`'s button, which opens its lobby (a deep link
 * to the lobby would find no site content yet).
 */
export async function pressLobbyPlatform(page: Page, isMobile: boolean, platform: string): Promise<void> {
  await pressPlatform(page, isMobile, '電子', platform)
  await expect(page).toHaveURL(new RegExp(`#/member/GameLobby/${encodeURIComponent(platform)}$`))
}
