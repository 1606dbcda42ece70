/*
 * Checks both ends of the reload message: which incoming data and origin pairs count, and when a
 * framed page sends one. The receiving check is a pure function fed from a table. The sending side
 * gets a small fake window, so framing and origin can be set per case and the post observed.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReloadMessage, sendReloadToHolder, type FrameWindow } from './frameMessage'

const OWN = 'https://quela.example:8443'

describe('frame reload message check', () => {
  // Origins are compared as whole strings, so one that merely begins with the page's own fails.
  // The data must be the bare string, not an object holding it.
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

  it('an opaque page origin trusts nobody, not even another opaque sender', () => {
    // The two origins are equal here, so only the early return on "null" makes this false.
    expect(isReloadMessage('reload', 'null', 'null')).toBe(false)
  })
})

describe('sending "reload" from inside a frame', () => {
  function fakeWindow(framed: boolean, origin = OWN) {
    const postMessage = vi.fn()
    const self = {}
    // Framing is decided by identity: a fresh object as top differs from self, while reusing self
    // stands for the top window.
    const win: FrameWindow = { self, top: framed ? {} : self, parent: { postMessage }, location: { origin } }
    return { win, postMessage }
  }

  it('inside a frame, posts "reload" to the holder, restricted to its own origin', () => {
    const { win, postMessage } = fakeWindow(true)
    expect(sendReloadToHolder(win)).toBe(true)
    expect(postMessage).toHaveBeenCalledWith('reload', OWN)
  })

  it.each([
    ['the top window', false, OWN],
    ['an opaque origin', true, 'null'],
  ])('sends nothing from %s', (_case, framed, origin) => {
    const { win, postMessage } = fakeWindow(framed, origin)
    expect(sendReloadToHolder(win)).toBe(false)
    expect(postMessage).not.toHaveBeenCalled()
  })
})
