/*
 * Follows a game address from the loading page store to the moment the browser is sent there. The
 * page waits `GAME_HAND_OVER_MS` and then calls `location.replace`, which is mocked here so that
 * the call can be counted without leaving the test. Fake timers put each check exactly before or
 * at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, setURL, type Harness } from '@/testing/harness'
import { GAME_HAND_OVER_MS, useLoadingPageStore } from '@/stores/LoadingPage'
import gameLoadingPage from './gameLoadingPage.vue'

let harness: Harness
let view: VueWrapper | undefined
let replace: ReturnType<typeof vi.fn<(url: string | URL) => void>>

beforeEach(() => {
  setURL('http://client.example/#/main')
  harness = createHarness()
  replace = vi.fn<(url: string | URL) => void>()
  vi.spyOn(window.location, 'replace').mockImplementation(replace)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  view?.unmount()
  view = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function show() {
  view = mount(gameLoadingPage, { global: { plugins: [harness.pinia] } })
  return view
}

const game = 'https://games.example/launch?token=abc'

describe('the game loading page', () => {
  it('toLoadingPage keeps the address and shows the page', async () => {
    await useLoadingPageStore().toLoadingPage(game)
    expect(useLoadingPageStore().gameLoadingUrl).toBe(game)
    expect(harness.router.currentRoute.value.name).toBe('GameLoadingPage')
  })

  it('shows the loading picture alone, and a second later the game replaces the client', () => {
    useLoadingPageStore().gameLoadingUrl = game
    const page = show()
    expect(page.findAll('img')).toHaveLength(1)
    expect(page.text()).toBe('')
    // One millisecond short of the wait nothing may have happened; the next one triggers the
    // hand-over. The long advance afterwards shows that it does not repeat.
    vi.advanceTimersByTime(GAME_HAND_OVER_MS - 1)
    expect(replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(replace).toHaveBeenCalledExactlyOnceWith(game)
    vi.advanceTimersByTime(10 * GAME_HAND_OVER_MS)
    expect(replace).toHaveBeenCalledTimes(1)
  })

  it('takes the address as it stands when the second is up', () => {
    show()
    // The address arrives only after mounting, so the page must read the store when the timer
    // fires, not when it sets the timer.
    useLoadingPageStore().gameLoadingUrl = game
    vi.advanceTimersByTime(GAME_HAND_OVER_MS)
    expect(replace).toHaveBeenCalledExactlyOnceWith(game)
  })

  it.each([
    ['no address', ''],
    ['an address that is not a web address', 'javascript:alert(1)'],
  ])('with %s the picture stays', async (_case, address) => {
    await useLoadingPageStore().toLoadingPage(address)
    show()
    vi.advanceTimersByTime(10 * GAME_HAND_OVER_MS)
    expect(replace).not.toHaveBeenCalled()
    expect(view?.find('img').exists()).toBe(true)
  })

  it('left within the second, the page hands nothing over', () => {
    useLoadingPageStore().gameLoadingUrl = game
    // Unmounted before any time has passed, so the pending hand-over must be cancelled, or a
    // member who had gone elsewhere would still be thrown into the game.
    show().unmount()
    view = undefined
    vi.advanceTimersByTime(10 * GAME_HAND_OVER_MS)
    expect(replace).not.toHaveBeenCalled()
  })
})
