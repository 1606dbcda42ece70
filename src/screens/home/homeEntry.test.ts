/*
 * Runs the home page's early data loading against a scripted server and checks that one started
 * run is handed over once, dropped when its visit is abandoned, and not asked for twice. It then
 * checks how long the first build waits for the banner data, mostly with faked timeouts. The
 * module under test keeps its state between calls, so each case starts with a fresh fixture and
 * ends with `forgetHomeData`. Requests are counted from the server's own log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApiClient } from '@/api'
import { startScriptedServer, type ScriptedServer } from '@/api/testing/scriptedServer.mjs'
import { clearCookies, setURL } from '@/testing/harness'
import { useContentInfoStore } from '@/stores/contentInfo'
import {
  BANNER_DATA_WAIT_MS,
  bannerDataShortly,
  waitForBannerDataOnFirstBuild,
  forgetHomeData,
  homeDataStarted,
  startHomeData,
  takeHomeData,
} from './homeEntry'
import { homeFixture, setWidth, siteContent } from './testing/homeFixture'

let server: ScriptedServer
const content = siteContent([{ id: '1', count: 3 }])

beforeAll(async () => {
  server = await startScriptedServer()
  // Answers by a part of the address, from the token and the session check to the site content and
  // the display seconds. Anything else, the news included, gets an empty list.
  server.script((req) => {
    const answer = req.url.includes('member/m_user_c.php')
      ? { m_user_c_cookie: 'entry-token' }
      : req.url.includes('member/auth.php')
        ? { type: 1, memberData: {} }
        : req.url.includes('index/setArray.php')
          ? content
          : req.url.includes('index/get_aSeconds.php')
            ? { type: '0', dataList: { nMarqueeSeconds: '20', nPictureSeconds: '5000' } }
            : { type: '0', dataList: [] }
    return { body: JSON.stringify(answer) }
  })
})
afterAll(() => server.close())

// The server and the document outlive each case, so the request log and the preload links in the
// head are emptied here; otherwise counts and pictures from an earlier case would be found again.
beforeEach(async () => {
  setURL(server.origin + '/#/main')
  clearCookies()
  createApiClient('/api/client_use/')
  server.seen.length = 0
  document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove())
  await homeFixture('/main')
  // The online-user poll's timer stays still: it would go on asking after the server has closed.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
  // Without a target this drops the started data and stops its preload, but leaves a pending
  // first-build wait alone; the cases that set one use it up or cancel it themselves.
  forgetHomeData()
  clearCookies()
  setWidth(1024)
})

/**
 * Matches part of the address, so the base path and any query do not matter.
 */
const asked = (path: string) => server.seen.filter((r) => r.url.includes(path)).length
const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href)

describe('the home page data started with the navigation', () => {
  it.each([
    [390, 'sImgUrlPhone'],
    [1280, 'sImgUrl'],
  ] as const)(
    'at width %i the page takes the started run (one token, one news request) and the %s picture is asked for first',
    async (width, field) => {
      // Has to come before the start: the choice between the phone and the web picture is made
      // once, from the width at that moment.
      setWidth(width)
      startHomeData()
      expect(homeDataStarted()).toBe(true)
      await useContentInfoStore().CheckLogin() // a check started meanwhile (the frame's) shares the run
      // The site content names the first picture before the page is shown.
      await vi.waitFor(() => expect(useContentInfoStore().IndexBanners).not.toHaveLength(0))
      // Taking the data also clears it, which the next line checks, so a second visit cannot
      // receive the same run.
      const data = takeHomeData()
      expect(homeDataStarted()).toBe(false)
      await Promise.all([data.news, data.session])
      expect([asked('member/m_user_c.php'), asked('news/news.php')]).toEqual([1, 1])
      const banner = content.aIndexBannerPic as Record<string, string>[]
      expect(preloads()).toContain(banner[0]![field])
      await vi.waitFor(() => expect(asked('index/get_aSeconds.php')).toBe(2)) // each check its own step
    },
  )

  it('data started for a visit that was never shown is not handed to a later one', async () => {
    startHomeData()
    // Forgetting lets go of the run but does not cancel its requests. `takeHomeData` therefore
    // finds nothing started and begins again: the news is asked for a second time, while the
    // session check joins the one under way.
    forgetHomeData()
    expect(homeDataStarted()).toBe(false)
    const data = takeHomeData()
    await Promise.all([data.news, data.session])
    // The page asked for its own news; its check shared the one still running (one token).
    expect([asked('news/news.php'), asked('member/m_user_c.php')]).toEqual([2, 1])
    await vi.waitFor(() => expect([asked('index/setArray.php'), asked('index/get_aSeconds.php')]).toEqual([1, 2]))
  })
})

describe('the wait for the banner data before the first build', () => {
  // Both pieces must be known. An empty banner list still counts as site content, because the test
  // is whether the content has any key at all.
  it.each([
    ['site content and display seconds known', { aIndexBannerPic: [] }, '5', true],
    ['no display seconds yet', { aIndexBannerPic: [] }, undefined, false],
    ['no site content yet', {}, '5', false],
  ])('%s: settled at once: %s', async (_label, site, seconds, atOnce) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const store = useContentInfoStore()
    store.contentInfo = site
    store.PictureSeconds = seconds
    let settled = false
    void bannerDataShortly(BANNER_DATA_WAIT_MS).then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(atOnce)
    // With the wait of 200 ms, nothing may change at 199; the one further millisecond below
    // settles it even though data is still missing.
    vi.advanceTimersByTime(BANNER_DATA_WAIT_MS - 1)
    await Promise.resolve()
    expect(settled).toBe(atOnce)
    vi.advanceTimersByTime(1)
    await Promise.resolve()
    expect(settled).toBe(true)
  })

  it('only the first build of a cold start waits; any other build is at once', async () => {
    const store = useContentInfoStore()
    store.contentInfo = {}
    waitForBannerDataOnFirstBuild(50)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const flags: boolean[] = []
    // The first call takes the wait of 50 and sets it to zero, so the second finds none and
    // settles at once. That is why `false` arrives first, and `true` only when the 50 ms have
    // passed.
    void bannerDataShortly().then(() => flags.push(true))
    void bannerDataShortly().then(() => flags.push(false))
    await Promise.resolve()
    expect(flags).toEqual([false])
    vi.advanceTimersByTime(50)
    await Promise.resolve()
    expect(flags).toEqual([false, true])
  })

  it('a run that first went elsewhere builds the home page at once', async () => {
    waitForBannerDataOnFirstBuild(50)
    // Going to any page other than the home page sets the wait to zero, so the default argument of
    // the next call is 0 and the promise is already resolved. No faked timeout is needed.
    forgetHomeData('DepositPage')
    let settled = false
    void bannerDataShortly().then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(true)
  })

  it('settles the moment the last of the two arrives', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const store = useContentInfoStore()
    let settled = false
    void bannerDataShortly(BANNER_DATA_WAIT_MS).then(() => (settled = true))
    store.contentInfo = { aIndexBannerPic: [] }
    await Promise.resolve()
    expect(settled).toBe(false)
    store.PictureSeconds = '5'
    // Two turns are needed: in the first Vue runs the queued watcher, which resolves the promise,
    // and in the second the `then` callback sets the flag. The faked clock is never moved, so the
    // data and not the timeout settles it.
    await Promise.resolve()
    await Promise.resolve()
    expect(settled).toBe(true)
  })
})
