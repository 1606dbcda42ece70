// Leaving the LINE app's in-app browser: LINE hands a page to the phone's own browser when its
// address carries openExternalBrowser=1.
import { addressQueryHas } from './address'

const NAMED_PAGES = ['main', 'Discount', 'ShareMakeFortunePage', 'APPDownload'] as const

/** Puts openExternalBrowser=1 into the real query (before any "#"), leaving the route alone. */
function withExternalFlag(href: string): string {
  const hashAt = href.indexOf('#')
  const before = hashAt < 0 ? href : href.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : href.slice(hashAt)
  let joined: string
  if (!before.includes('?')) {
    // A bare origin has no path yet; the query needs one.
    joined =
      (/^[a-z][a-z0-9+.-]*:\/\/[^/]*$/i.test(before) ? before + '/' : before) + '?openExternalBrowser=1'
  } else if (before.endsWith('?') || before.endsWith('&')) {
    joined = before + 'openExternalBrowser=1'
  } else {
    joined = before + '&openExternalBrowser=1'
  }
  return joined + hash
}

/**
 * The address to reopen the client at, or null when nothing is to be done: outside LINE, or
 * when the address already asks for the outside browser (so no reload loop can start).
 */
export function lineEscapeAddress(href: string, userAgent: string): string | null {
  if (!userAgent.includes('Line')) return null
  let url: URL
  try {
    url = new URL(href)
  } catch {
    return null
  }
  if (addressQueryHas('openExternalBrowser', href)) return null
  for (const page of NAMED_PAGES) {
    if (href.includes(page)) return `${url.origin}${url.pathname}line/?a=${page}&openExternalBrowser=1`
  }
  // Referral addresses (nShare, nAccount, p=, a=) and every other address keep their route and
  // its query untouched; only the real query gains the flag.
  return withExternalFlag(href)
}
