import { describe, expect, it } from 'vitest'
import { lineEscapeAddress } from './lineEscape'

const LINE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Safari Line/13.20.0'
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

describe('LINE in-app browser escape', () => {
  it.each([
    // The named pages go to the path's "line/" page, whatever else the address holds.
    ['https://h/#/main', 'https://h/line/?a=main&openExternalBrowser=1'],
    ['https://h/#/Discount', 'https://h/line/?a=Discount&openExternalBrowser=1'],
    [
      'https://h/#/member/ShareMakeFortunePage',
      'https://h/line/?a=ShareMakeFortunePage&openExternalBrowser=1',
    ],
    ['https://h/#/APPDownload', 'https://h/line/?a=APPDownload&openExternalBrowser=1'],
    ['https://h:8443/app/#/main', 'https://h:8443/app/line/?a=main&openExternalBrowser=1'],
    // "main" anywhere (here in the query) wins over "a=".
    ['https://h/?a=x#/login?from=main', 'https://h/line/?a=main&openExternalBrowser=1'],
    // Referral addresses keep their route and query; the flag goes into the real query.
    ['https://h/?p=AB12#/login', 'https://h/?p=AB12&openExternalBrowser=1#/login'],
    ['https://h/#/login?nShare=1&a=bob', 'https://h/?openExternalBrowser=1#/login?nShare=1&a=bob'],
    ['https://h/#/login?nAccount=7', 'https://h/?openExternalBrowser=1#/login?nAccount=7'],
    // Any other address: the share account after "#" stays intact.
    ['https://h/#/PromotionReg?user=bob123', 'https://h/?openExternalBrowser=1#/PromotionReg?user=bob123'],
    ['https://h/', 'https://h/?openExternalBrowser=1'],
    ['https://h', 'https://h/?openExternalBrowser=1'],
    ['https://h/?', 'https://h/?openExternalBrowser=1'],
    ['https://h/?x=1&#/login', 'https://h/?x=1&openExternalBrowser=1#/login'],
  ])('%s goes to %s', (href, expected) => {
    expect(lineEscapeAddress(href, LINE_UA)).toBe(expected)
  })

  it.each([
    // Already asking for the outside browser: nothing, so no reload loop can start.
    ['https://h/line/?a=main&openExternalBrowser=1', LINE_UA],
    ['https://h/?openExternalBrowser=1#/PromotionReg?user=bob123', LINE_UA],
    ['https://h/#/login?openExternalBrowser=1', LINE_UA],
    // Outside LINE, or "line" in another case.
    ['https://h/#/main', PHONE_UA],
    ['https://h/#/main', 'Mozilla/5.0 line/13.0'],
    ['not an address', LINE_UA],
  ])('%s with %s stays put', (href, ua) => {
    expect(lineEscapeAddress(href, ua)).toBeNull()
  })

  it('an escaped address does not escape again', () => {
    for (const href of [
      'https://h/#/main',
      'https://h/#/PromotionReg?user=bob123',
      'https://h/?p=1#/login',
    ]) {
      const once = lineEscapeAddress(href, LINE_UA)
      expect(once).not.toBeNull()
      expect(lineEscapeAddress(once as string, LINE_UA)).toBeNull()
    }
  })
})
