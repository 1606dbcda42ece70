/*
 * Pins down which addresses safeUrl passes, in what form, and what openWindow does with them. The
 * first tables call safeUrl with absolute, relative and non-text values and compare the returned
 * text. The openWindow cases put a spy in place of window.open, so no window opens and the
 * arguments can be read; the spies are undone after each case, which keeps their call counts
 * apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openWindow, safeUrl } from './safeUrl'
import { setURL } from '@/testing/harness'

describe('safeUrl', () => {
  it.each([
    ['https://games.example/play?id=1', [], 'https://games.example/play?id=1'],
    [
      'http://127.0.0.1:8080/demo/game.html?game=ql-live',
      [],
      'http://127.0.0.1:8080/demo/game.html?game=ql-live',
    ],
    ['HTTPS://Games.Example/a b', [], 'https://games.example/a%20b'],
    ['  https://games.example/  ', [], 'https://games.example/'],
    ['javascript:alert(1)', [], ''],
    ['JavaScript:alert(1)', ['line:'], ''],
    ['\tjava\nscript:alert(1)', [], ''],
    ['data:text/html,<script>alert(1)</script>', [], ''],
    ['vbscript:msgbox(1)', [], ''],
    ['file:///etc/passwd', [], ''],
    ['blob:https://games.example/1', [], ''],
    ['line://ti/p/@quela', [], ''],
    ['line://ti/p/@quela', ['line:'], 'line://ti/p/@quela'],
    ['line://ti/p/@quela', ['line'], 'line://ti/p/@quela'],
    ['itms-services://?action=download-manifest&url=https://a.example/m.plist', ['line:'], ''],
    [
      'itms-services://?action=download-manifest&url=https://a.example/m.plist',
      ['itms-services:'],
      'itms-services://?action=download-manifest&url=https://a.example/m.plist',
    ],
    ['http://[::1', [], ''],
    ['', [], ''],
    ['   ', [], ''],
  ])('%j with %j gives %j', (value, extra, expected) => {
    expect(safeUrl(value, extra)).toBe(expected)
  })

  it.each([
    ['/demo/game.html?game=x', 'http://client.example:5173/demo/game.html?game=x'],
    ['demo/app.html', 'http://client.example:5173/app/demo/app.html'],
    ['//cdn.example/a.png', 'http://cdn.example/a.png'],
    ['#/Discount', 'http://client.example:5173/app/index.html#/Discount'],
  ])('the relative address %j resolves against the client page to %j', (value, expected) => {
    // The page address has to be set before the call, because safeUrl reads the document's base
    // each time. From a page under /app/, "demo/app.html" stays in /app/ while "/demo/game.html"
    // starts at the root of the host.
    setURL('http://client.example:5173/app/index.html#/main')
    expect(safeUrl(value)).toBe(expected)
  })

  // A list holding one address would turn into that very address if it were made into text, so the
  // last row passes only while the type is checked before parsing.
  it.each([[null], [undefined], [42], [{ href: 'https://x.example/' }], [['https://x.example/']]])(
    '%j is no address',
    (value) => {
      expect(safeUrl(value)).toBe('')
    },
  )
})

describe('openWindow', () => {
  afterEach(() => vi.restoreAllMocks())

  it('opens an http(s) address in a new window without handing it ours', () => {
    // With noopener the real window.open returns null even when it succeeds, so the spy does too,
    // and openWindow must not take its result from that value.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openWindow('https://games.example/x')).toBe(true)
    expect(open).toHaveBeenCalledExactlyOnceWith('https://games.example/x', '_blank', 'noopener')
  })

  it.each([
    ['javascript:alert(1)', []],
    ['', []],
    ['line://ti/p/@quela', []],
  ])('refuses %j with %j', (value, extra) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openWindow(value, extra)).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })

  it('opens a scheme the caller allows', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openWindow('line://ti/p/@quela', ['line:'])).toBe(true)
    expect(open).toHaveBeenCalledWith('line://ti/p/@quela', '_blank', 'noopener')
  })
})
