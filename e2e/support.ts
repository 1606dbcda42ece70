// Shared pieces of the journeys: operator hooks of the reference server, page-error capture, and the
// steps that bring a member in (a member of the journey's own, signed in past the news pop-up).
import {
  test as base,
  expect,
  type Page,
  type APIRequestContext,
  type BrowserContext,
} from '@playwright/test'
import { crc32, deflateSync } from 'node:zlib'
import { serverURL } from './servers.ts'

const ADMIN_TOKEN = process.env.E2E_ADMIN_TOKEN || 'e2e-admin-token'

/** The password of the seeded demo accounts and of every member a journey makes. */
export const PASSWORD = process.env.QUELA_DEMO_PASSWORD || 'demo1234'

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

export interface MemberAnswer {
  type?: unknown
  dataList?: unknown
  memberData?: { sAccount?: unknown }
}

/** Posts to the member API the way the client does (maintenance bypass empty). */
export async function memberApi(
  request: APIRequestContext,
  path: string,
  body: Record<string, string>,
): Promise<MemberAnswer> {
  const res = await request.post(`/api/client_use/${path}?jump=`, { data: body })
  return (await res.json()) as MemberAnswer
}

/** Signs `account` in through the member API and hands the session token to the browser. */
export async function signInThroughApi(
  request: APIRequestContext,
  context: BrowserContext,
  baseURL: string,
  account = 'demo001',
): Promise<string> {
  const issued = (await (await request.get('/api/client_use/member/m_user_c.php?jump=')).json()) as {
    m_user_c_cookie: string
  }
  const token = issued.m_user_c_cookie
  // The captcha is the code the login form shows beside its field.
  const captcha = await memberApi(request, 'member/vscode.php', { m_user_c: token })
  expect(captcha.type).toBe('0')
  const answer = await memberApi(request, 'member/login.php', {
    m_user_c: token,
    sAccount: account,
    sPasswd: PASSWORD,
    nVscode: String(captcha.dataList),
  })
  expect(answer.type).toBe(0)
  await context.addCookies([{ name: 'm_user_c_cookie', value: token, url: baseURL }])
  return token
}

/** The news pop-up is not under test: "don't show again today". */
export async function skipNews(context: BrowserContext, baseURL: string): Promise<void> {
  await context.addCookies([{ name: 'today_news_cookie', value: '2', url: baseURL }])
}

/** Both steps at once: `account` signed in, and the news pop-up skipped; the session token. */
export async function signInPastNews(
  request: APIRequestContext,
  context: BrowserContext,
  baseURL: string,
  account = 'demo001',
): Promise<string> {
  await skipNews(context, baseURL)
  return signInThroughApi(request, context, baseURL, account)
}

/** A fresh account name that fits the pattern: letters and digits, 6 to 16. */
export function newAccount(prefix: string): string {
  return `${prefix}${Date.now().toString(36).slice(-7)}${Math.floor(Math.random() * 90 + 10)}`
}

/** A member of the journey's own, made through the member hook with `fields`; not signed in. */
export async function makeMember(
  request: APIRequestContext,
  prefix: string,
  fields: Record<string, unknown> = {},
): Promise<{ account: string; id: string }> {
  const account = newAccount(prefix)
  const made = (await admin(request, 'member', { account, password: PASSWORD, ...fields })) as {
    id?: unknown
  }
  return { account, id: String(made.id) }
}

/** Waits until no loading overlay covers the page. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('[data-screen="loadingOverlay"]')).toHaveCount(0)
}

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

/** A square of one colour as a real PNG, for uploads the server decodes and serves back. */
export function squarePng(size: number, [red, green, blue]: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([red, green, blue]))])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
