// One picture slot of the verification form: the picked file, its local preview and whether it is
// filled. The preview is an object address of the file itself, released as soon as the slot
// empties or the screen goes, so no copy of the picture is ever held.
import { onBeforeUnmount, ref, shallowRef } from 'vue'

/** The declared types taken, with the first bytes a file of that type starts with. */
const SIGNATURES: Record<string, readonly number[]> = {
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/jpeg': [0xff, 0xd8, 0xff],
}

/**
 * Whether the file is a PNG or JPEG picture by its declared type and its first bytes. A convenience
 * only: the server decides on the whole file.
 */
export async function isPicture(file: File | undefined): Promise<boolean> {
  const signature = file ? SIGNATURES[file.type] : undefined
  if (!file || !signature) return false
  const head = new Uint8Array(await file.slice(0, signature.length).arrayBuffer())
  return head.length === signature.length && signature.every((byte, i) => head[i] === byte)
}

export function usePictureSlot(placeholder: string) {
  const file = shallowRef<File | null>(null)
  const preview = ref(placeholder)
  const filled = ref(false)

  function release() {
    if (preview.value !== placeholder) URL.revokeObjectURL(preview.value)
    preview.value = placeholder
  }

  function empty() {
    release()
    file.value = null
    filled.value = false
  }

  /** Takes the first file picked; tells whether it was a picture (otherwise the slot is emptied). */
  async function pick(files: FileList | readonly File[] | null | undefined): Promise<boolean> {
    const first = files?.[0]
    const ok = await isPicture(first)
    empty()
    if (!ok || !first) return false
    file.value = first
    preview.value = URL.createObjectURL(first)
    filled.value = true
    return true
  }

  onBeforeUnmount(release)

  return { file, preview, filled, pick, empty }
}
