// Writes the pictures served as SVG: the app QR code (plain squares, crisp at any size) and the
// lobby banners and badge. The content pictures with text and filters are rendered to raster
// files by build-content.ts.
import { badgeNew, lobbyBanner } from './lib/art.ts'
import { writePublic } from './lib/out.ts'
import { qrSvg } from './lib/qr.ts'
import { APP_DOWNLOAD_PAGE, url } from './catalog.ts'

/** Every SVG picture as [served path, content]. */
export function pictureFiles(): Array<[string, string]> {
  const files: Array<[string, string]> = []
  const put = (path: string, svg: string): void => {
    files.push([path, svg])
  }
  put(url.appQr, qrSvg(APP_DOWNLOAD_PAGE, 360, 'M'))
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
