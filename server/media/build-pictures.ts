// Writes every SVG picture of the demo content: kind icons, platform logos and pictures,
// banners, promotions, the app QR code, and the lobby banners and badge.
import {
  badgeNew,
  kindContent,
  kindIcon,
  lobbyBanner,
  platformLogo,
  platformPicture,
  promoPicture,
  promoTypeIcon,
  saleBanner,
} from './lib/art.ts'
import { writePublic } from './lib/out.ts'
import { encodeText, toSvg } from './lib/qr.ts'
import { APP_DOWNLOAD_PAGE, KINDS, PLATFORMS, PROMO_TYPES, PROMOS, url } from './catalog.ts'

/** Every SVG picture as [served path, content]. */
export function pictureFiles(): Array<[string, string]> {
  const files: Array<[string, string]> = []
  const put = (path: string, svg: string): void => {
    files.push([path, svg])
  }
  for (const k of KINDS) {
    put(url.kindPc(k.key), kindIcon(k, 'pc'))
    put(url.kindOn(k.key), kindIcon(k, 'on'))
    put(url.kindOff(k.key), kindIcon(k, 'off'))
    put(url.kindContent(k.key), kindContent(k))
  }
  for (const p of PLATFORMS) {
    put(url.platformLogo(p.key), platformLogo(p))
    put(url.platformPicture(p.key), platformPicture(p))
  }
  for (const p of PROMOS) {
    put(url.bannerPc(p.key), promoPicture(p, 'bannerPc'))
    put(url.bannerPhone(p.key), promoPicture(p, 'bannerPhone'))
    put(url.promoPc(p.key), promoPicture(p, 'promoPc'))
    put(url.promoMobile(p.key), promoPicture(p, 'promoMobile'))
  }
  for (const t of PROMO_TYPES) {
    put(url.promoTypeOn(t.key), promoTypeIcon(t, 'on'))
    put(url.promoTypeOff(t.key), promoTypeIcon(t, 'off'))
  }
  put(url.saleBanner, saleBanner())
  put(url.appQr, toSvg(encodeText(APP_DOWNLOAD_PAGE, 'M'), 360))
  for (const which of ['lobby', 'BB69'] as const) {
    for (const size of ['wide', 'narrow'] as const)
      put(url.lobbyBanner(which, size), lobbyBanner(which, size))
  }
  put(url.lobbyBadgeNew, badgeNew())
  return files
}

export function buildPictures(): string[] {
  const files = pictureFiles()
  for (const [path, svg] of files) writePublic(path, svg)
  return files.map(([path]) => path)
}

if (import.meta.main) {
  const written = buildPictures()
  console.log(`${written.length} pictures written`)
}
