// The browser measurements: cold loads, a page change on the phone, and a simulated hour, in the
// machine's Chromium driven by Playwright.
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
  type Request,
} from 'playwright-core'
import { findChromium } from '../scripts/chromium.ts'
import {
  cumulativeLayoutShift,
  pageChangeCost,
  type ApiTiming,
  type LayoutShift,
  type PageChangeCost,
  type RequestRecord,
} from './lib.ts'

export type ProfileName = 'phone' | 'desktop'

export interface Profile {
  name: ProfileName
  context: BrowserContextOptions
  /** CPU slow-down factor for the timed measurements; 1 is none. */
  cpuSlowdown: number
}

// As the browser journeys' two projects, plus the CPU slow-down of a mid-range phone.
export const PROFILES: Record<ProfileName, Profile> = {
  phone: {
    name: 'phone',
    cpuSlowdown: 4,
    context: {
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      userAgent: devices['Pixel 7']?.userAgent,
    },
  },
  desktop: { name: 'desktop', cpuSlowdown: 1, context: { viewport: { width: 1280, height: 800 } } },
}

const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

/** After the network has gone quiet, how long a page gets for its last paints. */
const SETTLE_MS = 1000
/**
 * A cold load is over when no request has started for this long: the home page asks for some of
 * its pictures only after a timed wait, after the network has been idle for a while.
 */
const QUIET_MS = 3000
const LOAD_LIMIT_MS = 30_000
const OVERLAY = '[data-screen="loadingOverlay"]'
const API_PATH = '/api/client_use/'

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('No Chromium found. Install Debian\'s "chromium" package or set CHROMIUM_PATH.')
  return chromium.launch({ executablePath, args: LAUNCH_ARGS })
}

export async function browserVersion(browser: Browser): Promise<string> {
  return `Chromium ${browser.version()}`
}

interface PageOptions {
  slowdown: boolean
  /** The origin of a returning visitor who has put today's news away: no pop-up over the page. */
  returning?: string
  /** A signed-in session token for that origin. */
  token?: string
}

async function openPage(
  browser: Browser,
  profile: Profile,
  options: PageOptions,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(profile.context)
  if (options.returning) {
    const url = options.returning
    await context.addCookies([{ name: 'today_news_cookie', value: '2', url }])
    if (options.token)
      await context.addCookies([{ name: 'm_user_c_cookie', value: encodeURIComponent(options.token), url }])
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  if (options.slowdown && profile.cpuSlowdown > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown })
  }
  return { context, page, cdp }
}

/** Used JS heap after a forced garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number | null> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {})
  await page.waitForTimeout(SETTLE_MS)
}

interface PaintFigures {
  fcp: number | null
  lcp: number | null
  /** What the largest contentful paint drew. */
  lcpTarget: string | null
  dcl: number | null
  timeOrigin: number
  shifts: LayoutShift[]
  /** Per file of the page's origin, its body as it came over the wire (compressed, when it was). */
  sent: { path: string; bytes: number }[]
}

// Runs in the page.
async function readPaintFigures(): Promise<PaintFigures> {
  // Layout shifts reach observers only (with the ones before it, buffered), not the timeline.
  const shifts = await new Promise<LayoutShift[]>((resolve) => {
    const out: LayoutShift[] = []
    const take = (entries: PerformanceEntryList) => {
      for (const e of entries as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        out.push({ startTime: e.startTime, value: e.value, hadRecentInput: e.hadRecentInput })
    }
    const observer = new PerformanceObserver((list) => take(list.getEntries()))
    observer.observe({ type: 'layout-shift', buffered: true })
    setTimeout(() => {
      take(observer.takeRecords())
      observer.disconnect()
      resolve(out)
    }, 100)
  })
  const sent = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => new URL(e.name).origin === location.origin)
    .map((e) => ({ path: new URL(e.name).pathname, bytes: e.encodedBodySize }))
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
  const last = await new Promise<PerformanceEntry | null>((resolve) => {
    let latest: PerformanceEntry | null = null
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) latest = e
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
    setTimeout(() => {
      for (const e of observer.takeRecords()) latest = e
      observer.disconnect()
      resolve(latest)
    }, 100)
  })
  const lcp = last ? last.startTime : null
  let lcpTarget: string | null = null
  if (last) {
    const entry = last as PerformanceEntry & { element?: Element | null; url?: string; size?: number }
    const el = entry.element
    const name = el
      ? el.tagName.toLowerCase() +
        (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '')
      : '?'
    const url = entry.url ? ' ' + entry.url.replace(location.origin, '').slice(0, 80) : ''
    lcpTarget = `${name}${url} (${entry.size ?? 0} px²)`
  }
  return {
    fcp,
    lcp,
    lcpTarget,
    dcl: nav ? nav.domContentLoadedEventEnd : null,
    timeOrigin: performance.timeOrigin,
    shifts,
    sent,
  }
}

export interface LoadRun {
  fcp: number | null
  lcp: number | null
  lcpTarget: string | null
  dcl: number | null
  heap: number | null
  /** Cumulative layout shift. */
  cls: number
  /** The time the page's entry script took to evaluate, with its static imports; null when unseen. */
  entryEvalMs: number | null
  /** Body bytes as sent, by path of the page's origin. */
  sent: Record<string, number>
  /** First contentful paint in ms since the epoch, to compare with the request log. */
  firstPaintAt: number | null
  requests: RequestRecord[]
}

function requestRecord(r: Request, seenAt: number): RequestRecord {
  const start = r.timing().startTime
  return { url: r.url(), start: start > 0 ? start : seenAt }
}

interface TraceEvent {
  name: string
  ts: number
  dur?: number
}

/**
 * Records V8's module evaluations (a light trace category). The first one of a load is the entry
 * script's: V8 evaluates a module with everything it imports statically in one go.
 */
async function traceModules(cdp: CDPSession): Promise<() => Promise<number | null>> {
  const events: TraceEvent[] = []
  const onData = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['v8'] },
    transferMode: 'ReportEvents',
  })
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', onData)
    const evaluations = events
      .filter((e) => e.name === 'v8.evaluateModule' && typeof e.dur === 'number')
      .sort((a, b) => a.ts - b.ts)
    return evaluations[0] ? evaluations[0].dur! / 1000 : null
  }
}

/**
 * One cold load: a new context (empty cache), the page loaded and left to settle. With `trace`, V8's
 * module evaluations are recorded for the entry's evaluation time; the trace slows script, the more
 * so the more script a page runs, so the paint figures of such a load are not the ones to compare.
 */
export async function coldLoad(
  browser: Browser,
  profile: Profile,
  url: string,
  { trace = false }: { trace?: boolean } = {},
): Promise<LoadRun> {
  const { context, page, cdp } = await openPage(browser, profile, { slowdown: true })
  try {
    const stopTrace = trace ? await traceModules(cdp) : async () => null
    const seen: [Request, number][] = []
    let lastRequest = Date.now()
    page.on('request', (r) => {
      lastRequest = Date.now()
      seen.push([r, lastRequest])
    })
    const started = Date.now()
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    await settle(page)
    while (Date.now() - lastRequest < QUIET_MS && Date.now() - started < LOAD_LIMIT_MS) {
      await page.waitForTimeout(250)
    }
    const paint = await page.evaluate(readPaintFigures)
    const entryEvalMs = await stopTrace()
    const heap = await heapAfterGc(cdp)
    return {
      fcp: paint.fcp,
      lcp: paint.lcp,
      lcpTarget: paint.lcpTarget,
      dcl: paint.dcl,
      heap,
      cls: cumulativeLayoutShift(paint.shifts),
      entryEvalMs,
      sent: Object.fromEntries(paint.sent.map((s) => [s.path.replace(/^\/+/, ''), s.bytes])),
      firstPaintAt: paint.fcp === null ? null : paint.timeOrigin + paint.fcp,
      requests: seen.map(([r, at]) => requestRecord(r, at)),
    }
  } finally {
    await context.close()
  }
}

// ---- page change ---------------------------------------------------------------------------------

export interface PageChangeTarget {
  label: string
  /** What the member taps. */
  button: string
  /** The new page's content. */
  screen: string
}

/** Two buttons of the bottom bar that need no sign-in. */
export const PAGE_CHANGE_TARGETS: PageChangeTarget[] = [
  { label: '優惠 (Discount)', button: '[data-footer="discount"]', screen: '[data-screen="contentDiscount"]' },
  { label: '客服 (Service)', button: '[data-footer="service"]', screen: '[data-screen="contentService"]' },
]

/** The same tap in the floor page: a button that routes to a page of one element. */
export const FLOOR_PAGE_CHANGE: PageChangeTarget = {
  label: 'floor: one element',
  button: '[data-floor="go"]',
  screen: '[data-screen="floorPage"]',
}

export type PageChangeRun =
  ({ label: string; api: string[]; paintMs: number } & PageChangeCost) | { label: string; error: string }

interface PageChangeState {
  tap: number
  /** The content is in the page, with no loading overlay over it. */
  appeared: number
  /** One frame later: the content has been drawn. */
  shown: number
  api: (ApiTiming & { name: string })[]
}

// Runs in the page: notes the tap, the API answers, and when the new page's content is on screen
// (present, no loading overlay over it, and one frame drawn).
function armPageChange(args: { screen: string; overlay: string; api: string }): void {
  const state: PageChangeState = { tap: -1, appeared: -1, shown: -1, api: [] }
  ;(window as unknown as { __pageChange: PageChangeState }).__pageChange = state
  const resources = new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[]) {
      if (e.name.includes(args.api)) state.api.push({ name: e.name, start: e.startTime, end: e.responseEnd })
    }
  })
  resources.observe({ type: 'resource' })
  const onTap = (e: Event) => {
    if (state.tap < 0) state.tap = e.timeStamp
  }
  addEventListener('pointerdown', onTap, { capture: true })
  let done = false
  const check = () => {
    if (done || state.tap < 0 || !document.querySelector(args.screen) || document.querySelector(args.overlay))
      return
    done = true
    state.appeared = performance.now()
    mutations.disconnect()
    requestAnimationFrame(() => setTimeout(() => (state.shown = performance.now())))
  }
  const mutations = new MutationObserver(check)
  mutations.observe(document.documentElement, { childList: true, subtree: true })
}

async function overlayGone(page: Page): Promise<void> {
  await page
    .waitForFunction((sel) => !document.querySelector(sel), OVERLAY, { timeout: 15_000 })
    .catch(() => {})
}

async function measurePageChange(page: Page, target: PageChangeTarget): Promise<PageChangeRun> {
  if ((await page.locator(target.button).count()) === 0) {
    return { label: target.label, error: `no ${target.button} on the page` }
  }
  await page.evaluate(armPageChange, { screen: target.screen, overlay: OVERLAY, api: API_PATH })
  await page.tap(target.button, { timeout: 10_000 })
  try {
    await page.waitForFunction(
      () => (window as unknown as { __pageChange: PageChangeState }).__pageChange.shown >= 0,
      null,
      { timeout: 20_000 },
    )
  } catch {
    return { label: target.label, error: `${target.screen} did not show within 20 s` }
  }
  // Resource entries arrive a little after the answers they describe.
  await page.waitForTimeout(100)
  const state = await page.evaluate(
    () => (window as unknown as { __pageChange: PageChangeState }).__pageChange,
  )
  const cost = pageChangeCost(state.tap, state.appeared, state.shown, state.api)
  const api = state.api
    .filter((a) => a.start >= state.tap && a.end <= state.appeared)
    .map((a) => new URL(a.name).pathname.split(API_PATH)[1] ?? a.name)
  // From the content's insertion to its first frame: the drawing part of the client's own time.
  return { label: target.label, ...cost, api, paintMs: state.shown - state.appeared }
}

/** From the start page (the home page), tap each target in turn (phone profile, CPU slowed). */
export async function pageChanges(
  browser: Browser,
  profile: Profile,
  origin: string,
  targets: readonly PageChangeTarget[] = PAGE_CHANGE_TARGETS,
  start = '#/main',
): Promise<PageChangeRun[]> {
  const { context, page } = await openPage(browser, profile, { slowdown: true, returning: origin })
  try {
    await page.goto(`${origin}/${start}`, { waitUntil: 'load', timeout: 60_000 })
    await settle(page)
    await overlayGone(page)
    const runs: PageChangeRun[] = []
    for (const target of targets) {
      try {
        runs.push(await measurePageChange(page, target))
      } catch (e) {
        runs.push({ label: target.label, error: e instanceof Error ? e.message.split('\n')[0]! : String(e) })
      }
      await settle(page)
      await overlayGone(page)
    }
    return runs
  } finally {
    await context.close()
  }
}

/** A pager press on the bet records: every press fetches the whole range again, then draws ten rows. */
export const BET_PAGER_PRESS: PageChangeTarget = {
  label: 'bet records pager, a month of demo001',
  button: '[data-screen="betRecord"] [data-test="pager-next"]',
  screen: '[data-screen="betRecord"][data-page="2"]',
}

/**
 * Signed in on the bet records with "本月" chosen (thousands of bets), then one press of the pager's
 * next arrow (phone profile, CPU slowed).
 */
export async function betPagerPress(
  browser: Browser,
  profile: Profile,
  origin: string,
  token: string,
): Promise<PageChangeRun> {
  const target = BET_PAGER_PRESS
  const { context, page } = await openPage(browser, profile, { slowdown: true, returning: origin, token })
  try {
    await page.goto(`${origin}/#/member/BetRecord`, { waitUntil: 'load', timeout: 60_000 })
    await settle(page)
    await overlayGone(page)
    await page.tap('[data-screen="betRecord"] [data-quick="ThisMonth"]', { timeout: 10_000 })
    await page.waitForFunction(
      () =>
        /^1 \/ ([2-9]|\d{2,})/.test(
          document.querySelector('[data-test="pager-indicator"]')?.textContent ?? '',
        ),
      null,
      { timeout: 30_000 },
    )
    await settle(page)
    return await measurePageChange(page, target)
  } catch (e) {
    return { label: target.label, error: e instanceof Error ? e.message.split('\n')[0]! : String(e) }
  } finally {
    await context.close()
  }
}

// ---- simulated hour ------------------------------------------------------------------------------

const STEP_MS = 1000
const MINUTE_MS = 60_000

export interface HeapPhase {
  label: string
  /** Simulated time of the phase, in ms. */
  simulatedMs: number
  realMs: number
  firstMinute: number | null
  end: number | null
  /** Member API requests made during the phase, by endpoint. */
  requests: Record<string, number>
}

class Traffic {
  /** Member API requests without an answer yet; other requests (pictures, music) are not waited for. */
  inFlight = new Set<Request>()
  counts: Record<string, number> = {}

  constructor(page: Page) {
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      const at = path.indexOf(API_PATH)
      if (at < 0) return
      this.inFlight.add(r)
      const name = path.slice(at + API_PATH.length)
      this.counts[name] = (this.counts[name] ?? 0) + 1
    })
    const done = (r: Request) => void this.inFlight.delete(r)
    // An answer whose body the page never reads need not report its end.
    page.on('response', (res) => done(res.request()))
    page.on('requestfinished', done)
    page.on('requestfailed', done)
  }

  take(): Record<string, number> {
    const out = this.counts
    this.counts = {}
    return out
  }

  /** Lets the answers of requests made by timers arrive before the clock moves on. */
  async drain(page: Page): Promise<void> {
    const until = Date.now() + 2000
    while (this.inFlight.size > 0 && Date.now() < until) await page.waitForTimeout(2)
  }
}

async function advance(page: Page, traffic: Traffic, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += STEP_MS) {
    await page.clock.runFor(Math.min(STEP_MS, ms - t))
    await traffic.drain(page)
  }
}

async function phase(
  page: Page,
  cdp: CDPSession,
  traffic: Traffic,
  label: string,
  simulatedMs: number,
): Promise<HeapPhase> {
  const started = Date.now()
  traffic.take()
  await advance(page, traffic, MINUTE_MS)
  const firstMinute = await heapAfterGc(cdp)
  await advance(page, traffic, simulatedMs - MINUTE_MS)
  const end = await heapAfterGc(cdp)
  return { label, simulatedMs, realMs: Date.now() - started, firstMinute, end, requests: traffic.take() }
}

/**
 * The home page of a signed-in member under Playwright's clock for `simulatedMs`: its poll,
 * marquee and banner timers run as in real time. With `serviceBox`, a second phase follows with the
 * customer-service box open (its button exists in the wide layout only), for the chat poll.
 */
export async function simulatedHour(
  browser: Browser,
  profile: Profile,
  origin: string,
  options: { simulatedMs: number; serviceBox: boolean; token: string },
): Promise<HeapPhase[]> {
  const { simulatedMs, serviceBox, token } = options
  const { context, page, cdp } = await openPage(browser, profile, {
    slowdown: false,
    returning: origin,
    token,
  })
  try {
    // From the real time: cookies that the page writes expire by the browser's own clock.
    await context.clock.install({ time: Date.now() })
    const traffic = new Traffic(page)
    await page.goto(`${origin}/#/main`, { waitUntil: 'load', timeout: 60_000 })
    await traffic.drain(page)
    const phases = [await phase(page, cdp, traffic, `${profile.name}, home page`, simulatedMs)]
    if (serviceBox) {
      const button = page.locator('.service__button')
      if ((await button.count()) === 0) throw new Error('no customer-service button on the page')
      await button.click({ timeout: 10_000 })
      await page.waitForSelector('[data-screen="memberServiceContent"]', { timeout: 10_000 })
      phases.push(await phase(page, cdp, traffic, `${profile.name}, service box open`, simulatedMs))
    }
    return phases
  } finally {
    await context.close()
  }
}
