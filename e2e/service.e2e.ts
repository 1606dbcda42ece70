// Customer service: the chat box (text, picture, the service's answers and a line from the staff)
// and the way to the LINE service account, in both layouts.
import type { Page } from '@playwright/test'
import { test, expect, admin, squarePng } from './support.ts'

async function tokenOf(page: Page): Promise<string> {
  const cookies = await page.context().cookies()
  return cookies.find((c) => c.name === 'm_user_c_cookie')?.value ?? ''
}

test.describe('customer service chat', () => {
  test('a visitor chats with the service: text, picture and a line from the staff', async ({
    page,
    request,
  }) => {
    // The promotion registration page opens the box in its chat view in both layouts.
    await page.goto('/#/PromotionReg')
    await expect(page.locator('[data-screen="loadingOverlay"]')).toHaveCount(0)
    await page.getByRole('button', { name: '在線客服' }).first().click()

    const box = page.locator('[data-screen="memberServiceContent"]')
    await expect(box).toHaveCount(1)
    await expect(box.getByRole('heading', { name: '客服詢問' })).toBeVisible()
    // The first poll of the opening brings the service's greeting.
    await expect(box.locator('.chat__line--service').first()).toContainText('歡迎來到QUELA娛樂城客服中心')

    const input = box.locator('textarea')
    await input.fill('請問如何儲值？')
    await input.press('Enter')
    await expect(box.locator('.chat__line--member .chat__bubble').last()).toHaveText('請問如何儲值？')
    await expect(box.locator('.chat__line--service .chat__bubble').last()).toContainText('儲值問題請提供')
    await expect(input).toHaveValue('')

    // Texts are shown as they are, never as markup.
    await input.fill('<b>粗體</b>')
    await box.getByRole('button', { name: '傳送' }).click()
    await expect(box.locator('.chat__line--member .chat__bubble').last()).toHaveText('<b>粗體</b>')
    await expect(box.locator('.chat__talk b')).toHaveCount(0)

    // A picture that only calls itself PNG is refused before anything is sent.
    const picker = box.locator('input[type="file"]')
    await picker.setInputFiles({
      name: 'fake.png',
      mimeType: 'image/png',
      buffer: Buffer.from('GIF89a not a png'),
    })
    await expect(page.getByText('請選擇正確的圖片')).toBeVisible()
    await expect(box.locator('[data-test="chosen"]')).toHaveCount(0)

    await picker.setInputFiles({
      name: 'gold.png',
      mimeType: 'image/png',
      buffer: squarePng(24, [0xe0, 0xb0, 0x40]),
    })
    await expect(box.locator('[data-test="chosen"]')).toContainText('gold.png')
    await box.getByRole('button', { name: '傳送' }).click()
    const sent = box.locator('.chat__line--member .chat__picture').last()
    await expect(sent).toBeVisible()
    await expect.poll(() => sent.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24)
    await expect(box.locator('.chat__line--service .chat__bubble').last()).toContainText('已收到您的圖片')
    await expect(box.locator('[data-test="chosen"]')).toHaveCount(0)

    // The staff answers from the operator's side; the next poll shows it.
    await admin(request, 'chat', { token: await tokenOf(page), text: '您好，已為您查詢入款紀錄。' })
    await expect(box.locator('.chat__line--service .chat__bubble').last()).toHaveText(
      '您好，已為您查詢入款紀錄。',
    )

    // The newest line is in view.
    const atBottom = await box
      .locator('.chat__talk')
      .evaluate((area) => area.scrollHeight - area.scrollTop - area.clientHeight < 4)
    expect(atBottom).toBe(true)
  })
})

test.describe('LINE customer service', () => {
  test('the service page leads to the LINE placeholder page', async ({ page }) => {
    await page.goto('/#/Service')
    await expect(page.getByText('LINE 客服')).toBeVisible()
    await page.getByRole('button', { name: '加入' }).click()
    await expect(page).toHaveURL(/\/demo\/line\.html$/)
    await expect(page.getByRole('heading', { name: 'LINE 官方客服' })).toBeVisible()
  })

  test('the service button of wide windows opens the LINE view, whose button leads to LINE', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name === 'phone', 'narrow windows have no service button')
    await page.goto('/#/main')
    const button = page.getByRole('button', { name: '客服詢問' })
    await button.click()
    const box = page.locator('[data-screen="memberServiceContent"]')
    await expect(box).toBeVisible()
    await expect(box.locator('textarea')).toHaveCount(0)
    // The same button closes it again.
    await button.click()
    await expect(box).toHaveCount(0)
    await button.click()
    await box.getByRole('button', { name: 'LINE 客服' }).click()
    await expect(page).toHaveURL(/\/demo\/line\.html$/)
  })
})
