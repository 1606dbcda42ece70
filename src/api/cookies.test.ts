/*
 * Checks how cookie text is read and written. The reading cases pass their source text in, so they
 * need no browser state; the round trips go through the test environment's own `document.cookie`,
 * and the attribute cases swap `document` for a setter that records the raw text, since a browser
 * store does not show attributes on reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HOUR, readCookie, removeCookie, writeCookie } from './cookies'

describe('readCookie', () => {
  it.each([
    ['a value with "=" is kept whole', 'a=1; m_user_c_cookie=abc==; b=2', 'm_user_c_cookie', 'abc=='],
    ['everything after the first "="', 'jump=x=y=z', 'jump', 'x=y=z'],
    ['an encoded value is decoded', 'jump=a%20b%3B%20Path%3D%2F', 'jump', 'a b; Path=/'],
    ['a value that is not valid encoding stays raw', 'jump=100%', 'jump', '100%'],
    ['a missing cookie is empty text', 'a=1; b=2', 'jump', ''],
    ['no cookies at all', '', 'jump', ''],
    ['a name is matched whole, not as a suffix', 'xjump=1; jump=2', 'jump', '2'],
    ['the first match wins', 'jump=1; jump=2', 'jump', '1'],
    ['a piece without "=" is skipped', 'jump; jump=3', 'jump', '3'],
    ['an empty value', 'jump=; a=1', 'jump', ''],
  ])('%s', (_name, source, name, expected) => {
    expect(readCookie(name, source)).toBe(expected)
  })
})

describe('writeCookie and removeCookie', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    for (const name of ['m_user_c_cookie', 'jump', 'Path', 'x']) removeCookie(name)
  })

  it.each([
    ['a token with "="', 'abc=='],
    ['text with ";" and attributes', 'v; Path=/evil; Domain=example.com; x=1'],
    ['spaces, "%" and Chinese', '50% 優惠 a+b'],
  ])('round-trips %s through the browser cookie store without adding cookies', (_name, value) => {
    writeCookie('jump', value, 9 * HOUR)
    expect(readCookie('jump')).toBe(value)
    expect(readCookie('x')).toBe('')
    // Counts the whole store, so an injected cookie of another name would show up as well.
    expect(document.cookie.split(';').filter((p) => p.trim() !== '')).toHaveLength(1)
  })

  it.each([
    ['http:', ''],
    ['https:', '; Secure'],
  ])('writes Path=/ and SameSite=Strict, and Secure only on https (%s)', (protocol, secure) => {
    const written: string[] = []
    vi.stubGlobal('location', { protocol })
    vi.stubGlobal('document', {
      set cookie(text: string) {
        written.push(text)
      },
    })
    // Months count from 0, so 4 is May. 10:00 plus 14 hours is midnight, which gives the 2 May
    // 00:00:00 expected below.
    const now = Date.UTC(2024, 4, 1, 10, 0, 0)
    writeCookie('m_user_c_cookie', 'a;b', 14 * HOUR, now)
    removeCookie('m_user_c_cookie')
    expect(written).toEqual([
      `m_user_c_cookie=a%3Bb; expires=Thu, 02 May 2024 00:00:00 GMT; Path=/; SameSite=Strict${secure}`,
      `m_user_c_cookie=; expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/; SameSite=Strict${secure}`,
    ])
  })

  it('removes a cookie', () => {
    writeCookie('m_user_c_cookie', 'tok', 14 * HOUR)
    removeCookie('m_user_c_cookie')
    expect(readCookie('m_user_c_cookie')).toBe('')
  })
})
