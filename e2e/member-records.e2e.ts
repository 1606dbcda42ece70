// Bet records through both tabs, the mailbox read, marked and emptied by its own member with the
// frame's badge following, the VIP carousel swiped to a level and a benefit leading to customer
// service, and the announcements read signed out. Both layouts; every journey that changes data
// makes a member of its own through the member hook.
import type { Locator, Page } from '@playwright/test'
import { admin, test, expect, skipNews, signInPastNews, makeMember, settled } from './support.ts'

// The platform keeps Taiwan's calendar; so do its members' devices.
test.use({ timezoneId: 'Asia/Taipei' })

/** A swipe across the element: a finger on the phone (real touch input), the mouse on a desktop. */
async function swipeLeft(page: Page, target: Locator, isMobile: boolean) {
  // The box is measured once and the whole path is worked out from it, so the element must already
  // be standing still. An element that is not visible has no box, and the check stops the test
  // there.
  const box = await target.boundingBox()
  expect(box).not.toBeNull()
  const y = Math.round(box!.y + box!.height / 2)
  // The path runs from 85% to 10% of the width at half the height: three quarters of the element,
  // straight across, with both ends inside its edges.
  const from = { x: Math.round(box!.x + box!.width * 0.85), y }
  const to = { x: Math.round(box!.x + box!.width * 0.1), y }
  const steps = 8
  // Evenly spaced points, leaving out the start and ending exactly on `to`. For a box at x 0 and
  // 400 wide the path goes from 340 to 40, with the first point at 303 and the eighth at 40.
  const points = Array.from({ length: steps }, (_, i) => ({
    x: Math.round(from.x + ((to.x - from.x) * (i + 1)) / steps),
    y,
  }))
  if (isMobile) {
    // Playwright's mouse would send mouse events, so the touches go through the DevTools protocol,
    // which ties this branch to Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (const point of points)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    // The protocol wants an empty list of points at the end of a touch, as no finger is left on
    // the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Each swipe opens a session of its own and lets it go again.
    await cdp.detach()
  } else {
    // The button goes down wherever the pointer is, so the pointer has to be at the start first.
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    for (const point of points) await page.mouse.move(point.x, point.y)
    await page.mouse.up()
  }
}

test.describe('bet records', () => {
  test('both tabs, quick dates, pages and a detail', async ({ page, context, request, baseURL }) => {
    // Thirty bets a day at ten rows a page make three pages for one day, the lower bound of the
    // page count expected for today.
    const { account } = await makeMember(request, 'rc', { bets: { days: 7, perDay: 30 } })
    await signInPastNews(request, context, baseURL!, account)
    await page.goto('/#/member/BetRecord')
    await settled(page)

    const list = page.locator('[data-screen="betRecord"]')
    const rows = list.locator('[data-test="bet-row"]')
    const indicator = list.locator('[data-test="pager-indicator"]')
    await expect(list.locator('[data-quick="Today"]')).toHaveAttribute('aria-pressed', 'true')
    // The headers are looked for on the whole page, not just in the list, so a second table with
    // headers of its own would break this check.
    await expect(page.getByRole('columnheader')).toHaveText(['館別', '投注金額', '有效投注', '輸贏', '操作'])
    await expect(rows).toHaveCount(10)
    await expect(indicator).toHaveText(/^1 \/ [3-9]$/)

    // Two days typed by hand, then searched: the end follows a later start.
    const today = (await list.locator('[data-test="date-end"]').getAttribute('max'))!
    await list.locator('[data-test="date-start"]').fill(today)
    await list.locator('[data-quick="LastWeek"]').click()
    await expect(list.locator('[data-quick="LastWeek"]')).toHaveAttribute('aria-pressed', 'true')
    await list.locator('[data-quick="ThisMonth"]').click()
    await expect(indicator).toHaveText(/^1 \/ \d+$/)
    // The number of pages is taken from the indicator instead of being fixed, as it varies with
    // how much of the month the bets cover: '1 / 21' gives 21, and the paging checks below count
    // against that.
    const total = Number((await indicator.textContent())!.split(' / ')[1])
    expect(total).toBeGreaterThan(3)

    await list.locator('[data-test="pager-next"]').click()
    await expect(indicator).toHaveText(`2 / ${total}`)
    await list.locator('[data-test="pager-last"]').click()
    await expect(indicator).toHaveText(`${total} / ${total}`)
    await expect(list.locator('[data-test="pager-next"]')).toBeDisabled()
    // count() answers at once without retrying, so it is asked only after the indicator has
    // reached the last page. That page may hold anything from one row to ten.
    const lastRows = await rows.count()
    expect(lastRows).toBeGreaterThan(0)
    expect(lastRows).toBeLessThanOrEqual(10)
    // The valid-bet column shows the stake.
    await expect(rows.first().locator('[data-test="bet-valid"]')).toHaveText(
      (await rows.first().locator('[data-test="bet-amount"]').textContent())!,
    )

    await rows.first().locator('[data-test="bet-details"]').click()
    const detail = page.locator('[data-screen="betRecordAlert"]')
    await expect(detail).toBeVisible()
    await expect(detail.locator('[data-test="bet-alert-MemberAccount"]')).toHaveText(account)
    await expect(detail.locator('[data-test="bet-alert-BetId"]')).toHaveText(/^QB\d{10}$/)
    await detail.locator('[data-test="bet-alert-close"]').click()
    await expect(detail).toHaveCount(0)

    // The statistics keep a date choice of their own: they open on today although the bet list was
    // left on this month.
    await page.locator('[data-tab="statistics"]').click()
    const stats = page.locator('[data-screen="betRecordList"]')
    await expect(stats.locator('[data-quick="Today"]')).toHaveAttribute('aria-pressed', 'true')
    await stats.locator('[data-quick="ThisMonth"]').click()
    await expect(stats.locator('[data-test="bet-venue"]').first()).toBeVisible()
    await expect(stats.locator('[data-test="bet-total-wager"]')).not.toHaveText('0')
    // Statistics reset the bet list's page: back on the first tab, page 1.
    await page.locator('[data-tab="bets"]').click()
    await expect(list.locator('[data-test="pager-indicator"]')).toHaveText(/^1 \/ /)
  })
})

test.describe('mailbox', () => {
  test('a mail read, all marked read and the read mail deleted, the badge following', async ({
    page,
    context,
    request,
    baseURL,
    isMobile,
  }) => {
    // Fourteen mails and the one sent next make fifteen, more than a page of ten. The extra one is
    // sent last so that it is the newest, and its body carries markup to show that the dialog
    // renders it.
    const { account } = await makeMember(request, 'rc', { mails: 14 })
    await admin(request, 'mail', { account, title: '新的一封', body: '<p>您好 <b>會員</b></p>' })
    await signInPastNews(request, context, baseURL!, account)
    await page.goto('/#/member/MemberMail')
    await settled(page)

    const box = page.locator('[data-screen="memberMail"]')
    const rows = box.locator('[data-test="mail-row"]')
    await expect(box.locator('[data-quick="Last30Days"]')).toHaveAttribute('aria-pressed', 'true')
    await expect(rows).toHaveCount(10)
    // The frame's badge: the count on a desktop's header, a dot on the phone's footer.
    const badge = isMobile
      ? page.locator('[data-test="footer-mail-dot"]')
      : page.locator('[data-test="mail-badge"]')
    await expect(badge).toBeVisible()
    // The phone's dot has no number to read. The 0 is only a filler there, as the comparison below
    // runs on the desktop alone.
    const unreadBefore = isMobile ? 0 : Number(await badge.textContent())

    // The newest mail is first and unread.
    const newest = rows.first()
    await expect(newest.locator('[data-test="mail-title"]')).toHaveText('新的一封')
    await expect(newest).toHaveAttribute('data-read', '0')
    await newest.click()
    const dialog = page.locator('[data-screen="mailBoxAlert"]')
    await expect(dialog.locator('[data-test="mail-alert-title"]')).toHaveText('新的一封')
    await expect(dialog.locator('[data-test="mail-alert-body"] b')).toHaveText('會員')
    // Compared with the count read before, so the test need not know how many of the mails start
    // out unread.
    if (!isMobile) await expect(badge).toHaveText(String(unreadBefore - 1))
    await dialog.locator('[data-test="mail-alert-close"]').click()
    await expect(dialog).toHaveCount(0)
    await expect(newest).toHaveAttribute('data-read', '1')

    await box.locator('[data-test="mail-read-all"]').click()
    await expect(page.getByText('操作完成')).toBeVisible()
    // With nothing unread the badge leaves the page altogether instead of showing 0.
    await expect(badge).toHaveCount(0)
    await expect(box.locator('[data-test="mail-unread"]').filter({ hasText: '●' })).toHaveCount(0)

    // This relies on the step before: with every mail marked read, deleting the read ones must
    // empty the box, including the five beyond the first page.
    await box.locator('[data-test="mail-delete-read"]').click()
    const confirm = page.locator('[data-screen="mailBoxAlert2"]')
    await expect(confirm.locator('[data-test="mail-confirm-title"]')).toHaveText('確認刪除所有已讀')
    await confirm.locator('[data-test="mail-confirm-submit"]').click()
    await expect(box.locator('[data-test="no-data"]')).toHaveText('無資料')
    // An empty box still counts as one page, so the indicator never reads '1 / 0'.
    await expect(box.locator('[data-test="pager-indicator"]')).toHaveText('1 / 1')
    // Nothing left to read or delete.
    await box.locator('[data-test="mail-read-all"]').click()
    // On an empty box the same button answers with a notice of its own in place of the one for a
    // completed action.
    await expect(page.getByText('信箱已無信件')).toBeVisible()
  })
})

test.describe('VIP privileges', () => {
  test('the carousel swiped to the third level, and a benefit leading to customer service', async ({
    page,
    context,
    request,
    baseURL,
    isMobile,
  }) => {
    const { account } = await makeMember(request, 'rc', { vip: { level: '2', bet: 1000 } })
    await signInPastNews(request, context, baseURL!, account)
    await page.goto('/#/member/VIPPrivilege')
    await settled(page)

    const vip = page.locator('[data-screen="VIPPrivilege"]')
    await expect(vip.locator('[data-test="vip-account"]')).toHaveText(account)
    await expect(vip.locator('[data-test="vip-days"]')).toHaveText(/^倒數天數 \d+ 天$/)
    await expect(vip.locator('[data-screen="VipLevel"]')).toBeVisible()
    // The level names are read from the cards, so the test does not depend on their wording.
    // allTextContents does not wait for elements, hence the visibility checks first. Three are
    // needed because two swipes lead to the third.
    const names = await vip.locator('[data-test="vip-card-name"]').allTextContents()
    expect(names.length).toBeGreaterThanOrEqual(3)
    const heading = vip.locator('[data-test="vip-privileged"]')
    await expect(heading).toHaveText(`${names[0]} 尊享`)

    const carousel = vip.locator('.VIPPrivilege__swiper')
    // A swipe starts once the card in view has come to rest where the carousel starts.
    const atRest = async () => {
      await expect
        .poll(async () => {
          // At rest means that the active card's left edge lies within a pixel of the carousel's
          // own, which leaves room for fractional positions. A missing box counts as still moving,
          // and the poll tries again.
          const [box, card] = [
            await carousel.boundingBox(),
            await vip.locator('.swiper-slide-active').boundingBox(),
          ]
          return box !== null && card !== null && Math.abs(box.x - card.x) < 1
        })
        .toBe(true)
    }
    await atRest()
    await swipeLeft(page, carousel, isMobile)
    await expect(heading).toHaveText(`${names[1]} 尊享`)
    // The changed heading tells which card is active, not that the slide has ended, so the
    // position is checked again before the next swipe measures and drags.
    await atRest()
    await swipeLeft(page, carousel, isMobile)
    await expect(heading).toHaveText(`${names[2]} 尊享`)
    // The dots and the arrows move it too.
    await vip.locator('.swiper-pagination-bullet').first().click()
    await expect(heading).toHaveText(`${names[0]} 尊享`)
    // The first dot has just brought the carousel back to the start, so one step of the arrow must
    // land on the second level.
    await vip.locator('[data-test="vip-next"]').click()
    await expect(heading).toHaveText(`${names[1]} 尊享`)

    await vip.locator('[data-test="vip-benefit-weekly"]').click()
    await expect(page).toHaveURL(/#\/Service$/)
  })
})

test.describe('announcements', () => {
  test('a signed-out visitor reads them', async ({ page, context, baseURL, isMobile }) => {
    // Only the news is skipped and nobody signs in. The address check after the page has settled
    // shows that this member route does not send a visitor off to the login view.
    await skipNews(context, baseURL!)
    await page.goto('/#/member/NewMessage')
    await settled(page)
    await expect(page).toHaveURL(/#\/member\/NewMessage$/)
    const entries = page.locator('[data-screen="NewMessage"] [data-test="news-entry"]')
    await expect(entries.first()).toBeVisible()
    await expect(entries.first().locator('[data-test="news-title"]')).not.toHaveText('')
    // The heading belongs to the desktop layout; the phone must not have one inside this screen.
    await expect(page.locator('[data-screen="NewMessage"] h1')).toHaveCount(isMobile ? 0 : 1)
  })
})
