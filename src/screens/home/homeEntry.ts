// The home page's data: the news and the session check with the display seconds. They are asked
// for as soon as a navigation to the page begins, while the page's code is still on its way and
// being built, and the page takes them when it is shown: the banner's request chain then runs
// beside that work instead of after it.
import { watch } from 'vue'
import { isWebWidth } from '@/lib/layout'
import { useContentInfoStore } from '@/stores/contentInfo'
import { useMemberServiceStore } from '@/stores/memberService'
import { firstBannerPicture, preloadFirstBanner } from './bannerPicture'

export interface HomeData {
  /** The news is in (the pop-up is the page's to open). */
  news: Promise<void>
  /** The session check has run, and the display seconds have been asked for. */
  session: Promise<void>
  stopPreload: () => void
}

let started: HomeData | null = null

function begin(): HomeData {
  const contentInfo = useContentInfoStore()
  const web = isWebWidth(window.innerWidth)
  const stopPreload = preloadFirstBanner(() => firstBannerPicture(contentInfo.IndexBanners, web))
  // The session check first: the banner's chain waits for its token, and the request sent first is
  // the one answered first.
  const session = contentInfo.CheckLogin()
  return {
    news: useMemberServiceStore().getNewMessageData(),
    session,
    // Once the page is shown, its banner asks for its own pictures.
    stopPreload,
  }
}

/** Started for the page about to be shown, and not yet taken by it. */
export function homeDataStarted(): boolean {
  return started !== null
}

/** The entry of the home route: starts the page's data for the page about to be shown. */
export function startHomeData(): void {
  started = begin()
}

/**
 * Any navigation: data started for an earlier visit that was never shown is not handed on; and once
 * the run has gone anywhere but the home page, no later build of it waits for its banner's data (the
 * wait is for a cold start on the home page: a later navigation waiting there would leave the page
 * shown before as the current one, and a tap back to that page would then count as no change).
 */
export function forgetHomeData(to?: string): void {
  started?.stopPreload()
  started = null
  if (to !== undefined && to !== 'home' && to !== 'main') firstBuildWait = 0
}

/** For the page being shown: the data started for it, or, when none was, started now. */
export function takeHomeData(): HomeData {
  const data = started ?? begin()
  started = null
  data.stopPreload()
  return data
}

/**
 * How long the home page's first build may wait for the banner's data on a cold start. On a quick
 * platform the data is in within this time and the page is built once, with its banner and its first
 * picture on the way; on a slow one the page is built without it after this wait, as it would be
 * otherwise.
 */
export const BANNER_DATA_WAIT_MS = 200

let firstBuildWait = 0

/** Start-up: the first build of the home page in this run may wait this long for its banner's data. */
export function waitForBannerDataOnFirstBuild(waitMs = BANNER_DATA_WAIT_MS): void {
  firstBuildWait = waitMs
}

/**
 * Settles when the site content and the display seconds are known, or after `waitMs` at most; at
 * once when there is no wait (any build but a cold start's first).
 */
export function bannerDataShortly(waitMs = takeFirstBuildWait()): Promise<void> {
  if (waitMs <= 0) return Promise.resolve()
  const contentInfo = useContentInfoStore()
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop()
      resolve()
    }, waitMs)
    const stop = watch(
      () => Object.keys(contentInfo.contentInfo).length > 0 && contentInfo.PictureSeconds !== undefined,
      (known) => {
        if (!known) return
        clearTimeout(timer)
        resolve()
        queueMicrotask(() => stop())
      },
      { immediate: true },
    )
  })
}

function takeFirstBuildWait(): number {
  const wait = firstBuildWait
  firstBuildWait = 0
  return wait
}

let frameFillWait = false

/**
 * Start-up: the first build of the page frame in this run draws its header's contents and its footers
 * in the frame after its first one. That first frame is the page's own (on the home page, the
 * banner's first picture); the header keeps its box meanwhile and the bottom bar is fixed, so nothing
 * seen moves when they come.
 */
export function fillFrameAfterFirstPaint(): void {
  frameFillWait = true
}

/** For the frame being built: whether its header and footers wait for its first frame; once per run. */
export function takeFrameFillWait(): boolean {
  const wait = frameFillWait
  frameFillWait = false
  return wait
}
