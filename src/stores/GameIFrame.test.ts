/*
 * Sends hand-made message events to the window and reads from the router whether the frame store's
 * listener answered them. Each case starts on the Service route, so a message that was ignored
 * leaves that route in place and an accepted one ends on main.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, mountRouterView, setURL, type Harness } from '@/testing/harness'
import { useGameIFrameStore } from './GameIFrame'

describe('the frame message listener', () => {
  let harness: Harness
  let view: VueWrapper

  beforeEach(async () => {
    setURL('http://127.0.0.1:5173/#/Service')
    harness = createHarness()
    view = mountRouterView(harness)
    await harness.router.push('/Service')
  })
  afterEach(() => {
    // The window outlives the harness, so a listener left on it would still hear the next case's
    // message. Calling this with nothing listening does nothing.
    useGameIFrameStore().IFrameMessageOff()
    view.unmount()
  })

  function post(data: unknown, origin: string) {
    window.dispatchEvent(new MessageEvent('message', { data, origin }))
  }

  it('"reload" from the own origin goes home, which goes on to main', async () => {
    const frame = useGameIFrameStore()
    frame.IFrameMessageOn()
    frame.IFrameMessageOn() // a second start keeps one listener
    post('reload', 'http://127.0.0.1:5173')
    // The home page is a lazy screen; its first load may take a while on a busy machine.
    await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('main'), { timeout: 5000 })
    expect(harness.visited).toEqual(['/Service', '/', '/main'])
  })

  // Each row differs from the accepted message in one point only: the port, the host name or the
  // data.
  it.each([
    ['another port', 'reload', 'http://127.0.0.1:8080'],
    ['another host', 'reload', 'http://localhost:5173'],
    ['other data', 'go-home', 'http://127.0.0.1:5173'],
  ])('a message with %s is ignored', async (_case, data, origin) => {
    useGameIFrameStore().IFrameMessageOn()
    post(data, origin)
    // Navigation is asynchronous; checked at once, the route would still be Service even if the
    // message had been accepted.
    await new Promise((r) => setTimeout(r, 20))
    expect(harness.router.currentRoute.value.name).toBe('Service')
  })

  it('after IFrameMessageOff nothing listens', async () => {
    const frame = useGameIFrameStore()
    frame.IFrameMessageOn()
    frame.IFrameMessageOff()
    post('reload', 'http://127.0.0.1:5173')
    await new Promise((r) => setTimeout(r, 20))
    expect(harness.router.currentRoute.value.name).toBe('Service')
  })
})
