/*
 * Tests the reload message from its check to its effect: which message counts, when a framed page
 * sends one, and what the listener does on receiving it. The first two groups call plain functions
 * with made-up origins and a fake window. The last group dispatches real message events at the
 * window and watches the router, so it needs a page address, a mounted view and a listener that is
 * switched off afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useGameIFrameStore } from '@/stores/GameIFrame'
import { isReloadMessage, sendReloadToHolder, type FrameWindow } from '@/lib/frameMessage'
import { createHarness, mountRouterView, setURL, type Harness } from '@/testing/harness'

/**
 * A port other than the default lets the rows below vary scheme, host and port one by one.
 */
const OWN = 'https://quela.example:8443'

describe('frame reload message check', () => {
  // Both parts must match exactly. The row that appends a further host to the own origin would
  // pass a mere prefix test, and the changed capital, the trailing space and the wrapped object
  // would pass a looser comparison of the data.
  it.each([
    ['reload', OWN, true],
    ['reload', 'https://quela.example', false], // same host, other port
    ['reload', 'https://quela.example:443', false],
    ['reload', 'http://quela.example:8443', false], // other scheme
    ['reload', 'https://evil.example:8443', false],
    ['reload', 'https://quela.example:8443.evil.example', false],
    ['reload', 'null', false],
    ['Reload', OWN, false],
    ['reload ', OWN, false],
    [{ data: 'reload' }, OWN, false],
    [undefined, OWN, false],
  ])('data %j from %s counts: %s', (data, origin, expected) => {
    expect(isReloadMessage(data, origin, OWN)).toBe(expected)
  })

  // Opaque origins are all written as the text null, so two unrelated ones would compare as equal.
  // Equality alone is therefore not enough here.
  it('an opaque page origin trusts nobody, not even another opaque sender', () => {
    expect(isReloadMessage('reload', 'null', 'null')).toBe(false)
  })
})

describe('sending "reload" from inside a frame', () => {
  // A window counts as framed when top is a different object from self, so the unframed case
  // reuses the same object.
  function fakeWindow(framed: boolean, origin = OWN) {
    const postMessage = vi.fn()
    const self = {}
    const win: FrameWindow = { self, top: framed ? {} : self, parent: { postMessage }, location: { origin } }
    return { win, postMessage }
  }

  // The second argument makes the browser deliver the message only to a holder of that origin.
  it('inside a frame, posts "reload" to the holder, restricted to its own origin', () => {
    const { win, postMessage } = fakeWindow(true)
    expect(sendReloadToHolder(win)).toBe(true)
    expect(postMessage).toHaveBeenCalledWith('reload', OWN)
  })

  // An opaque origin cannot be named as a target: a real postMessage throws on the text null.
  it.each([
    ['the top window', false, OWN],
    ['an opaque origin', true, 'null'],
  ])('sends nothing from %s', (_case, framed, origin) => {
    const { win, postMessage } = fakeWindow(framed, origin)
    expect(sendReloadToHolder(win)).toBe(false)
    expect(postMessage).not.toHaveBeenCalled()
  })
})

describe('the frame message listener', () => {
  let harness: Harness
  let view: VueWrapper

  // The address is set before the harness is built, because the listener compares senders with the
  // origin of the page.
  beforeEach(async () => {
    setURL('http://127.0.0.1:5173/#/Service')
    harness = createHarness()
    view = mountRouterView(harness)
    await harness.router.push('/Service')
  })
  // The listener sits on the window and would outlive the view, answering events of the next test.
  afterEach(() => {
    useGameIFrameStore().IFrameMessageOff()
    view.unmount()
  })

  // Builds the event by hand, since the origin of a real message is filled in by the browser and
  // cannot be chosen.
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
    // The exact list also shows that the double start caused one trip home, not two.
    expect(harness.visited).toEqual(['/Service', '/', '/main'])
  })

  // Each row differs from an accepted message in one respect. The host name localhost is a
  // different origin from the numeric address even on the same machine.
  it.each([
    ['another port', 'reload', 'http://127.0.0.1:8080'],
    ['another host', 'reload', 'http://localhost:5173'],
    ['other data', 'go-home', 'http://127.0.0.1:5173'],
  ])('a message with %s is ignored', async (_case, data, origin) => {
    useGameIFrameStore().IFrameMessageOn()
    post(data, origin)
    // There is no event to wait for when nothing should happen, so a short pause gives a wrong
    // navigation time to show.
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
