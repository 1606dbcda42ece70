// The benchmark's pure pieces: statistics, the lists of files a page loads, and the budgets.
// Everything here is free of I/O so that it can be tested on its own.
import type { ModuleReport } from '../scripts/module-report.ts'

export const KB = 1024
export const MB = 1024 * 1024

/** Budget limits. */
export const LIMITS = {
  /** The home page's first-load JavaScript (gzip) may exceed the floor's by this many bytes. */
  firstLoadJsMargin: 60 * KB,
  /** The home page's LCP as a multiple of the data floor's (the goal is 1.5). */
  phoneLcpRatio: 2.0,
  desktopLcpRatio: 2.0,
  /** Cumulative layout shift of the home page's cold load, each profile. */
  cls: 0.1,
  /** A page change, beyond the time its data takes to arrive, in ms. */
  pageChangeMs: 100,
  /** Heap growth from the first simulated minute to the end of the simulated hour, in bytes. */
  heapGrowth: 2 * MB,
  /** "member/auth.php" requests per second, as a share of the bare route's. */
  authRpsShare: 0.5,
} as const

/** The median of the finite values; null when there are none. */
export function median(values: readonly (number | null | undefined)[]): number | null {
  const xs = values
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b)
  if (xs.length === 0) return null
  const mid = Math.floor(xs.length / 2)
  return xs.length % 2 === 1 ? xs[mid]! : (xs[mid - 1]! + xs[mid]!) / 2
}

/** a / b, or null when either is unknown or b is not positive. */
export function ratio(a: number | null | undefined, b: number | null | undefined): number | null {
  if (
    typeof a !== 'number' ||
    typeof b !== 'number' ||
    !Number.isFinite(a) ||
    !Number.isFinite(b) ||
    b <= 0
  ) {
    return null
  }
  return a / b
}

// ---- what a page loads -------------------------------------------------------------------------

export interface EntryAssets {
  /** Module scripts of the page, as paths relative to the build folder. */
  scripts: string[]
  modulepreloads: string[]
  stylesheets: string[]
}

function attributes(tag: string): Map<string, string> {
  const out = new Map<string, string>()
  const re = /([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g
  // Skip the tag name itself.
  const body = tag.replace(/^<\s*[a-zA-Z]+/, '').replace(/\/?>$/, '')
  for (const m of body.matchAll(re)) {
    const name = m[1]!.toLowerCase()
    if (!out.has(name)) out.set(name, m[2] ?? m[3] ?? m[4] ?? '')
  }
  return out
}

/**
 * A reference from the page to a file of its own build, relative to the build folder; null for
 * other origins and data: addresses. The build uses the relative base "./".
 */
export function buildPath(ref: string): string | null {
  const value = ref.trim()
  if (value === '' || /^[a-z][a-z0-9+.-]*:/i.test(value) || value.startsWith('//')) return null
  const path = value.split(/[?#]/)[0]!.replace(/^(\.\/|\/)+/, '')
  return path === '' ? null : path
}

/** The scripts, module preloads and style sheets that a built index.html names. */
export function parseEntryAssets(html: string): EntryAssets {
  const out: EntryAssets = { scripts: [], modulepreloads: [], stylesheets: [] }
  const text = html.replace(/<!--[\s\S]*?-->/g, '')
  for (const m of text.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(m[0])
    if (m[1]!.toLowerCase() === 'script') {
      const src = buildPath(attrs.get('src') ?? '')
      if (src && attrs.get('type')?.toLowerCase() === 'module') out.scripts.push(src)
      continue
    }
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/)
    const href = buildPath(attrs.get('href') ?? '')
    if (!href) continue
    if (rel.includes('modulepreload')) out.modulepreloads.push(href)
    else if (rel.includes('stylesheet')) out.stylesheets.push(href)
  }
  return out
}

export type CodeKind = 'js' | 'css'

export function codeKind(path: string): CodeKind | null {
  if (/\.m?js$/i.test(path)) return 'js'
  if (/\.css$/i.test(path)) return 'css'
  return null
}

export interface RequestRecord {
  url: string
  /** When the request started, in ms since the epoch. */
  start: number
}

/** The path of a request to `origin` relative to the build folder, or null for another origin. */
export function requestPath(url: string, origin: string): string | null {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return null
  }
  if (u.origin !== origin) return null
  return buildPath(u.pathname)
}

/**
 * The JavaScript and CSS files a page loads before its first paint: those its index.html names,
 * and those the browser asked its own origin for before the first contentful paint.
 */
export function firstLoadFiles(
  entry: EntryAssets,
  requests: readonly RequestRecord[],
  firstPaint: number,
  origin: string,
): string[] {
  const files = new Set<string>([...entry.scripts, ...entry.modulepreloads, ...entry.stylesheets])
  for (const r of requests) {
    if (!(r.start <= firstPaint)) continue
    const path = requestPath(r.url, origin)
    if (path && codeKind(path)) files.add(path)
  }
  return [...files].filter((f) => codeKind(f) !== null).sort()
}

// ---- lazy route chunks ---------------------------------------------------------------------------

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

/** The sources that the route table loads lazily, as manifest keys (paths from the project root). */
export function routeImports(source: string, fromDir = 'src/shell'): string[] {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
  const keys = new Set<string>()
  for (const m of text.matchAll(/\bimport\(\s*(['"])([^'"]+)\1\s*\)/g)) {
    keys.add(manifestKey(m[2]!, fromDir))
  }
  return [...keys]
}

/** The manifest key of an import specifier: "@/x" is "src/x", "./x" is relative to `fromDir`. */
export function manifestKey(specifier: string, fromDir: string): string {
  if (specifier.startsWith('@/')) return 'src/' + specifier.slice(2)
  if (!specifier.startsWith('.')) return specifier
  const parts = fromDir.split('/').filter(Boolean)
  for (const piece of specifier.split('/')) {
    if (piece === '.' || piece === '') continue
    if (piece === '..') parts.pop()
    else parts.push(piece)
  }
  return parts.join('/')
}

/** The keys reachable from `roots` through static imports, the roots included. */
export function staticClosure(manifest: Manifest, roots: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const stack = [...roots]
  while (stack.length > 0) {
    const key = stack.pop()!
    if (seen.has(key) || !manifest[key]) continue
    seen.add(key)
    stack.push(...(manifest[key].imports ?? []))
  }
  return seen
}

/** The output files (scripts and their style sheets) of the given chunks. */
export function chunkFiles(manifest: Manifest, keys: Iterable<string>): string[] {
  const files = new Set<string>()
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk) continue
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
  }
  return [...files].filter((f) => codeKind(f) !== null).sort()
}

/** The manifest key of the page's entry: the chunk marked as entry, index.html's by preference. */
export function entryKey(manifest: Manifest): string | null {
  if (manifest['index.html']?.isEntry) return 'index.html'
  return Object.keys(manifest).find((k) => manifest[k]!.isEntry) ?? null
}

export interface RouteChunk {
  /** The lazily loaded source, from the project root. */
  source: string
  /** The files that loading it adds to what the entry already brought. */
  files: string[]
}

/** Per lazy route source, the files that loading it adds beyond the entry and its static imports. */
export function routeChunks(manifest: Manifest, sources: readonly string[]): RouteChunk[] {
  const entry = entryKey(manifest)
  const base = new Set(chunkFiles(manifest, staticClosure(manifest, entry ? [entry] : [])))
  return sources
    .filter((s) => manifest[s])
    .map((source) => ({
      source,
      files: chunkFiles(manifest, staticClosure(manifest, [source])).filter((f) => !base.has(f)),
    }))
}

// ---- page change ---------------------------------------------------------------------------------

export interface ApiTiming {
  /** Request start and response end, in the page's performance.now() time. */
  start: number
  end: number
}

export interface PageChangeCost {
  /** From the tap to the new page's content on screen. */
  totalMs: number
  /** From the tap to the last answer that arrived before the content was put in the page. */
  dataMs: number
  /** What remains: the client's own part. */
  ownMs: number
}

/**
 * Splits a page change into waiting for data and everything else. An answer counts as waited for
 * when its request started at or after the tap and it arrived before the content was put into the
 * page (`appeared`); answers arriving between that and the content's first frame (`shown`) were
 * not needed for it.
 */
export function pageChangeCost(
  tap: number,
  appeared: number,
  shown: number,
  api: readonly ApiTiming[],
): PageChangeCost {
  const totalMs = Math.max(0, shown - tap)
  let lastAnswer = tap
  for (const a of api) {
    if (a.start >= tap && a.end <= appeared && a.end > lastAnswer) lastAnswer = a.end
  }
  const dataMs = Math.min(totalMs, lastAnswer - tap)
  return { totalMs, dataMs, ownMs: totalMs - dataMs }
}

// ---- layout shift ------------------------------------------------------------------------------

export interface LayoutShift {
  /** In the page's performance.now() time. */
  startTime: number
  value: number
  /** Shifts right after the member's input are expected and do not count. */
  hadRecentInput: boolean
}

/**
 * Cumulative layout shift as browsers report it: shifts are grouped into windows (a gap of under
 * 1 s between shifts, a window of at most 5 s), and the largest window's sum is the figure.
 */
export function cumulativeLayoutShift(shifts: readonly LayoutShift[]): number {
  let largest = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const s of [...shifts].sort((a, b) => a.startTime - b.startTime)) {
    if (s.hadRecentInput) continue
    if (s.startTime - last < 1000 && s.startTime - first < 5000) {
      sum += s.value
    } else {
      sum = s.value
      first = s.startTime
    }
    last = s.startTime
    largest = Math.max(largest, sum)
  }
  return largest
}

// ---- bundle report -------------------------------------------------------------------------------

export type { ModuleReport }

export interface ModuleRow {
  module: string
  file: string
  bytes: number
}

/**
 * The `count` largest modules of the given files, and the total of the rest. Files the report does
 * not know are skipped.
 */
export function largestModules(
  report: ModuleReport,
  files: readonly string[],
  count: number,
): { rows: ModuleRow[]; restBytes: number; restCount: number; totalBytes: number } {
  const all: ModuleRow[] = files.flatMap((file) =>
    (report[file] ?? []).map((m) => ({ module: m.module, file, bytes: m.bytes })),
  )
  all.sort((a, b) => b.bytes - a.bytes || a.module.localeCompare(b.module))
  const rows = all.slice(0, count)
  const rest = all.slice(count)
  return {
    rows,
    restBytes: rest.reduce((n, m) => n + m.bytes, 0),
    restCount: rest.length,
    totalBytes: all.reduce((n, m) => n + m.bytes, 0),
  }
}

// ---- budgets -------------------------------------------------------------------------------------

export interface BudgetFigures {
  /** null when no load of the page reached its first paint, so what it loads first is unknown. */
  firstLoadJsGzip: { home: number | null; floor: number | null }
  /** The home page's LCP and the data floor's (medians). */
  lcp: {
    phone: { home: number | null; dataFloor: number | null }
    desktop: { home: number | null; dataFloor: number | null }
  }
  /** The home page's cumulative layout shift (median of its cold loads). */
  cls: { phone: number | null; desktop: number | null }
  /** Each measured page change (medians of runs): the whole change and its wait for data. */
  pageChanges: { label: string; totalMs: number | null; dataMs: number | null }[]
  /** The same tap in the floor page (median), null when it was not measured. */
  pageChangeFloorMs: number | null
  /** Heap after the first simulated minute and at the end, per simulated run. */
  heap: { label: string; firstMinute: number | null; end: number | null }[]
  server: { authRps: number | null; bareRps: number | null }
}

export interface BudgetLine {
  name: string
  pass: boolean
  /** A failure of an enforced line fails the run. */
  enforced: boolean
  detail: string
}

const f1 = (n: number) => n.toFixed(1)
const f2 = (n: number) => n.toFixed(2)

function lcpLine(profile: string, figures: { home: number | null; dataFloor: number | null }, limit: number) {
  const r = ratio(figures.home, figures.dataFloor)
  return {
    name: `${profile} LCP of #/main vs the data floor`,
    pass: r !== null && r <= limit,
    detail:
      r === null
        ? `not measured (home ${figures.home ?? '-'} ms, data floor ${figures.dataFloor ?? '-'} ms)`
        : `ratio ${f2(r)} (home ${f1(figures.home!)} ms, data floor ${f1(figures.dataFloor!)} ms), limit ${limit}`,
  }
}

function clsLine(profile: string, cls: number | null) {
  return {
    name: `${profile} layout shift of #/main`,
    pass: cls !== null && cls <= LIMITS.cls,
    detail: cls === null ? 'not measured' : `CLS ${cls.toFixed(3)}, limit ${LIMITS.cls}`,
  }
}

/**
 * The client's own part of a page change: the time beyond waiting for its data, or beyond the same
 * tap in the floor page when that took longer. The floor's tap is what the harness's touch, the
 * framework's routing and one drawn element take on their own; a page's data requests start only
 * after it, so a page that waits for data has it inside its data time already.
 */
export function ownPageChangeMs(
  totalMs: number | null,
  dataMs: number | null,
  floorMs: number | null,
): number | null {
  if (totalMs === null) return null
  return Math.max(0, totalMs - Math.max(dataMs ?? 0, floorMs ?? 0))
}

/**
 * The budgets, each with its verdict. In quick mode only the size budget is enforced: the others
 * depend on timing or on the full simulated hour.
 */
export function checkBudgets(figures: BudgetFigures, quick: boolean): BudgetLine[] {
  const timed = !quick
  const lines: BudgetLine[] = []

  const { home, floor } = figures.firstLoadJsGzip
  if (home === null || floor === null) {
    lines.push({ name: 'first-load JavaScript (gzip)', pass: false, enforced: true, detail: 'not measured' })
  } else {
    const allowed = floor + LIMITS.firstLoadJsMargin
    lines.push({
      name: 'first-load JavaScript (gzip)',
      pass: home <= allowed,
      enforced: true,
      detail: `home ${f1(home / KB)} KB, floor ${f1(floor / KB)} KB + ${LIMITS.firstLoadJsMargin / KB} KB = ${f1(allowed / KB)} KB`,
    })
  }

  lines.push({ ...lcpLine('phone', figures.lcp.phone, LIMITS.phoneLcpRatio), enforced: timed })
  lines.push({ ...lcpLine('desktop', figures.lcp.desktop, LIMITS.desktopLcpRatio), enforced: timed })
  lines.push({ ...clsLine('phone', figures.cls.phone), enforced: timed })
  lines.push({ ...clsLine('desktop', figures.cls.desktop), enforced: timed })

  if (figures.pageChanges.length === 0) {
    lines.push({ name: 'phone page change', pass: false, enforced: timed, detail: 'not measured' })
  }
  for (const change of figures.pageChanges) {
    const own = ownPageChangeMs(change.totalMs, change.dataMs, figures.pageChangeFloorMs)
    const floor = figures.pageChangeFloorMs
    const beyond =
      floor !== null && floor > (change.dataMs ?? 0)
        ? `beyond the floor's tap (${f1(floor)} ms)`
        : `beyond its data (${f1(change.dataMs ?? 0)} ms)`
    lines.push({
      name: `phone page change ${change.label}`,
      pass: own !== null && own < LIMITS.pageChangeMs,
      enforced: timed,
      detail:
        own === null
          ? 'not measured'
          : `${f1(own)} ms ${beyond}, of ${f1(change.totalMs!)} ms in all; limit < ${LIMITS.pageChangeMs} ms`,
    })
  }

  if (figures.heap.length === 0) {
    lines.push({ name: 'heap over the simulated hour', pass: false, enforced: timed, detail: 'not measured' })
  }
  for (const h of figures.heap) {
    const known = h.firstMinute !== null && h.end !== null
    const growth = known ? h.end! - h.firstMinute! : null
    lines.push({
      name: `heap over the simulated hour, ${h.label}`,
      pass: growth !== null && growth <= LIMITS.heapGrowth,
      enforced: timed,
      detail:
        growth === null
          ? 'not measured'
          : `${f2(h.firstMinute! / MB)} MB after the first minute, ${f2(h.end! / MB)} MB at the end: ` +
            `${growth >= 0 ? '+' : ''}${f2(growth / MB)} MB, limit +${LIMITS.heapGrowth / MB} MB`,
    })
  }

  const share = ratio(figures.server.authRps, figures.server.bareRps)
  lines.push({
    name: '"member/auth.php" throughput vs the bare route',
    pass: share !== null && share >= LIMITS.authRpsShare,
    enforced: timed,
    detail:
      share === null
        ? 'not measured'
        : `${f2(share)} of the bare route's requests per second, limit >= ${LIMITS.authRpsShare}`,
  })
  return lines
}

/** Non-zero when an enforced budget failed. */
export function exitCodeOf(lines: readonly BudgetLine[]): number {
  return lines.some((l) => l.enforced && !l.pass) ? 1 : 0
}

export function budgetText(line: BudgetLine): string {
  const verdict = line.pass ? 'PASS' : 'FAIL'
  const note = line.enforced ? '' : ' [not enforced in quick mode]'
  return `${verdict} ${line.name}: ${line.detail}${note}`
}

/**
 * Columns padded to their widest cell; the first column left-aligned, the rest right-aligned. A row
 * of one cell is a note: printed as it is, it does not widen the first column.
 */
export function formatTable(rows: readonly (readonly string[])[]): string {
  const widths: number[] = []
  for (const row of rows) {
    if (row.length > 1) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)))
  }
  return rows
    .map((row) =>
      row.length === 1
        ? row[0]!
        : row
            .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
            .join('  ')
            .trimEnd(),
    )
    .join('\n')
}
