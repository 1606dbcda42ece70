// The chat takes only PNG and JPEG pictures. The type the browser reports comes from the file
// name alone, so the first bytes are checked as well before a picture is shown or sent.

export const PICTURE_ACCEPT = '.png,.jpg,.jpeg,image/png,image/jpeg'

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff]

function startsWith(bytes: Uint8Array, signature: number[]): boolean {
  return bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b)
}

/** The picture kind its bytes show, or null for anything else. */
export function pictureKindOf(bytes: Uint8Array): 'image/png' | 'image/jpeg' | null {
  if (startsWith(bytes, PNG_SIGNATURE)) return 'image/png'
  if (startsWith(bytes, JPEG_SIGNATURE)) return 'image/jpeg'
  return null
}

async function headOf(file: Blob): Promise<Uint8Array> {
  const head = file.slice(0, PNG_SIGNATURE.length)
  // Blob.arrayBuffer is missing in some older web views; FileReader is everywhere.
  if (typeof head.arrayBuffer === 'function') return new Uint8Array(await head.arrayBuffer())
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer))
    reader.onerror = () => reject(reader.error ?? new Error('picture could not be read'))
    reader.readAsArrayBuffer(head)
  })
}

/** True when the file is declared PNG or JPEG and its bytes are PNG or JPEG too. */
export async function isPngOrJpeg(file: Blob): Promise<boolean> {
  if (file.type !== 'image/png' && file.type !== 'image/jpeg') return false
  try {
    return pictureKindOf(await headOf(file)) !== null
  } catch {
    return false
  }
}
