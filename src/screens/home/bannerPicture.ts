// The banner's first picture is the home page's largest paint: it is asked for the moment the site
// content names it, even before the page that shows it has been built, and then comes from the
// cache. Fetching is not showing: the banner itself still waits for the display seconds.
import { watch } from 'vue'
import type { Banner } from '@/stores/contentInfo'

/** Pictures already asked for ahead of their slide, once per page. */
const preloaded = new Set<string>()

export function firstBannerPicture(banners: readonly Banner[], web: boolean): string {
  const first = banners[0]
  const picture = first ? (web ? first.sImgUrl : first.sImgUrlPhone) : undefined
  return typeof picture === 'string' ? picture : ''
}

export function preloadBannerPicture(picture: string): void {
  if (picture === '' || preloaded.has(picture)) return
  preloaded.add(picture)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = picture
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

/**
 * Asks for the first picture as soon as `picture()` names one, synchronously with the change that
 * names it; stops after that, or when the returned function is called.
 */
export function preloadFirstBanner(picture: () => string): () => void {
  let done = false
  const stop = watch(
    picture,
    (address) => {
      if (done || address === '') return
      done = true
      preloadBannerPicture(address)
      queueMicrotask(() => stop())
    },
    { flush: 'sync', immediate: true },
  )
  return () => {
    done = true
    stop()
  }
}
