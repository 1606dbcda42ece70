/*
 * Photographs the main page in a phone-sized touch viewport, clicking its platform-kind buttons
 * one after another in the same page, so a later shot carries the state left by earlier clicks.
 */
import { chromium, devices } from '@playwright/test'
const base = 'http://127.0.0.1:21010'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1, userAgent: devices['Pixel 7'].userAgent })
await ctx.addCookies([{ name: 'today_news_cookie', value: '2', url: base }])
const page = await ctx.newPage()
await page.goto(base + '/#/main')
await page.waitForTimeout(3000)
const kinds = page.locator('[data-screen="contentGamePlatformListAPP"] button')
const n = await kinds.count()
/**
 * KINDS=0,2 clicks the first and third buttons; unset, indices 0 to n-1 are used.
 */
const only = process.env.KINDS ? process.env.KINDS.split(',').map(Number) : [...Array(n).keys()]
for (const i of only) {
  await kinds.nth(i).click()
  await page.waitForTimeout(900)
  await page.screenshot({ path: `/tmp/mends_shots/phone-kind${i}.png` })
}
if (process.env.LOBBY) {
  await page.goto(base + '/#/member/GameLobby/' + process.env.LOBBY)
}
await browser.close()
