// Photos members upload (the verification's identity photos): decoded by sharp under a pixel cap
// and kept only as a fresh encoding of the decoded pixels, in the format they came in. Nothing of
// the file as sent survives: no EXIF (GPS), no text chunks or comments, no colour profile, no bytes
// after the image. What does not decode as a PNG or a JPEG is refused, whatever its name, declared
// type or first bytes say.
import { createHash } from 'node:crypto'
import sharp, { type Metadata } from 'sharp'

/** Largest photo taken, in bytes, as sent. */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024
/** Most pixels a photo may have: above any phone camera's, far below what would exhaust memory. */
export const PHOTO_MAX_PIXELS = 50_000_000
/** Photos decoded at once; the others wait, so a burst of uploads cannot take all the memory. */
const DECODES_AT_ONCE = 2

export type PhotoMime = 'image/png' | 'image/jpeg'

export interface CleanPhoto {
  mime: PhotoMime
  data: Buffer
  size: number
  /** Hex SHA-256 of `data`. */
  sha256: string
  width: number
  height: number
}

export type PhotoRefusal = 'kind' | 'pixels'
export type PhotoResult = { ok: true; photo: CleanPhoto } | { ok: false; reason: PhotoRefusal }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff])

/**
 * The format the first bytes announce. Only a gate: it keeps sharp's other loaders (SVG, TIFF,
 * GIF, …) away from uploads; whether the bytes really are that picture, sharp decides.
 */
function announced(data: Buffer): 'png' | 'jpeg' | null {
  if (data.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return 'png'
  if (data.subarray(0, JPEG_SIGNATURE.length).equals(JPEG_SIGNATURE)) return 'jpeg'
  return null
}

let running = 0
const waiting: (() => void)[] = []

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= DECODES_AT_ONCE) await new Promise<void>((go) => waiting.push(go))
  running += 1
  try {
    return await work()
  } finally {
    running -= 1
    waiting.shift()?.()
  }
}

/** The photo decoded and encoded afresh, or why it is refused. */
export async function cleanPhoto(data: Buffer, maxPixels = PHOTO_MAX_PIXELS): Promise<PhotoResult> {
  const format = announced(data)
  if (!format) return { ok: false, reason: 'kind' }
  return inTurn(async () => {
    const options = { limitInputPixels: maxPixels, failOn: 'warning' as const }
    // The header alone first (no pixel is decoded for it, so the cap can wait): a small file
    // claiming a huge picture is refused for its size, before any decoding.
    let meta: Metadata
    try {
      meta = await sharp(data, { ...options, limitInputPixels: false }).metadata()
    } catch {
      return { ok: false, reason: 'kind' }
    }
    if (meta.format !== format || !meta.width || !meta.height) return { ok: false, reason: 'kind' }
    if (meta.width * meta.height > maxPixels) return { ok: false, reason: 'pixels' }
    try {
      // Turned upright as the camera meant, since the orientation tag goes with the rest.
      const image = sharp(data, { ...options, autoOrient: true })
      const out = await (
        format === 'png'
          ? image.png({ compressionLevel: 6 })
          : image.jpeg({ quality: 90, chromaSubsampling: '4:4:4' })
      ).toBuffer({ resolveWithObject: true })
      return {
        ok: true,
        photo: {
          mime: format === 'png' ? 'image/png' : 'image/jpeg',
          data: out.data,
          size: out.data.byteLength,
          sha256: createHash('sha256').update(out.data).digest('hex'),
          width: out.info.width,
          height: out.info.height,
        },
      }
    } catch {
      // Broken or cut-off pixel data.
      return { ok: false, reason: 'kind' }
    }
  })
}
