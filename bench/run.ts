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

interface Mode {
  quick: boolean
  loads: number
  pageChangeRuns: number
  simulatedMs: number
  loadSeconds: number
  warmupSeconds: number
  connections: number
}

function modeOf(argv: readonly string[]): Mode {
  const quick = argv.includes('--quick')
  return quick
    ? {
        quick,
        loads: 1,
        pageChangeRuns: 1,
        simulatedMs: 5 * 60_000,
        loadSeconds: 2,
        warmupSeconds: 0,
        connections: 50,
      }
    : {
        quick,
        loads: 5,
        pageChangeRuns: 5,
        simulatedMs: 60 * 60_000,
        loadSeconds: 10,
        warmupSeconds: 2,
        connections: 50,
      }
}

function portsOf(env: NodeJS.ProcessEnv): ServePorts {
  const base = Number(env.BENCH_PORT || 18400)
  if (!Number.isInteger(base) || base < 1 || base > 65533)
    throw new Error(`BENCH_PORT: "${env.BENCH_PORT}" is not a port`)
  return { client: base, floor: base + 1, bare: base + 2 }
}

/** A seeded ordinary member of the reference server. */
const DEMO_ACCOUNT = 'demo001'

const log = (text: string) => process.stderr.write(text + '\n')
const errorText = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0]! : String(e))

// ---- servers -------------------------------------------------------------------------------------

async function startServers(ports: ServePorts): Promise<ChildProcess> {
  const logDir = path.join(ROOT, 'var', 'bench')
  mkdirSync(logDir, { recursive: true })
  const logFile = path.join(logDir, 'server.log')
  const child = spawn(process.execPath, [path.join(ROOT, 'bench', 'serve.ts'), JSON.stringify(ports)], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', openSync(logFile, 'w')],
  })
  await new Promise<void>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(
      () => reject(new Error(`the servers did not start within 60 s (see ${logFile})`)),
      60_000,
    )
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('"ready":true')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the servers stopped (exit ${code}); see ${logFile}`))
    })
  })
  return child
}

async function stopServers(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

// ---- sizes ---------------------------------------------------------------------------------------

interface SideSizes {
  files: FileSize[]
  js: SizeTotals
  css: SizeTotals
}

function sideSizes(dir: string, files: readonly string[]): SideSizes {
  const sizes = fileSizes(dir, files)
  return { files: sizes, js: totals(sizes, 'js'), css: totals(sizes, 'css') }
}

interface RouteSize extends SideSizes {
  source: string
  /** Loaded before the home page's first paint. */
  inFirstLoad: boolean
}

// ---- loads ---------------------------------------------------------------------------------------

interface LoadMedians {
  fcp: number | null
  lcp: number | null
  dcl: number | null
  heap: number | null
}

interface ProfileLoads {
  floor: { runs: LoadRun[]; median: LoadMedians; errors: string[] }
  home: { runs: LoadRun[]; median: LoadMedians; errors: string[] }
  ratio: LoadMedians
}

function mediansOf(runs: readonly LoadRun[]): LoadMedians {
  return {
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    dcl: median(runs.map((r) => r.dcl)),
    heap: median(runs.map((r) => r.heap)),
  }
}

async function profileLoads(
  browser: Browser,
  name: ProfileName,
  urls: { floor: string; home: string },
  runs: number,
) {
  const profile = PROFILES[name]
  const out: ProfileLoads = {
    floor: { runs: [], median: mediansOf([]), errors: [] },
    home: { runs: [], median: mediansOf([]), errors: [] },
    ratio: mediansOf([]),
  }
  for (let i = 0; i < runs; i++) {
    // Alternating, so that a drift of the machine touches both alike.
    for (const side of ['floor', 'home'] as const) {
      try {
        out[side].runs.push(await coldLoad(browser, profile, urls[side]))
      } catch (e) {
        out[side].errors.push(errorText(e))
      }
    }
  }
  out.floor.median = mediansOf(out.floor.runs)
  out.home.median = mediansOf(out.home.runs)
  const m = (k: keyof LoadMedians) => ratio(out.home.median[k], out.floor.median[k])
  out.ratio = { fcp: m('fcp'), lcp: m('lcp'), dcl: m('dcl'), heap: m('heap') }
  return out
}

/** Whether any run saw its first paint: only then is the list of what the page loads first complete. */
const painted = (runs: readonly LoadRun[]) => runs.some((r) => r.firstPaintAt !== null)

/** Every JavaScript and CSS file that any of the runs loaded before its first paint. */
function firstLoadOf(dir: string, runs: readonly LoadRun[], origin: string): string[] {
  const entry = parseEntryAssets(readFileSync(path.join(dir, 'index.html'), 'utf8'))
  const files = new Set(firstLoadFiles(entry, [], 0, origin))
  for (const run of runs) {
    if (run.firstPaintAt === null) continue
    for (const f of firstLoadFiles(entry, run.requests, run.firstPaintAt, origin)) files.add(f)
  }
  return [...files].sort()
}

// ---- page change ---------------------------------------------------------------------------------

interface PageChangeSummary {
  label: string
  runs: number
  totalMs: number | null
  dataMs: number | null
  ownMs: number | null
  /** Of the client's own time, from the content's insertion to its first frame. */
  paintMs: number | null
  api: string[]
  errors: string[]
}

function summarisePageChanges(
  all: readonly PageChangeRun[][],
  targets: readonly { label: string }[],
): PageChangeSummary[] {
  return targets.map(({ label }) => {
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
const ms = (n: number | null) => (n === null ? '-' : n.toFixed(0))
const mb = (n: number | null) => (n === null ? '-' : (n / MB).toFixed(2))
const x = (n: number | null) => (n === null ? '-' : n.toFixed(2))

function mostCommon(values: readonly (string | null)[]): string | null {
  const counts = new Map<string, number>()
  for (const v of values) if (v !== null) counts.set(v, (counts.get(v) ?? 0) + 1)
  let best: string | null = null
  for (const [v, n] of counts) if (best === null || n > counts.get(best)!) best = v
  return best
}

function sizeRow(label: string, s: SizeTotals, count: number): string[] {
  return [`${label} (${count} file${count === 1 ? '' : 's'})`, kb(s.raw), kb(s.gzip), kb(s.brotli)]
}

interface Results {
  date: string
  mode: 'full' | 'quick'
  machine: Record<string, string | number>
  sizes: {
    floor: SideSizes
    home: Record<ProfileName, SideSizes>
    routes: RouteSize[]
  }
  loads: Partial<Record<ProfileName, ProfileLoads>>
  pageChange: PageChangeSummary[]
  /** The same tap in the floor page, for scale: what the harness and the framework take alone. */
  pageChangeFloor: PageChangeSummary[]
  hour: { phases: HeapPhase[]; errors: string[] }
  server: { connections: number; seconds: number; targets: LoadFigures[]; error?: string }
  budgets: BudgetLine[]
}

function report(r: Results): string {
  const out: string[] = []
  const n = r.mode === 'quick' ? '1 cold load' : '5 cold loads'
  out.push(`QUELA benchmark (${r.mode}: ${n} each), ${r.date}`)
  out.push(
    `${r.machine.cpus} CPUs (${r.machine.cpuModel}), ${r.machine.memoryGB} GB, ${r.machine.chromium}, Node ${r.machine.node}`,
  )
  out.push('')

  const rows: string[][] = [['JS and CSS before first paint (KB)', 'raw', 'gzip', 'brotli']]
  const count = (s: SideSizes, kind: 'js' | 'css') => s.files.filter((f) => f.kind === kind).length
  rows.push(sizeRow('floor JS', r.sizes.floor.js, count(r.sizes.floor, 'js')))
  rows.push(sizeRow('floor CSS', r.sizes.floor.css, count(r.sizes.floor, 'css')))
  for (const p of ['phone', 'desktop'] as const) {
    const s = r.sizes.home[p]
    rows.push(sizeRow(`#/main JS, ${p}`, s.js, count(s, 'js')))
    rows.push(sizeRow(`#/main CSS, ${p}`, s.css, count(s, 'css')))
  }
  out.push(formatTable(rows))
  out.push('')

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

  const loadRows: string[][] = [['cold loads (median)', 'floor', '#/main', 'ratio']]
  for (const p of ['phone', 'desktop'] as const) {
    const l = r.loads[p]
    if (!l) continue
    const label = p === 'phone' ? 'phone 390x844, CPU/4' : 'desktop 1280x800'
    loadRows.push([`${label}: FCP ms`, ms(l.floor.median.fcp), ms(l.home.median.fcp), x(l.ratio.fcp)])
    loadRows.push([`${label}: LCP ms`, ms(l.floor.median.lcp), ms(l.home.median.lcp), x(l.ratio.lcp)])
    loadRows.push([
      `${label}: DOMContentLoaded ms`,
      ms(l.floor.median.dcl),
      ms(l.home.median.dcl),
      x(l.ratio.dcl),
    ])
    loadRows.push([`${label}: JS heap MB`, mb(l.floor.median.heap), mb(l.home.median.heap), x(l.ratio.heap)])
    const target = mostCommon(l.home.runs.map((run) => run.lcpTarget))
    if (target) loadRows.push([`  #/main LCP element: ${target}`])
    for (const e of [...l.floor.errors, ...l.home.errors]) loadRows.push([`  error: ${e}`])
  }
  out.push(formatTable(loadRows))
  out.push('')

  const changeRows: string[][] = [
    ['page change, phone, CPU/4 (median ms)', 'total', 'data', 'own', 'of it: drawing'],
  ]
  for (const c of [...r.pageChange, ...r.pageChangeFloor]) {
    changeRows.push([`tap ${c.label}`, ms(c.totalMs), ms(c.dataMs), ms(c.ownMs), ms(c.paintMs)])
    if (c.api.length > 0) changeRows.push([`  waited for: ${c.api.join(', ')}`])
    for (const e of c.errors) changeRows.push([`  error: ${e}`])
  }
  out.push(formatTable(changeRows))
  out.push('')

  const hourRows: string[][] = [['simulated time, heap after GC (MB)', 'minute 1', 'end', 'growth', 'real s']]
  for (const h of r.hour.phases) {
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

function serverTable(s: Results['server']): string {
  const serverRows: string[][] = [
    [`server, autocannon ${s.connections} connections ${s.seconds} s`, 'req/s', 'p99 ms', 'vs bare'],
  ]
  const bare = s.targets.find((t) => t.label === 'bare Fastify route')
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

async function serverLoad(into: Results['server'], mode: Mode, ports: ServePorts): Promise<void> {
  const api = `http://127.0.0.1:${ports.client}/api/client_use/`
  log('Server load…')
  try {
    const token = await signedInToken(api, DEMO_ACCOUNT, DEFAULT_DEMO_PASSWORD)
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
    ]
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
        into.targets.push(await loadUnderFlood(auth, flood, mode.loadSeconds, mode.connections, 0))
      }
    }
  } catch (e) {
    into.error = errorText(e)
  }
}

function serverFigures(s: Results['server']): BudgetFigures['server'] {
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
  const server = await startServers(ports)
  try {
    const s: Results['server'] = { connections: mode.connections, seconds: mode.loadSeconds, targets: [] }
    await serverLoad(s, mode, ports)
    const none = { home: null, floor: null }
    const lines = checkBudgets(
      {
        firstLoadJsGzip: none,
        lcp: { phone: none, desktop: none },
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
    await stopServers(server)
  }
}

async function main(): Promise<number> {
  const mode = modeOf(process.argv.slice(2))
  const ports = portsOf(process.env)
  if (process.argv.includes('--only=server')) return serverOnly(mode, ports)
  const clientOrigin = `http://127.0.0.1:${ports.client}`
  const floorOrigin = `http://127.0.0.1:${ports.floor}`
  const api = `${clientOrigin}/api/client_use/`

  log('Building the client…')
  buildClient()
  log('Building the floor page…')
  buildFloor()

  const server = await startServers(ports)
  let browser: Browser | undefined
  try {
    browser = await launchBrowser()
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
      },
      loads: {},
      pageChange: [],
      pageChangeFloor: [],
      hour: { phases: [], errors: [] },
      server: { connections: mode.connections, seconds: mode.loadSeconds, targets: [] },
      budgets: [],
    }

    const urls = { floor: `${floorOrigin}/#/`, home: `${clientOrigin}/#/main` }
    for (const p of ['phone', 'desktop'] as const) {
      log(`Cold loads, ${p}…`)
      results.loads[p] = await profileLoads(browser, p, urls, mode.loads)
    }

    const floorRuns = [
      ...(results.loads.phone?.floor.runs ?? []),
      ...(results.loads.desktop?.floor.runs ?? []),
    ]
    results.sizes.floor = sideSizes(FLOOR_DIR, firstLoadOf(FLOOR_DIR, floorRuns, floorOrigin))
    for (const p of ['phone', 'desktop'] as const) {
      results.sizes.home[p] = sideSizes(
        CLIENT_DIR,
        firstLoadOf(CLIENT_DIR, results.loads[p]?.home.runs ?? [], clientOrigin),
      )
    }
    const homeRuns = [...(results.loads.phone?.home.runs ?? []), ...(results.loads.desktop?.home.runs ?? [])]
    const firstLoad = new Set(
      [...results.sizes.home.phone.files, ...results.sizes.home.desktop.files].map((f) => f.file),
    )
    const manifest = readManifest(CLIENT_DIR)
    const routeSources = routeImports(readFileSync(path.join(ROOT, 'src', 'shell', 'routes.ts'), 'utf8'))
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
          runs.push(await pageChanges(browser!, PROFILES.phone, origin, targets, start))
        } catch (e) {
          runs.push(targets.map(({ label }) => ({ label, error: errorText(e) })))
        }
      }
      return summarisePageChanges(runs, targets)
    }
    results.pageChange = await measureChanges(clientOrigin, PAGE_CHANGE_TARGETS, '#/main')
    results.pageChangeFloor = await measureChanges(floorOrigin, [FLOOR_PAGE_CHANGE], '#/tap')

    log(`Simulated ${mode.simulatedMs / 60_000} min…`)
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
    await browser.close()
    browser = undefined

    await serverLoad(results.server, mode, ports)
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
            floor: results.loads.phone?.floor.median.lcp ?? null,
          },
          desktop: {
            home: results.loads.desktop?.home.median.lcp ?? null,
            floor: results.loads.desktop?.floor.median.lcp ?? null,
          },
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

    writeFileSync(path.join(ROOT, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n')
    process.stdout.write(report(results) + '\n')
    return exitCodeOf(results.budgets)
  } finally {
    if (browser) await browser.close().catch(() => {})
    await stopServers(server)
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(2)
  },
)
