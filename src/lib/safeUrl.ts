// Addresses that arrive from the platform server (launch addresses, banner links, the live and
// LINE links, the app download) are followed only after this check: an address that does not
// parse, or whose scheme is not http(s) or one the caller names, counts as no address at all.

const WEB_SCHEMES = ['http:', 'https:']

function schemeOf(name: string): string {
  const lower = name.trim().toLowerCase()
  return lower.endsWith(':') ? lower : lower + ':'
}

function documentBase(): string | undefined {
  return typeof document !== 'undefined' && document.baseURI ? document.baseURI : undefined
}

/**
 * The address, parsed and normalised, when it is http(s) or one of `extraSchemes` (for example
 * "line:"); otherwise empty text. A relative address resolves against the client's own page, as
 * the browser itself would resolve it in a link.
 */
export function safeUrl(value: unknown, extraSchemes: string[] = []): string {
  if (typeof value !== 'string' || value.trim() === '') return ''
  let parsed: URL
  try {
    parsed = new URL(value, documentBase())
  } catch {
    return ''
  }
  const allowed = [...WEB_SCHEMES, ...extraSchemes.map(schemeOf)]
  return allowed.includes(parsed.protocol) ? parsed.href : ''
}

/**
 * Opens the address in a new window without handing it our window (`noopener`). Checks the
 * address again, so a caller cannot open what `safeUrl` refuses; true when something was opened.
 */
export function openWindow(url: string, extraSchemes: string[] = []): boolean {
  const safe = safeUrl(url, extraSchemes)
  if (safe === '') return false
  window.open(safe, '_blank', 'noopener')
  return true
}
