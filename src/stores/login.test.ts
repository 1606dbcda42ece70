/*
 * Checks two actions of the login store that depend on the page's address: keeping the `jump`
 * marker in a cookie, and leaving the LINE app's browser. The tests set the address first, call
 * the action, then read the cookie or the mocked `location.replace`. Cookies lie outside the
 * pinia, so they are cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { HOUR, readCookie } from '@/api/cookies'
import { clearCookies, setURL } from '@/shell/testing/harness'
import { useLoginStore } from './login'

beforeEach(() => {
  setActivePinia(createPinia())
  clearCookies()
})
afterEach(() => {
  clearCookies()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('saveJump', () => {
  // The query before the hash comes first and the one inside the hash second. An empty value does
  // not count, so `?jump=&x=1` lets `later` through. Names must match whole, which rules out
  // `jumper` and `xjump`. The `%3B` case decodes to a semicolon, which must come back as part of
  // the value and not end the cookie.
  it.each([
    ['http://localhost:3000/?jump=abc#/main', 'abc'],
    ['http://localhost:3000/#/maintain?jump=xyz', 'xyz'],
    ['http://localhost:3000/?jump=&x=1#/maintain?jump=later', 'later'],
    ['http://localhost:3000/?jump=first#/maintain?jump=second', 'first'],
    ['http://localhost:3000/?jump=a%3B%20Path%3D%2Fx#/main', 'a; Path=/x'],
    ['http://localhost:3000/?jump=#/main', ''],
    ['http://localhost:3000/#/main', ''],
    ['http://localhost:3000/?jumper=1#/main?xjump=2', ''],
  ])('at %s stores %j', (address, stored) => {
    setURL(address)
    useLoginStore().saveJump()
    expect(readCookie('jump')).toBe(stored)
  })

  it('an address without jump leaves an earlier marker alone', () => {
    setURL('http://localhost:3000/?jump=keep#/main')
    const login = useLoginStore()
    login.saveJump()
    setURL('http://localhost:3000/#/main')
    login.saveJump()
    expect(readCookie('jump')).toBe('keep')
  })

  it('the marker lasts 9 hours', () => {
    // Only `Date` is faked, so the clock moves just when the test sets it, and timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 0, 6, 10, 0, 0))
    setURL('http://localhost:3000/?jump=abc#/main')
    useLoginStore().saveJump()
    // Set at 10:00:00, the marker is due to end at 19:00:00. The first reading is at 18:59:59, the
    // second at 19:00:01.
    vi.setSystemTime(Date.now() + 9 * HOUR - 1000)
    expect(readCookie('jump')).toBe('abc')
    vi.setSystemTime(Date.now() + 2000)
    expect(readCookie('jump')).toBe('')
  })
})

describe('detectBrowser', () => {
  const LINE_UA =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Line/13.20.0'

  it('in LINE, reopens the client in place at the escape address', () => {
    setURL('http://localhost:3000/#/PromotionReg?user=bob123')
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(LINE_UA)
    // Stubbed so that the test page does not navigate; the call's argument is all that is needed.
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {})
    useLoginStore().detectBrowser()
    // The parameter goes in front of the hash, which leaves the route and its own query untouched.
    expect(replace).toHaveBeenCalledWith(
      'http://localhost:3000/?openExternalBrowser=1#/PromotionReg?user=bob123',
    )
  })

  // The second case stops a loop: the reopened address already carries the parameter, so even a
  // LINE user agent must not cause another replacement.
  it.each([
    ['outside LINE', 'Mozilla/5.0 (Windows NT 10.0) Chrome/126.0', 'http://localhost:3000/#/main'],
    ['already escaped', LINE_UA, 'http://localhost:3000/line/?a=main&openExternalBrowser=1'],
  ])('%s does nothing', (_case, ua, address) => {
    setURL(address)
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {})
    useLoginStore().detectBrowser()
    expect(replace).not.toHaveBeenCalled()
  })
})
