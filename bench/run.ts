// `npm run bench`: builds the client and the floor page, serves both on loopback, measures sizes,
// cold loads, a page change, a simulated hour and the server's throughput, prints a table and the
// budget verdicts, and writes bench/results.json. `--quick`: one load each, short runs, and only the
// size budget can fail. `--only=server`: the server's throughput alone, with no build and no browser.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings.ts'
import {
  browserVersion,
  coldLoad,
  FLOOR_PAGE_CHANGE,
  launchBrowser,
  betPagerPress,
  BET_PAGER_PRESS,
  pageChanges,
  PAGE_CHANGE_TARGETS,
  PROFILES,
  simulatedHour,
  type HeapPhase,
  type LoadRun,
  type PageChangeRun,
  type PageChangeTarget,
  type ProfileName,
} from './browser.ts'
import {
  buildClient,
  buildFloor,
  CLIENT_DIR,
  readModuleReport,
  FLOOR_DIR,
  fileSizes,
  readManifest,
  ROOT,
  totals,
  type FileSize,
  type SizeTotals,
} from './build.ts'
import {
  budgetText,
  checkBudgets,
  exitCodeOf,
  firstLoadFiles,
  formatTable,
  KB,
  largestModules,
  MB,
  median,
  parseEntryAssets,
  ratio,
  routeChunks,
  routeImports,
  type BudgetFigures,
  type BudgetLine,
} from './lib.ts'
import { loadTest, loadUnderFlood, signedInToken, type LoadFigures } from './load.ts'
import type { ServePorts } from './serve.ts'
import { getMonthFirthDate, getMonthLastDate } from '../src/lib/calendar.ts'

/**
 * Every knob that differs between a quick and a full run, plus the connection count, which is 50
 * in both. The functions below take their repeat counts and durations from here.
 */
interface Mode {
  quick: boolean
  loads: number
  /** Loads of each page under a trace, for the entry's evaluation time alone. */
  tracedLoads: number
  /**
   * How often each page change is measured. The bet records pager uses the same count for its
   * presses.
   */
  pageChangeRuns: number
  /**
   * Length of the simulated stretch on the page's clock, in milliseconds. The real time it takes
   * is reported separately as `realMs`.
   */
  simulatedMs: number
  loadSeconds: number
  /**
   * Passed to `loadTest` for each plain target. The runs beside a flood pass 0 instead, whatever
   * the mode.
   */
  warmupSeconds: number
  connections: number
}

/**
 * Looks only for the exact word `--quick` anywhere in the arguments, and any other argument leaves
 * the full mode in place. A full run thus does 9 plain and 3 traced loads for each page and
 * profile, a quick one 1 and 1.
 */
function modeOf(argv: readonly string[]): Mode {
  const quick = argv.includes('--quick')
  return quick
    ? {
        quick,
        loads: 1,
        tracedLoads: 1,
        pageChangeRuns: 1,
        simulatedMs: 5 * 60_000,
        loadSeconds: 2,
        warmupSeconds: 0,
        connections: 50,
      }
    : {
        quick,
        loads: 9,
        tracedLoads: 3,
        pageChangeRuns: 5,
        simulatedMs: 60 * 60_000,
        loadSeconds: 10,
        warmupSeconds: 2,
        connections: 50,
      }
}

/**
 * Takes three consecutive ports from one base: by default 18400 for the client, 18401 for the
 * floor and 18402 for the bare route.
 */
function portsOf(env: NodeJS.ProcessEnv): ServePorts {
  // With `||` an empty BENCH_PORT falls back to the default like an unset one. The text "0" is
  // truthy, so it becomes 0 and is rejected below.
  const base = Number(env.BENCH_PORT || 18400)
  // The upper limit is 65533 because `base + 2` must still be a valid port, at most 65535. Text
  // that is not a number becomes NaN, which `Number.isInteger` refuses.
  if (!Number.isInteger(base) || base < 1 || base > 65533)
    throw new Error(`BENCH_PORT: "${env.BENCH_PORT}" is not a port`)
  return { client: base, floor: base + 1, bare: base + 2 }
}

/** A seeded ordinary member of the reference server. */
const DEMO_ACCOUNT = 'demo001'

/**
 * Progress goes to stderr so that stdout carries the report alone and can be redirected.
 */
const log = (text: string) => process.stderr.write(text + '\n')
/**
 * Keeps the first line of a message only, because the text ends up in a single table row. Thrown
 * values that are not errors are turned into strings.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0]! : String(e))

// ---- servers -------------------------------------------------------------------------------------

async function startServers(ports: ServePorts): Promise<ChildProcess> {
  const logDir = path.join(ROOT, 'var', 'bench')
  // `recursive` creates missing parents and also accepts a directory that is already there.
  mkdirSync(logDir, { recursive: true })
  const logFile = path.join(logDir, 'server.log')
  // stdin is a pipe because serve.ts shuts down when its stdin ends, so the servers do not outlive
  // this process. stdout is a pipe for the ready line, and stderr goes to the log file, which the
  // `w` flag empties at each start.
  const child = spawn(process.execPath, [path.join(ROOT, 'bench', 'serve.ts'), JSON.stringify(ports)], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', openSync(logFile, 'w')],
  })
  // Three events compete here: the ready line, an early exit and the 60 s timer. The first one
  // settles the promise and later ones have no effect, so the exit listener may still fire during
  // `stopServers` without causing a rejection.
  await new Promise<void>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(
      () => reject(new Error(`the servers did not start within 60 s (see ${logFile})`)),
      60_000,
    )
    child.stdout!.on('data', (chunk: Buffer) => {
      // The ready line may arrive split over several chunks, so the text is collected and searched
      // as a whole.
      out += chunk.toString()
      // Matches the exact output of `JSON.stringify({ ready: true })` in serve.ts, which has no
      // spaces. That line is written only after all three apps listen, so a change to its format
      // must be made in both places.
      if (out.includes('"ready":true')) {
        clearTimeout(timer)
        resolve()
      }
    })
    // Reached before the ready line when, for example, a port is taken: serve.ts then prints the
    // error to stderr and exits with 1, and the message here points to the log.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the servers stopped (exit ${code}); see ${logFile}`))
    })
  })
  return child
}

async function stopServers(child: ChildProcess): Promise<void> {
  // A child that has already exited will not emit `exit` again, so waiting for the event would
  // never end.
  if (child.exitCode !== null) return
  // The listener is attached before the signal is sent so that the exit cannot be missed. serve.ts
  // answers SIGTERM by closing its apps and then exiting.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

// ---- sizes ---------------------------------------------------------------------------------------

interface SideSizes {
  files: FileSize[]
  js: SizeTotals
  css: SizeTotals
  /** Body bytes the server sent for these files in the cold loads; null when one was not seen. */
  sent: { js: number | null; css: number | null }
}

/**
 * Measures the given files on disk and adds what the server sent for them in `runs`. Without runs,
 * `sent` is null for a kind that has files and 0 for a kind that has none.
 */
function sideSizes(dir: string, files: readonly string[], runs: readonly LoadRun[] = []): SideSizes {
  const sizes = fileSizes(dir, files)
  // Adds up one kind, and gives null as soon as one file has no figure. With a.js seen at 10,000
  // bytes and b.js never seen, the result is null, not 10,000, because a partial sum would look
  // like a small page.
  const sentOf = (kind: 'js' | 'css') => {
    let sum = 0
    for (const f of sizes) {
      if (f.kind !== kind) continue
      // Takes the figure from the first run that has one for this file. The `typeof` test lets a
      // size of 0 count as seen.
      const seen = runs.find((r) => typeof r.sent[f.file] === 'number')
      if (!seen) return null
      sum += seen.sent[f.file]!
    }
    return sum
  }
  return {
    files: sizes,
    js: totals(sizes, 'js'),
    css: totals(sizes, 'css'),
    sent: { js: sentOf('js'), css: sentOf('css') },
  }
}

/**
 * One lazily loaded source with the sizes of its chunks. `main` measures these without runs, so
 * their `sent` figures are not taken from any load.
 */
interface RouteSize extends SideSizes {
  source: string
  /** Loaded before the home page's first paint. */
  inFirstLoad: boolean
}

// ---- loads ---------------------------------------------------------------------------------------

const METRICS = ['fcp', 'lcp', 'dcl', 'heap', 'cls', 'entryEvalMs'] as const
type Metric = (typeof METRICS)[number]
type LoadMedians = Record<Metric, number | null>

/** The framework floor, the data floor (framework and the banner's request chain), the home page. */
const SIDES = ['floor', 'dataFloor', 'home'] as const
type Side = (typeof SIDES)[number]

/**
 * `runs` holds the plain loads only, while `errors` collects failures of plain and traced loads
 * alike. Traced loads leave nothing but their `entryEvalMs` in `median`.
 */
interface SideLoads {
  runs: LoadRun[]
  median: LoadMedians
  errors: string[]
}

type ProfileLoads = Record<Side, SideLoads> & {
  /** The home page's medians over the framework floor's and over the data floor's. */
  vsFloor: LoadMedians
  vsDataFloor: LoadMedians
}

/**
 * Takes the median of each metric separately, so the figures of one result may come from different
 * loads. The cast is needed because `Object.fromEntries` loses the key names.
 */
function mediansOf(runs: readonly LoadRun[]): LoadMedians {
  return Object.fromEntries(METRICS.map((k) => [k, median(runs.map((r) => r[k]))])) as LoadMedians
}

/**
 * Divides metric by metric, the first argument over the second, so a value above 1 means that the
 * first page has the larger figure.
 */
function ratiosOf(a: LoadMedians, b: LoadMedians): LoadMedians {
  return Object.fromEntries(METRICS.map((k) => [k, ratio(a[k], b[k])])) as LoadMedians
}

/**
 * Loads the three pages in turn for one profile, then reduces the loads to medians and the home
 * page's ratios. A load that fails is noted and skipped, so a median may rest on fewer loads than
 * were asked for.
 */
async function profileLoads(
  browser: Browser,
  name: ProfileName,
  urls: Record<Side, string>,
  runs: number,
  tracedRuns: number,
) {
  const profile = PROFILES[name]
  // A function and not a shared object, because each side needs arrays of its own to push into.
  const side = (): SideLoads => ({ runs: [], median: mediansOf([]), errors: [] })
  const out: ProfileLoads = {
    floor: side(),
    dataFloor: side(),
    home: side(),
    vsFloor: mediansOf([]),
    vsDataFloor: mediansOf([]),
  }
  // The entry's evaluation time comes from loads of its own, under a trace; the other figures from
  // loads without one.
  const traced: Record<Side, LoadRun[]> = { floor: [], dataFloor: [], home: [] }
  // Plain loads come first, then traced ones. In full mode `i` runs from 0 to 11: 0 to 8 are plain
  // and 9 to 11 traced, which makes 36 loads over the three sides.
  for (let i = 0; i < runs + tracedRuns; i++) {
    // Alternating, so that a drift of the machine touches all alike.
    for (const s of SIDES) {
      const trace = i >= runs
      try {
        const run = await coldLoad(browser, profile, urls[s], { trace })
        if (trace) traced[s].push(run)
        else out[s].runs.push(run)
      } catch (e) {
        out[s].errors.push(errorText(e))
      }
    }
  }
  for (const s of SIDES) {
    // The order in the object matters: `entryEvalMs` comes after the spread, so the traced median
    // replaces the one computed from the plain loads.
    out[s].median = { ...mediansOf(out[s].runs), entryEvalMs: median(traced[s].map((r) => r.entryEvalMs)) }
  }
  // Both ratios read the medians set in the loop above, so they have to be computed after it.
  out.vsFloor = ratiosOf(out.home.median, out.floor.median)
  out.vsDataFloor = ratiosOf(out.home.median, out.dataFloor.median)
  return out
}

/** Whether any run saw its first paint: only then is the list of what the page loads first complete. */
const painted = (runs: readonly LoadRun[]) => runs.some((r) => r.firstPaintAt !== null)

/** Every JavaScript and CSS file that any of the runs loaded before its first paint. */
function firstLoadOf(dir: string, runs: readonly LoadRun[], origin: string): string[] {
  const entry = parseEntryAssets(readFileSync(path.join(dir, 'index.html'), 'utf8'))
  // With no requests passed in, this first call can draw only on what index.html names. It seeds
  // the set, so the list still has the entry's files when no run painted.
  const files = new Set(firstLoadFiles(entry, [], 0, origin))
  for (const run of runs) {
    // Without a first paint there is no moment to cut the request list at, so the run is left out.
    if (run.firstPaintAt === null) continue
    for (const f of firstLoadFiles(entry, run.requests, run.firstPaintAt, origin)) files.add(f)
  }
  // The set removes files seen in several runs, and sorting makes the order independent of which
  // load requested what first.
  return [...files].sort()
}

// ---- page change ---------------------------------------------------------------------------------

interface PageChangeSummary {
  label: string
  runs: number
  /**
   * Each time is a median of its own over the successful runs. The total, data and own figures can
   * therefore come from different runs and need not add up.
   */
  totalMs: number | null
  dataMs: number | null
  ownMs: number | null
  /** Of the client's own time, from the content's insertion to its first frame. */
  paintMs: number | null
  api: string[]
  errors: string[]
}

/**
 * Regroups the results from one list per run into one summary per target, matched by label. Labels
 * must therefore be unique among the targets. A target whose runs all failed still gets a row,
 * with 0 runs and its errors.
 */
function summarisePageChanges(
  all: readonly PageChangeRun[][],
  targets: readonly { label: string }[],
): PageChangeSummary[] {
  return targets.map(({ label }) => {
    // Gathers this target's entries from all runs, failed ones included. The next line keeps those
    // without an `error` key, and `flatMap` also narrows the type so that the times can be read.
    const runs = all.flatMap((r) => r.filter((x) => x.label === label))
    const ok = runs.flatMap((r) => ('error' in r ? [] : [r]))
    return {
      label,
      runs: ok.length,
      totalMs: median(ok.map((r) => r.totalMs)),
      dataMs: median(ok.map((r) => r.dataMs)),
      ownMs: median(ok.map((r) => r.ownMs)),
      paintMs: median(ok.map((r) => r.paintMs)),
      api: [...new Set(ok.flatMap((r) => r.api))],
      errors: [...new Set(runs.flatMap((r) => ('error' in r ? [r.error] : [])))],
    }
  })
}

// ---- output --------------------------------------------------------------------------------------

const kb = (n: number) => (n / KB).toFixed(1)
/**
 * This and the next two formatters print a dash for a missing figure, so that it cannot be taken
 * for a measured 0.
 */
const ms = (n: number | null) => (n === null ? '-' : n.toFixed(0))
const mb = (n: number | null) => (n === null ? '-' : (n / MB).toFixed(2))
const x = (n: number | null) => (n === null ? '-' : n.toFixed(2))

/**
 * Ignores nulls and returns null when nothing is left. On a tie the value seen first wins, because
 * the map keeps insertion order and the comparison is strict: a, b, b, a counts 2 each and gives
 * a.
 */
function mostCommon(values: readonly (string | null)[]): string | null {
  const counts = new Map<string, number>()
  for (const v of values) if (v !== null) counts.set(v, (counts.get(v) ?? 0) + 1)
  let best: string | null = null
  for (const [v, n] of counts) if (best === null || n > counts.get(best)!) best = v
  return best
}

function sizeRow(label: string, s: SizeTotals, count: number, sent: number | null): string[] {
  return [
    `${label} (${count} file${count === 1 ? '' : 's'})`,
    kb(s.raw),
    kb(s.gzip),
    kb(s.brotli),
    sent === null ? '-' : kb(sent),
  ]
}

/**
 * The full record of a run, written as it is to bench/results.json and also the only input of
 * `report`. `main` creates it with empty parts and fills them as the measurements finish.
 */
interface Results {
  date: string
  mode: 'full' | 'quick'
  machine: Record<string, string | number>
  sizes: {
    floor: SideSizes
    home: Record<ProfileName, SideSizes>
    routes: RouteSize[]
    /** The largest modules of the home page's first-load scripts. */
    modules: ReturnType<typeof largestModules> | null
  }
  /**
   * Partial because the profiles are added one after the other. `report` leaves out a profile that
   * has no entry.
   */
  loads: Partial<Record<ProfileName, ProfileLoads>>
  pageChange: PageChangeSummary[]
  /** The same tap in the floor page, for scale: what the harness and the framework take alone. */
  pageChangeFloor: PageChangeSummary[]
  hour: { phases: HeapPhase[]; errors: string[] }
  server: { connections: number; seconds: number; targets: LoadFigures[]; error?: string }
  budgets: BudgetLine[]
}

/**
 * Turns the results into text without measuring or writing anything. Each section collects rows of
 * strings, with the header as the first row, and hands them to `formatTable`.
 */
function report(r: Results): string {
  const out: string[] = []
  // As many as were taken: the floor's untraced loads of the first profile measured.
  const taken = (r.loads.phone ?? r.loads.desktop)?.floor.runs.length ?? 0
  // The count is of loads that succeeded, not of those planned: if one of 9 floor loads failed,
  // the heading says 8.
  const n = `${taken} cold load${taken === 1 ? '' : 's'}`
  out.push(`QUELA benchmark (${r.mode}: ${n} each), ${r.date}`)
  out.push(
    `${r.machine.cpus} CPUs (${r.machine.cpuModel}), ${r.machine.memoryGB} GB, ${r.machine.chromium}, Node ${r.machine.node}`,
  )
  out.push('')

  const rows: string[][] = [['JS and CSS before first paint (KB)', 'raw', 'gzip', 'brotli', 'sent']]
  const count = (s: SideSizes, kind: 'js' | 'css') => s.files.filter((f) => f.kind === kind).length
  rows.push(sizeRow('floor JS', r.sizes.floor.js, count(r.sizes.floor, 'js'), r.sizes.floor.sent.js))
  rows.push(sizeRow('floor CSS', r.sizes.floor.css, count(r.sizes.floor, 'css'), r.sizes.floor.sent.css))
  for (const p of ['phone', 'desktop'] as const) {
    const s = r.sizes.home[p]
    rows.push(sizeRow(`#/main JS, ${p}`, s.js, count(s, 'js'), s.sent.js))
    rows.push(sizeRow(`#/main CSS, ${p}`, s.css, count(s, 'css'), s.sent.css))
  }
  out.push(formatTable(rows))
  out.push('  sent: the bodies as the server sent them in the cold loads (its precompressed copies)')
  out.push('')

  // Null when the client build has no module report, and the whole section is then left out.
  const m = r.sizes.modules
  if (m) {
    const moduleRows: string[][] = [
      ['largest modules of the #/main first-load scripts (KB as bundled, before minifying)', 'KB', 'share'],
    ]
    for (const row of m.rows) {
      moduleRows.push([
        `${row.module} (${row.file.replace(/^assets\//, '')})`,
        kb(row.bytes),
        `${((100 * row.bytes) / m.totalBytes).toFixed(1)} %`,
      ])
    }
    // The modules beyond the listed ones are summed in one row. With a total of 0 the division by
    // 1 prints 0.0 % where 0 / 0 would print NaN.
    moduleRows.push([
      `${m.restCount} more modules`,
      kb(m.restBytes),
      `${((100 * m.restBytes) / (m.totalBytes || 1)).toFixed(1)} %`,
    ])
    out.push(formatTable(moduleRows))
    out.push('')
  }

  const routeRows: string[][] = [
    ['lazy route chunks (KB, beyond the entry)', 'JS gzip', 'JS br', 'CSS gzip', 'CSS br'],
  ]
  for (const route of r.sizes.routes) {
    routeRows.push([
      route.source.replace(/^src\//, '') + (route.inFirstLoad ? ' *' : ''),
      kb(route.js.gzip),
      kb(route.js.brotli),
      kb(route.css.gzip),
      kb(route.css.brotli),
    ])
  }
  out.push(formatTable(routeRows))
  out.push('  * loaded before the first paint of #/main')
  out.push('')

  const loadRows: string[][] = [
    ['cold loads (median)', 'floor', 'data floor', '#/main', '÷ floor', '÷ data floor'],
  ]
  const cls = (n: number | null) => (n === null ? '-' : n.toFixed(3))
  // Each entry gives the row's name, the metric to read and the way to print it. CLS gets three
  // decimals because its values are small fractions that `ms` would round to 0.
  const rowsOf: [string, Metric, (n: number | null) => string][] = [
    ['FCP ms', 'fcp', ms],
    ['LCP ms', 'lcp', ms],
    ['DOMContentLoaded ms', 'dcl', ms],
    ['entry evaluation ms', 'entryEvalMs', (n) => (n === null ? '-' : n.toFixed(1))],
    ['CLS', 'cls', cls],
    ['JS heap MB', 'heap', mb],
  ]
  for (const p of ['phone', 'desktop'] as const) {
    const l = r.loads[p]
    if (!l) continue
    const label = p === 'phone' ? 'phone 390x844, CPU/4' : 'desktop 1280x800'
    for (const [name, k, show] of rowsOf) {
      loadRows.push([
        `${label}: ${name}`,
        show(l.floor.median[k]),
        show(l.dataFloor.median[k]),
        show(l.home.median[k]),
        x(l.vsFloor[k]),
        x(l.vsDataFloor[k]),
      ])
    }
    // Names the element that was most often the largest paint, from the plain loads. The row has a
    // single cell and is left out when no load reported an element.
    for (const s of ['dataFloor', 'home'] as const) {
      const target = mostCommon(l[s].runs.map((run) => run.lcpTarget))
      if (target) loadRows.push([`  ${s === 'home' ? '#/main' : 'data floor'} LCP element: ${target}`])
    }
    for (const s of SIDES) for (const e of l[s].errors) loadRows.push([`  error (${s}): ${e}`])
  }
  out.push(formatTable(loadRows))
  out.push(
    '  entry evaluation: V8 evaluating the entry script with its static imports (the start-up code it runs included),\n' +
      '  from loads of their own under a V8 trace; the other figures from loads without one',
  )
  out.push('')

  const changeRows: string[][] = [
    ['page change, phone, CPU/4 (median ms)', 'total', 'data', 'own', 'of it: drawing'],
  ]
  // The floor page's rows follow the client's in the same table, so the two can be compared by
  // eye.
  for (const c of [...r.pageChange, ...r.pageChangeFloor]) {
    changeRows.push([`tap ${c.label}`, ms(c.totalMs), ms(c.dataMs), ms(c.ownMs), ms(c.paintMs)])
    if (c.api.length > 0) changeRows.push([`  waited for: ${c.api.join(', ')}`])
    for (const e of c.errors) changeRows.push([`  error: ${e}`])
  }
  out.push(formatTable(changeRows))
  out.push('')

  const hourRows: string[][] = [['simulated time, heap after GC (MB)', 'minute 1', 'end', 'growth', 'real s']]
  for (const h of r.hour.phases) {
    // Growth needs both readings and is otherwise shown as a dash. A plus sign is added for 0 and
    // above, since a negative number brings its own minus: 12.00 MB rising to 12.50 MB prints
    // +0.50.
    const growth = h.firstMinute !== null && h.end !== null ? h.end - h.firstMinute : null
    hourRows.push([
      `${h.label}, ${h.simulatedMs / 60_000} min`,
      mb(h.firstMinute),
      mb(h.end),
      growth === null ? '-' : (growth >= 0 ? '+' : '') + mb(growth),
      (h.realMs / 1000).toFixed(0),
    ])
    const calls = Object.entries(h.requests)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')
    if (calls) hourRows.push([`  requests: ${calls}`])
  }
  for (const e of r.hour.errors) hourRows.push([`  error: ${e}`])
  out.push(formatTable(hourRows))
  out.push('')

  out.push(serverTable(r.server))
  out.push('')

  out.push('Budgets')
  for (const b of r.budgets) out.push(budgetText(b))
  return out.join('\n')
}

/**
 * Used both by the full report and by `serverOnly`, so it depends on the server results alone.
 */
function serverTable(s: Results['server']): string {
  const serverRows: string[][] = [
    [`server, autocannon ${s.connections} connections ${s.seconds} s`, 'req/s', 'p99 ms', 'vs bare'],
  ]
  // Found by its exact label, which has to stay the same as the one in `serverLoad` and in
  // `serverFigures`. When it was not measured, `ratio` receives undefined for the divisor.
  const bare = s.targets.find((t) => t.label === 'bare Fastify route')
  // Runs beside a flood stand in the same list, so they get rows and ratios too. The bare route is
  // compared with itself.
  for (const t of s.targets) {
    serverRows.push([
      t.label + (t.failures > 0 ? ` (${t.failures} failed)` : ''),
      t.rps.toFixed(0),
      t.p99.toFixed(1),
      x(ratio(t.rps, bare?.rps)),
    ])
  }
  if (s.error) serverRows.push([`  error: ${s.error}`])
  return formatTable(serverRows)
}

// ---- the run -------------------------------------------------------------------------------------

/** demo001's bets of this month, the answer that every page press of the bet records fetches; its size in the label. */
async function betMonthTarget(api: string, token: string) {
  // The range goes from the first second of the month's first day to the last second of its last
  // day, so that both end days count in full.
  const body = {
    m_user_c: token,
    sLang: 'tw',
    sStartTime: `${getMonthFirthDate()} 00:00:00`,
    sEndTime: `${getMonthLastDate()} 23:59:59`,
  }
  const url = `${api}proxy/betdetail.php?jump=`
  // The clock stops only after the body has been read, so the time includes the transfer. It is a
  // single request with no other load from this function, for comparison with the figures under
  // load.
  const started = performance.now()
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const text = await answer.text()
  const ms = (performance.now() - started).toFixed(0)
  // Counts the keys of `dataList`, and a missing list counts as 0 bets. An answer that is not JSON
  // throws here, which `serverLoad` records as its error.
  const bets = Object.keys((JSON.parse(text) as { dataList?: object }).dataList ?? {}).length
  // Counts bytes and not characters, because text outside ASCII takes more than one byte each in
  // UTF-8.
  const kb = (Buffer.byteLength(text) / 1024).toFixed(0)
  return {
    label: `proxy/betdetail.php, a month of demo001 (${bets} bets, ${kb} KB, ${ms} ms alone)`,
    url,
    body,
  }
}

/**
 * Appends its figures to `into` and does not return them. An error from sign-in or a load run ends
 * the part and is stored in `into.error`, while the targets measured before it stay in the list.
 */
async function serverLoad(into: Results['server'], mode: Mode, ports: ServePorts): Promise<void> {
  const api = `http://127.0.0.1:${ports.client}/api/client_use/`
  log('Server load…')
  try {
    const token = await signedInToken(api, DEMO_ACCOUNT, DEFAULT_DEMO_PASSWORD)
    // The order matters: the flood runs below take the auth check by its position, index 1. The
    // bet target is awaited inside the list, so if its request fails no load test has started yet.
    const targets = [
      {
        label: 'bare Fastify route',
        url: `http://127.0.0.1:${ports.bare}/bare`,
        body: { m_user_c: token },
      },
      {
        label: 'member/auth.php, signed in',
        url: `${api}member/auth.php?jump=`,
        body: { m_user_c: token },
      },
      { label: 'index/setArray.php', url: `${api}index/setArray.php?jump=`, body: { sLang: 'tw' } },
      await betMonthTarget(api, token),
    ]
    // One target at a time, so that no two of them compete for the server and each figure belongs
    // to one route.
    for (const t of targets) {
      into.targets.push(await loadTest(t, mode.loadSeconds, mode.connections, mode.warmupSeconds))
    }
    // The signed-in auth check beside a flood of token requests (limited per address, so mostly
    // refused) and beside a flood of reads, to compare what each costs the members.
    const auth = targets[1]
    if (auth) {
      for (const flood of [
        { label: 'member/m_user_c.php', url: `${api}member/m_user_c.php?jump=` },
        { label: 'index/get_aSeconds.php', url: `${api}index/get_aSeconds.php?jump=`, body: {} },
      ]) {
        // These results are added after the plain ones, and `serverFigures` relies on that order
        // when it searches by label.
        into.targets.push(await loadUnderFlood(auth, flood, mode.loadSeconds, mode.connections, 0))
      }
    }
  } catch (e) {
    into.error = errorText(e)
  }
}

/**
 * Picks the two rates the throughput budget compares. A target that is missing or had failed
 * requests gives null.
 */
function serverFigures(s: Results['server']): BudgetFigures['server'] {
  // `find` returns the first match, which is the plain auth run, even if the label of a run beside
  // a flood begins with the same text.
  const auth = s.targets.find((t) => t.label.startsWith('member/auth.php'))
  const bare = s.targets.find((t) => t.label === 'bare Fastify route')
  return {
    // A run with failed requests measured something other than the answers.
    authRps: auth && auth.failures === 0 ? auth.rps : null,
    bareRps: bare && bare.failures === 0 ? bare.rps : null,
  }
}

/** The server part alone: its table and its budget; bench/results.json is left as it was. */
async function serverOnly(mode: Mode, ports: ServePorts): Promise<number> {
  // Nothing is built on this path, so the servers are given the client and floor directories as
  // they are on disk.
  const server = await startServers(ports)
  try {
    const s: Results['server'] = { connections: mode.connections, seconds: mode.loadSeconds, targets: [] }
    await serverLoad(s, mode, ports)
    // `checkBudgets` expects figures for the whole benchmark, so the parts not measured here are
    // passed as null or empty. The filter after the call keeps only the lines with "throughput" in
    // their name, and the exit code rests on those alone.
    const none = { home: null, floor: null }
    const lines = checkBudgets(
      {
        firstLoadJsGzip: none,
        lcp: { phone: { home: null, dataFloor: null }, desktop: { home: null, dataFloor: null } },
        cls: { phone: null, desktop: null },
        pageChanges: [],
        pageChangeFloorMs: null,
        heap: [],
        server: serverFigures(s),
      },
      mode.quick,
    ).filter((l) => l.name.includes('throughput'))
    process.stdout.write(serverTable(s) + '\n\n' + lines.map(budgetText).join('\n') + '\n')
    return exitCodeOf(lines)
  } finally {
    // In `finally`, so the servers are stopped after the return value is ready as well as after an
    // error.
    await stopServers(server)
  }
}

/**
 * Builds, starts the servers, measures in the browser, then loads the server and judges the
 * budgets. Most measurements catch their own errors and go on, while a failed build, server start
 * or browser launch ends the run.
 */
async function main(): Promise<number> {
  const mode = modeOf(process.argv.slice(2))
  const ports = portsOf(process.env)
  if (process.argv.includes('--only=server')) return serverOnly(mode, ports)
  const clientOrigin = `http://127.0.0.1:${ports.client}`
  const floorOrigin = `http://127.0.0.1:${ports.floor}`
  const api = `${clientOrigin}/api/client_use/`

  log('Building the client…')
  // Both builds come before `startServers`, which hands their output directories to the server
  // process.
  buildClient()
  log('Building the floor page…')
  buildFloor()

  const server = await startServers(ports)
  // Declared outside the `try` so that `finally` can see it. It is set back to undefined after the
  // normal close, which tells `finally` that nothing is left to close.
  let browser: Browser | undefined
  try {
    browser = await launchBrowser()
    // The sizes start with empty file lists only to complete the shape, and are replaced once the
    // cold loads have shown which files belong to the first paint.
    const results: Results = {
      date: new Date().toISOString(),
      mode: mode.quick ? 'quick' : 'full',
      machine: {
        cpus: os.availableParallelism(),
        cpuModel: os.cpus()[0]?.model.trim() ?? 'unknown',
        memoryGB: Math.round(os.totalmem() / 1024 ** 3),
        os: `${os.type()} ${os.release()}`,
        node: process.versions.node,
        chromium: await browserVersion(browser),
      },
      sizes: {
        floor: sideSizes(FLOOR_DIR, []),
        home: { phone: sideSizes(CLIENT_DIR, []), desktop: sideSizes(CLIENT_DIR, []) },
        routes: [],
        modules: null,
      },
      loads: {},
      pageChange: [],
      pageChangeFloor: [],
      hour: { phases: [], errors: [] },
      server: { connections: mode.connections, seconds: mode.loadSeconds, targets: [] },
      budgets: [],
    }

    // Both floors come from the same build and differ only in the route after the hash. The home
    // page comes from the client's own port.
    const urls = {
      floor: `${floorOrigin}/#/`,
      dataFloor: `${floorOrigin}/#/banner`,
      home: `${clientOrigin}/#/main`,
    }
    for (const p of ['phone', 'desktop'] as const) {
      log(`Cold loads, ${p}…`)
      results.loads[p] = await profileLoads(browser, p, urls, mode.loads, mode.tracedLoads)
    }

    // The floor's loads of both profiles are pooled because it gets one size entry, while the home
    // page gets one for each profile.
    const floorRuns = [
      ...(results.loads.phone?.floor.runs ?? []),
      ...(results.loads.desktop?.floor.runs ?? []),
    ]
    // Has to follow the cold loads: the file list comes from their requests, and the `sent`
    // figures from their responses.
    results.sizes.floor = sideSizes(FLOOR_DIR, firstLoadOf(FLOOR_DIR, floorRuns, floorOrigin), floorRuns)
    for (const p of ['phone', 'desktop'] as const) {
      const runs = results.loads[p]?.home.runs ?? []
      results.sizes.home[p] = sideSizes(CLIENT_DIR, firstLoadOf(CLIENT_DIR, runs, clientOrigin), runs)
    }
    const homeRuns = [...(results.loads.phone?.home.runs ?? []), ...(results.loads.desktop?.home.runs ?? [])]
    // The union of both profiles: a file loaded before the first paint on either the phone or the
    // desktop counts as part of the first load.
    const firstLoad = new Set(
      [...results.sizes.home.phone.files, ...results.sizes.home.desktop.files].map((f) => f.file),
    )
    const modules = readModuleReport(CLIENT_DIR)
    results.sizes.modules = modules
      ? largestModules(
          modules,
          [...firstLoad].filter((f) => f.endsWith('.js')),
          15,
        )
      : null
    const manifest = readManifest(CLIENT_DIR)
    const routeSources = routeImports(readFileSync(path.join(ROOT, 'src', 'shell', 'routes.ts'), 'utf8'))
    // A route is marked as part of the first load only if all its chunks are in that set. The
    // length test is needed because `every` is true for an empty list, which would mark a route
    // with no chunks.
    results.sizes.routes = routeChunks(manifest, routeSources).map((c) => ({
      source: c.source,
      inFirstLoad: c.files.length > 0 && c.files.every((f) => firstLoad.has(f)),
      ...sideSizes(CLIENT_DIR, c.files),
    }))

    log('Page change, phone…')
    // The client's taps from its home page, then the same tap in the floor page for scale.
    const measureChanges = async (origin: string, targets: readonly PageChangeTarget[], start: string) => {
      const runs: PageChangeRun[][] = []
      for (let i = 0; i < mode.pageChangeRuns; i++) {
        try {
          // The `!` is there because TypeScript does not carry the narrowing of a `let` variable
          // into a function.
          runs.push(await pageChanges(browser!, PROFILES.phone, origin, targets, start))
        } catch (e) {
          // A run that throws is recorded as a failure of each target, so every summary shows the
          // error, and the next run still takes place.
          runs.push(targets.map(({ label }) => ({ label, error: errorText(e) })))
        }
      }
      return summarisePageChanges(runs, targets)
    }
    results.pageChange = await measureChanges(clientOrigin, PAGE_CHANGE_TARGETS, '#/main')
    results.pageChangeFloor = await measureChanges(floorOrigin, [FLOOR_PAGE_CHANGE], '#/tap')

    log('Bet records pager, phone…')
    // A page press fetches the month's whole bet list again: the budget counts only what the
    // client adds beyond that answer.
    const pagerRuns: PageChangeRun[][] = []
    // One `try` covers the sign-in and all presses, so the first failure ends the series. Presses
    // that succeeded before it keep their times, and the error is listed beside them.
    try {
      const token = await signedInToken(api, DEMO_ACCOUNT, DEFAULT_DEMO_PASSWORD)
      for (let i = 0; i < mode.pageChangeRuns; i++)
        pagerRuns.push([await betPagerPress(browser, PROFILES.phone, clientOrigin, token)])
    } catch (e) {
      pagerRuns.push([{ label: BET_PAGER_PRESS.label, error: errorText(e) }])
    }
    // Joins the pager to the other page changes, so that it appears in the same table and is
    // passed to the same budget check.
    results.pageChange.push(...summarisePageChanges(pagerRuns, [BET_PAGER_PRESS]))

    log(`Simulated ${mode.simulatedMs / 60_000} min…`)
    // The service box is on for the desktop only. Each profile signs in anew and has its own
    // `try`, so a failure on the phone does not prevent the desktop's hour.
    for (const [p, serviceBox] of [
      ['phone', false],
      ['desktop', true],
    ] as const) {
      try {
        const token = await signedInToken(api, DEMO_ACCOUNT, DEFAULT_DEMO_PASSWORD)
        const options = { simulatedMs: mode.simulatedMs, serviceBox, token }
        results.hour.phases.push(...(await simulatedHour(browser, PROFILES[p], clientOrigin, options)))
      } catch (e) {
        results.hour.errors.push(`${p}: ${errorText(e)}`)
      }
    }
    // The browser is closed before the server load starts, so that it takes no processor time from
    // the throughput figures.
    await browser.close()
    browser = undefined

    await serverLoad(results.server, mode, ports)
    // The first-load size is the larger of the two profiles: 180 KB on the phone and 195 KB on the
    // desktop would count as 195 KB. It is null when no run painted, because the list then holds
    // no more than index.html's own entry files.
    results.budgets = checkBudgets(
      {
        firstLoadJsGzip: {
          home: painted(homeRuns)
            ? Math.max(results.sizes.home.phone.js.gzip, results.sizes.home.desktop.js.gzip)
            : null,
          floor: painted(floorRuns) ? results.sizes.floor.js.gzip : null,
        },
        lcp: {
          phone: {
            home: results.loads.phone?.home.median.lcp ?? null,
            dataFloor: results.loads.phone?.dataFloor.median.lcp ?? null,
          },
          desktop: {
            home: results.loads.desktop?.home.median.lcp ?? null,
            dataFloor: results.loads.desktop?.dataFloor.median.lcp ?? null,
          },
        },
        cls: {
          phone: results.loads.phone?.home.median.cls ?? null,
          desktop: results.loads.desktop?.home.median.cls ?? null,
        },
        pageChanges: results.pageChange.map((c) => ({
          label: c.label,
          totalMs: c.totalMs,
          dataMs: c.dataMs,
        })),
        pageChangeFloorMs: results.pageChangeFloor[0]?.totalMs ?? null,
        heap: results.hour.phases.map((h) => ({ label: h.label, firstMinute: h.firstMinute, end: h.end })),
        server: serverFigures(results.server),
      },
      mode.quick,
    )

    // Written before the exit code is worked out, so a run that misses a budget still leaves its
    // figures on disk.
    writeFileSync(path.join(ROOT, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n')
    process.stdout.write(report(results) + '\n')
    return exitCodeOf(results.budgets)
  } finally {
    // An error while closing is dropped, since it would otherwise replace the original error and
    // skip `stopServers` on the next line.
    if (browser) await browser.close().catch(() => {})
    await stopServers(server)
  }
}

// Exits explicitly, so that a handle still open cannot keep the process alive. A finished run ends
// with the code from `exitCodeOf`, and a run that threw ends with 2.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(2)
  },
)
