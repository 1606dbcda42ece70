// Format and size of a PNG or WebP file from its header, without decoding the pixels.

export interface PictureInfo {
  format: 'png' | 'webp'
  width: number
  height: number
  /** PNG colour type 3: one byte per pixel into a palette. */
  palette: boolean
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10]

const tag = (bytes: Uint8Array, at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4))

/** Reads the header; undefined when the bytes are neither a PNG nor a WebP file. */
export function pictureInfo(bytes: Uint8Array): PictureInfo | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (bytes.length >= 26 && PNG_SIGNATURE.every((b, i) => bytes[i] === b) && tag(bytes, 12) === 'IHDR') {
    return {
      format: 'png',
      width: view.getUint32(16),
      height: view.getUint32(20),
      palette: bytes[25] === 3,
    }
  }
  if (bytes.length < 30 || tag(bytes, 0) !== 'RIFF' || tag(bytes, 8) !== 'WEBP') return undefined
  const u24 = (at: number): number => view.getUint16(at, true) | ((bytes[at + 2] ?? 0) << 16)
  switch (tag(bytes, 12)) {
    case 'VP8X':
      return { format: 'webp', width: u24(24) + 1, height: u24(27) + 1, palette: false }
    case 'VP8 ':
      if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return undefined
      return {
        format: 'webp',
        width: view.getUint16(26, true) & 0x3fff,
        height: view.getUint16(28, true) & 0x3fff,
        palette: false,
      }
    case 'VP8L': {
      if (bytes[20] !== 0x2f) return undefined
      const bits = view.getUint32(21, true)
      return {
        format: 'webp',
        width: (bits & 0x3fff) + 1,
        height: ((bits >>> 14) & 0x3fff) + 1,
        palette: false,
      }
    }
    default:
      return undefined
  }
}
