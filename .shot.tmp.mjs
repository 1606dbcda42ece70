/*
 * Takes a screenshot of the top strip of a locally served site for each viewport width, in a new
 * context so that no session carries over between widths. With SIGNIN=1 the shot follows a demo
 * sign-in; otherwise it shows the main page.
 */
import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:21010'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const widths = (process.env.WIDTHS || '769,820,1024,1366').split(',').map(Number)
const signIn = process.env.SIGNIN === '1'
for (const w of widths) {
  const ctx = await browser.newContext({ viewport: { width: w, height: 900 } })
  const page = await ctx.newPage()
  if (signIn) {
    await page.goto(base + '/#/login')
    const cap = page.locator('[data-field="captcha"]')
    // The captcha's text is copied into the form below, so its digits must have arrived first.
    await page.waitForFunction(() => /^\d+$/.test(document.querySelector('[data-field="captcha"]')?.textContent?.trim() ?? ''))
    await page.fill('input[name="sAccount"]', 'demo001')
    await page.fill('input[name="sPasswd"]', 'demo1234')
    await page.fill('input[name="nVscode"]', (await cap.textContent()).trim())
    await page.click('button[type="submit"]')
    await page.waitForTimeout(3500)
  } else {
    await page.goto(base + '/#/main')
    await page.waitForTimeout(2500)
  }
  await page.screenshot({ path: `/tmp/mends_shots/${process.env.NAME || 'h'}-${w}.png`, clip: { x: 0, y: 0, width: w, height: Number(process.env.H || 160) } })
  await ctx.close()
}
await browser.close()
