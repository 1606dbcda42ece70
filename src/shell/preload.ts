// Start-up helpers whose results nobody waits for.
import loginSuccess from '@/assets/home/loginSuccess.svg'
import infoBarBg from '@/assets/home/infoBarBg.svg'
import infoBarBgWide from '@/assets/home/infoBarBgWide.svg'
import loginButtonLarge from '@/assets/accounts/loginButtonLarge.svg'
import dividerLine from '@/assets/common/dividerLine.svg'
import detailBoard from '@/assets/common/detailBoard.svg'

/** The pictures the first screens need, fetched early so that they come from the cache. */
export const PRELOAD_PICTURES: readonly string[] = [
  loginSuccess,
  infoBarBg,
  infoBarBgWide,
  loginButtonLarge,
  dividerLine,
  detailBoard,
]

/** Starts loading the pictures; one that fails is ignored. */
export function preloadPictures(urls: readonly string[]): HTMLImageElement[] {
  return urls.map((url) => {
    const img = new Image()
    img.onerror = () => {}
    img.src = url
    return img
  })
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
