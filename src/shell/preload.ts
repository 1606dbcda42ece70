// Start-up helpers whose results nobody waits for.
import loginSuccess from '@/assets/home/loginSuccess.webp'
import infoBarBg from '@/assets/home/infoBarBg.webp'
import infoBarBgWide from '@/assets/home/infoBarBgWide.webp'
import loginButtonLarge from '@/assets/accounts/loginButtonLarge.webp'
import dividerLine from '@/assets/common/dividerLine.webp'
import detailBoard from '@/assets/common/detailBoard.webp'
import { afterFirstPaint } from '@/lib/paint'

/** The pictures the first screens need, fetched early so that they come from the cache. */
export const PRELOAD_PICTURES: readonly string[] = [
  loginSuccess,
  infoBarBg,
  infoBarBgWide,
  loginButtonLarge,
  dividerLine,
  detailBoard,
]

/**
 * Puts the pictures into the HTTP cache; one that fails is ignored. They are fetched at low priority
 * rather than loaded as images, so that nothing is decoded, and nothing competes with the first
 * screen, until a screen shows them.
 */
export function preloadPictures(urls: readonly string[]): Promise<void> {
  return Promise.all(
    urls.map((url) =>
      fetch(url, { priority: 'low', credentials: 'same-origin' })
        // Reading the body lets the response complete into the cache.
        .then((res) => res.arrayBuffer())
        .catch(() => {}),
    ),
  ).then(() => undefined)
}

/**
 * Runs `task` when the browser is next idle (at the latest after `timeout` ms), so that it does not
 * compete with the first screen; where idle callbacks are missing, on the next turn.
 */
export function whenIdle(task: () => void, timeout = 2000): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout })
  else setTimeout(task, 1)
}

/** Starts loading the brand's extra style sheet, if the build names one; a failure changes nothing. */
export function loadBrandStyleSheet(href: string): HTMLLinkElement | null {
  if (!href) return null
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = href
  link.onerror = () => link.remove()
  document.head.appendChild(link)
  return link
}

/**
 * Runs `task` once the page has loaded (its first screen and that screen's pictures) and the
 * browser is next idle. An idle moment comes earlier too, while the first screen's own code is on
 * its way, and work started then would compete with that screen's first paint.
 */
export function whenLoadedAndIdle(task: () => void, timeout = 2000): void {
  const idle = () => afterFirstPaint(() => whenIdle(task, timeout))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
