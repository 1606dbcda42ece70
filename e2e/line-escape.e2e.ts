// The LINE escape, end to end: inside LINE's in-app browser the client hands itself to the phone's
// own browser through the landing page, and that browser lands on the client.
import { test, expect, routeName } from './support.ts'

test('a LINE visitor is led out through the landing page and lands on main', async ({
  page,
  browser,
  baseURL,
  isMobile,
  hasTouch,
  viewport,
}) => {
  // This project's own browser, as LINE's in-app browser names itself.
  const userAgent = `${await page.evaluate(() => navigator.userAgent)} Line/14.3.0`

  // Step one, inside LINE: the client reopens itself at the landing address, which only offers
  // the link (a redirect there would bring the client back into LINE).
  const line = await browser.newContext({ baseURL, isMobile, hasTouch, viewport, userAgent })
  try {
    const inLine = await line.newPage()
    // The landing page stands under the client's own policy, like every page of the client.
    await inLine.addInitScript(() => {
      const seen: string[] = []
      Object.assign(window, { policyViolations: seen })
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective))
    })
    await inLine.goto('/#/main')
    await expect(inLine).toHaveURL(/\/line\/\?a=main&openExternalBrowser=1$/)
    const link = inLine.getByRole('link', { name: '前往 QUELA娛樂城' })
    await expect(link).toBeVisible()
    await expect(link).toHaveAttribute('href', '../#/main')
    expect(new URL(inLine.url()).pathname).toBe('/line/')
    await expect(inLine.locator('main.notice')).toHaveCSS('text-align', 'center')
    expect(
      await inLine.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
    ).toEqual([])
  } finally {
    await line.close()
  }

  // Step two, the phone's own browser opens the address LINE handed over.
  await page.goto('/line/?a=main&openExternalBrowser=1')
  await expect(page).toHaveURL(/\/#\/main$/)
  expect(await routeName(page)).toBe('#/main')
  await expect(page.locator('[data-screen="contentWeb"]')).toBeVisible()
})
