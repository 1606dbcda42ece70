/*
 * Checks that the message table is cut into two parts without loss, and that the catalogue behaves
 * properly before and after the second part arrives. The real table is parsed and split once at
 * load, and the resulting key sets serve both the split tests and a walk over the source text.
 * That walk starts at the entry file, follows imports and gathers quoted catalogue keys, which
 * must lie in the start part. The last two groups run the i18n module itself: a fresh copy for the
 * merge, and bare loaders for the sharing and retry of a run.
 */
import { readFileSync, existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import tableSource from './messages/zh-TW.json?raw'
import { splitMessages, type MessageTree } from './messageParts'
import { loadOnce } from './i18n'

const table = JSON.parse(tableSource) as MessageTree
// Tests run from the project folder.
const root = process.cwd()

/**
 * Flattens a tree to dotted paths of its texts, so { A: { x: 'a-x' } } gives ['A.x']. A section
 * with nothing in it yields no key.
 */
function leafKeys(node: MessageTree | string, prefix = ''): string[] {
  if (typeof node === 'string') return [prefix]
  return Object.entries(node).flatMap(([name, child]) => leafKeys(child, prefix ? `${prefix}.${name}` : name))
}

const allKeys = new Set(leafKeys(table))
/**
 * Cut with the default START_PART. A path there that names nothing throws here, while the file
 * loads, before its tests run.
 */
const parts = splitMessages(table)
const startKeys = new Set(leafKeys(parts.start))
const restKeys = new Set(leafKeys(parts.rest))

// ---- the first-load code, read from the sources -------------------------------------------------

function resolveSource(specifier: string, from: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = path.join(root, 'src', specifier.slice(2))
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier)
  else return null
  // Tried in order, so '@/catalogue' falls through to src/catalogue/index.ts. The extension test
  // keeps a bare folder or a JSON file from being returned as a source.
  for (const file of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]) {
    if (/\.(ts|vue)$/.test(file) && existsSync(file)) return file
  }
  return null
}

// Whose every lazy loader waits for the rest through `afterMessages` (checked by afterMessages.test.ts).
const WAITING_LOADERS = new Set(['src/screens/home/dialogLayer.ts'])

/**
 * The sources the first screens run, with the literal catalogue keys of each: everything reached from
 * `src/main.ts` through static imports, and through lazy imports that do not wait for the rest (a
 * lazy import written as `afterMessages(() => import(...))` waits, and so do those of WAITING_LOADERS).
 */
function firstLoadSources(entry: string): Map<string, string[]> {
  const found = new Map<string, string[]>()
  const stack = [path.join(root, entry)]
  while (stack.length > 0) {
    const file = stack.pop()!
    // Modules may import each other in a circle; skipping a visited file is what ends the walk.
    if (found.has(file)) continue
    const text = readFileSync(file, 'utf8')
    // Only a quoted literal that equals a full leaf key counts. A key joined from pieces at run
    // time, or a section name such as 'Context', is not collected.
    found.set(
      file,
      [...text.matchAll(/['"`]([A-Za-z][\w.]*)['"`]/g)].map((m) => m[1]!).filter((s) => allKeys.has(s)),
    )
    const next: string[] = []
    for (const m of text.matchAll(
      /(?:^|[\n;])\s*(?:import|export)\s+(type\s)?(?:[^'";]*?\bfrom\s*)?['"]([^'"]+)['"]/g,
    )) {
      // Group 1 is set for "import type" and "export type", which are erased at build time and
      // load nothing.
      if (!m[1]) next.push(m[2]!)
    }
    // The exemption covers lazy imports only; the static imports of a waiting loader were already
    // queued above.
    if (!WAITING_LOADERS.has(path.relative(root, file))) {
      for (const m of text.matchAll(/(afterMessages\(\s*\(\)\s*=>\s*)?\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) {
        if (!m[1]) next.push(m[2]!)
      }
    }
    for (const specifier of next) {
      const resolved = resolveSource(specifier, file)
      if (resolved) stack.push(resolved)
    }
  }
  return found
}

describe('the message table in two parts', () => {
  const fixture: MessageTree = {
    A: { x: 'a-x', G: { y: 'a-g-y', z: 'a-g-z' } },
    B: { H: { w: 'b-h-w' }, v: 'b-v' },
    C: 'c',
  }

  it.each<[string, string[], string[], string[]]>([
    ['a whole section', ['A'], ['A.x', 'A.G.y', 'A.G.z'], ['B.H.w', 'B.v', 'C']],
    ['a group', ['A.G'], ['A.G.y', 'A.G.z'], ['A.x', 'B.H.w', 'B.v', 'C']],
    [
      'single keys, one of them a section of its own',
      ['A.G.z', 'C'],
      ['A.G.z', 'C'],
      ['A.x', 'A.G.y', 'B.H.w', 'B.v'],
    ],
    ['nothing', [], [], ['A.x', 'A.G.y', 'A.G.z', 'B.H.w', 'B.v', 'C']],
  ])('starts with %s', (_, paths, start, rest) => {
    // Compared sorted, because the keys come out in table order and not in the order of the start
    // paths.
    const split = splitMessages(fixture, paths)
    expect(leafKeys(split.start).sort()).toEqual([...start].sort())
    expect(leafKeys(split.rest).sort()).toEqual([...rest].sort())
  })

  // 'A.x.deeper' goes through a text, which has no children, so it counts as missing just like an
  // unknown name. The valid 'A.G' beside it must not hide the bad path, and the error has to quote
  // that path.
  it.each(['A.q', 'D', 'A.x.deeper'])('refuses a start path that names nothing: %s', (missing) => {
    expect(() => splitMessages(fixture, ['A.G', missing])).toThrow(missing)
  })

  it('cuts the real table into a start part and a rest that share no key and leave none out', () => {
    expect([...startKeys].filter((key) => restKeys.has(key))).toEqual([])
    expect(new Set([...startKeys, ...restKeys])).toEqual(allKeys)
    // Key sets alone would not notice a text stored under the wrong key, so each value is read
    // from its own part and compared with the table.
    const wrong = [...allKeys].filter(
      (key) => readKey(key, startKeys.has(key) ? parts.start : parts.rest) !== readKey(key),
    )
    expect(wrong).toEqual([])
    // Most of the table waits: the rest is the larger part.
    expect(restKeys.size).toBeGreaterThan(startKeys.size)
  })

  it('holds in the start part every text that the first-load code can show', () => {
    const sources = firstLoadSources('src/main.ts')
    // The walk reached the frame, the home page and the stores (a sanity check of the walk itself).
    for (const file of [
      'src/shell/App.vue',
      'src/screens/home/contentWeb.vue',
      'src/stores/login/index.ts',
    ]) {
      expect(sources.has(path.join(root, file))).toBe(true)
    }
    // Listed as "file: key", so a failure tells which source needs which entry in START_PART.
    const missing = [...sources].flatMap(([file, keys]) =>
      keys.filter((key) => !startKeys.has(key)).map((key) => `${path.relative(root, file)}: ${key}`),
    )
    expect(missing).toEqual([])
  })
})

function readKey(key: string, tree: MessageTree = table): unknown {
  return key.split('.').reduce<unknown>((node, name) => (node as MessageTree | undefined)?.[name], tree)
}

describe('the catalogue before and after its rest is in', () => {
  it('shows start texts at once and the rest in every locale once merged, never a bare key after', async () => {
    // The import of loadOnce above has already loaded the i18n module. The reset gives this test
    // its own instance with the rest not yet merged, and keeps its locale changes away from that
    // first instance.
    vi.resetModules()
    const fresh = await import('./i18n')
    const { i18n } = fresh
    const restKey = 'MemberFunction.Deposit.Next'
    expect(restKeys.has(restKey)).toBe(true)
    expect(i18n.global.t('Header.Login')).toBe('登入')
    // vue-i18n answers a missing key with the key itself, which is how the absent rest shows.
    expect(i18n.global.t(restKey)).toBe(restKey)
    const screen = fresh.afterMessages(() => Promise.resolve('screen'))
    await expect(screen()).resolves.toBe('screen')
    for (const locale of fresh.locales) {
      i18n.global.locale.value = locale
      expect(i18n.global.t(restKey)).toBe(readKey(restKey))
      expect(i18n.global.t('Header.Login')).toBe('登入')
    }
  })
})

describe('loadOnce', () => {
  it('shares one run among callers and keeps its success', async () => {
    const load = vi.fn(() => Promise.resolve())
    const once = loadOnce(load)
    await Promise.all([once(), once()])
    await once()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('hands a failure to every waiting caller, then tries again on the next call', async () => {
    const load = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue()
    const once = loadOnce(load)
    // Both calls come before the failure settles, so they share one run. The count at the end is
    // 2: this failed run and the successful retry, which the last call reuses.
    const [first, second] = [once(), once()]
    await expect(first).rejects.toThrow('offline')
    await expect(second).rejects.toThrow('offline')
    await expect(once()).resolves.toBeUndefined()
    await once()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
