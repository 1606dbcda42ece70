// The conversation as the service box draws it: which entries show, on which side, and how.
import { textOrNull } from '@/lib/wire'
import { safeUrl } from '@/lib/safeUrl'

/** "a" service text, "aimg" service picture, "c" member text, "cimg" member picture. */
export type TalkKind = 'a' | 'aimg' | 'c' | 'cimg'

export interface TalkEntry {
  key: string
  kind: TalkKind
  /** The text, or the checked picture address. */
  value: string
}

const KINDS: readonly string[] = ['a', 'aimg', 'c', 'cimg']

function entryOf(key: string, kind: TalkKind, raw: unknown): TalkEntry | null {
  const text = textOrNull(raw)
  if (text === null) return null
  if (kind === 'a' || kind === 'c') return { key, kind, value: text }
  const address = safeUrl(text)
  return address === '' ? null : { key, kind, value: address }
}

/**
 * The entries to show, in the conversation's order. The part of a key after its last "_" gives
 * the kind; other kinds are not shown. A list instead of a record is a list of service texts.
 */
export function talkEntries(talk: unknown): TalkEntry[] {
  const out: TalkEntry[] = []
  if (Array.isArray(talk)) {
    talk.forEach((raw, index) => {
      const entry = entryOf(String(index), 'a', raw)
      if (entry) out.push(entry)
    })
    return out
  }
  if (talk === null || typeof talk !== 'object') return out
  for (const [key, raw] of Object.entries(talk)) {
    const kind = key.slice(key.lastIndexOf('_') + 1)
    if (!KINDS.includes(kind)) continue
    const entry = entryOf(key, kind as TalkKind, raw)
    if (entry) out.push(entry)
  }
  return out
}
