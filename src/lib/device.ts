// Device tests on the browser's user-agent text.

export type DeviceKind = 'android' | 'ios' | 'web'

const IOS_PATTERN = /\(i[^;]+;( U;)? CPU.+Mac OS X/

export function deviceKind(userAgent: string): DeviceKind {
  if (userAgent.includes('Android') || userAgent.includes('Adr')) return 'android'
  if (IOS_PATTERN.test(userAgent)) return 'ios'
  return 'web'
}

/** iOS: a home-screen web app in Safari's engine; elsewhere: an Android web view ("wv"). */
export function isWebview(userAgent: string, standalone: boolean): boolean {
  const ua = userAgent.toLowerCase()
  if (/iphone|ipod|ipad/.test(ua)) return standalone && ua.includes('safari')
  return ua.includes('wv')
}

export function readUserAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent
}

export function readStandalone(): boolean {
  if (typeof window === 'undefined') return false
  const nav = window.navigator as Navigator & { standalone?: boolean }
  if (nav.standalone === true) return true
  return typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches
}
