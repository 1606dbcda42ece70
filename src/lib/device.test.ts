/*
 * Checks the two user-agent tests against sample texts, passing the text and the home-screen flag
 * as arguments so that no browser state is needed.
 */
import { describe, expect, it } from 'vitest'
import { deviceKind, isWebview } from './device'
import { UA } from './testing/userAgents'

describe('device tests', () => {
  it.each([
    [UA.android, 'android'],
    [UA.androidWebview, 'android'],
    [UA.adr, 'android'],
    [UA.iphone, 'ios'],
    [UA.iphoneOld, 'ios'],
    [UA.iphoneApp, 'ios'],
    [UA.ipad, 'ios'],
    [UA.ipod, 'ios'],
    [UA.mac, 'web'], // "(M…", not "(i…"
    [UA.windows, 'web'],
    ['', 'web'],
  ])('UserAgent of %s is %s', (ua, kind) => {
    expect(deviceKind(ua)).toBe(kind)
  })

  // The flag changes the answer only for Apple's mobile devices: an iPhone needs it together with
  // "safari", while the Android rows give the same result with it on or off.
  it.each([
    [UA.iphone, true, true],
    [UA.iphone, false, false],
    [UA.iphoneApp, true, false], // no "safari" in it
    [UA.ipad, true, true],
    [UA.androidWebview, false, true],
    [UA.android, false, false],
    [UA.android, true, false],
    [UA.windows, false, false],
    [UA.swvDesktop, false, true], // the test is only "wv" in the lower-cased text
  ])('UserAgentWebview of %s (home-screen app: %s) is %s', (ua, standalone, expected) => {
    expect(isWebview(ua, standalone)).toBe(expected)
  })
})
