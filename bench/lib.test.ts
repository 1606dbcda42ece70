/*
 * Pins down the calculations behind the benchmark report: picking out a first load's files,
 * splitting a page change into data and client time, summing layout shifts, and judging figures
 * against budgets. The inputs are handwritten literals, so no browser, server or build is needed.
 * Several cases sit on or just beside a limit, which records whether that limit is inclusive. The
 * budget cases share one passing set of figures and override parts of it, so changing that set can
 * affect many of them.
 */
import { describe, expect, it } from 'vitest'
import {
  buildPath,
  checkBudgets,
  cumulativeLayoutShift,
  exitCodeOf,
  formatTable,
  firstLoadFiles,
  KB,
  largestModules,
  manifestKey,
  MB,
  median,
  pageChangeCost,
  parseEntryAssets,
  ratio,
  routeChunks,
  routeImports,
  type BudgetFigures,
  type Manifest,
} from './lib.ts'

describe('median and ratio', () => {
  // Entries that are not finite numbers are dropped first: the last row leaves 10, 20 and 30,
  // hence 20. An even count averages the two middle values, (2 + 3) / 2 = 2.5, and nothing usable
  // gives null, not 0.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5], 5],
    [[], null],
    [[null, Number.NaN, undefined], null],
    [[10, null, 30, Number.POSITIVE_INFINITY, 20], 20],
  ])('median of %j is %j', (values, expected) => {
    expect(median(values)).toBe(expected)
  })

  it.each([
    [3, 2, 1.5],
    [1, 0, null],
    [1, -2, null],
    [null, 2, null],
    [2, null, null],
  ])('ratio(%j, %j) is %j', (a, b, expected) => {
    expect(ratio(a, b)).toBe(expected)
  })
})

// The shape of a Vite build's index.html, with the odd cases a hand edit could bring.
const INDEX_HTML = `<!doctype html>
<html>
  <head>
    <link rel="icon" href="./favicon.svg" />
    <!-- <script type="module" src="./assets/old.js"></script> -->
    <script type="module" crossorigin src="./assets/index-AbC.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/vendor-1.js">
    <LINK REL="stylesheet" crossorigin HREF='./assets/index-9.css'>
    <link rel="stylesheet" href="https://fonts.example/face.css">
    <script src="./legacy.js"></script>
    <script type="module">console.log(1)</script>
    <link rel="preload stylesheet" href="/assets/late.css?v=2">
  </head>
  <body><div id="app"></div></body>
</html>`

describe('the files a page loads first', () => {
  // The icon, the commented-out script, the classic script, the inline module and the other host's
  // style sheet must be passed over. Tag names match in any case, and rel is read as a list of
  // words, so "preload stylesheet" counts as a style sheet.
  it('reads module scripts, module preloads and own style sheets from index.html', () => {
    expect(parseEntryAssets(INDEX_HTML)).toEqual({
      scripts: ['assets/index-AbC.js'],
      modulepreloads: ['assets/vendor-1.js'],
      stylesheets: ['assets/index-9.css', 'assets/late.css'],
    })
  })

  // Results are relative to the build folder, without query or hash. References with a host or
  // scheme, or that name no file, give null.
  it.each([
    ['./assets/a.js', 'assets/a.js'],
    ['/assets/a.js?v=1#x', 'assets/a.js'],
    ['assets/a.css', 'assets/a.css'],
    ['https://cdn.example/a.js', null],
    ['//cdn.example/a.js', null],
    ['data:text/css,body{}', null],
    ['./', null],
  ])('buildPath(%j) is %j', (ref, expected) => {
    expect(buildPath(ref)).toBe(expected)
  })

  // The cut-off of 100 is inclusive: contentWeb-1.css at 100 is in, newsAlert-2.js at 101 is out.
  // Files named by index.html count even without a logged request, as vendor-1.js shows, and
  // index-AbC.js, known from both sources, appears once in the sorted result.
  it('adds the own-origin code requested up to the first paint, and nothing else', () => {
    const origin = 'http://127.0.0.1:18400'
    const entry = parseEntryAssets(INDEX_HTML)
    const files = firstLoadFiles(
      entry,
      [
        { url: `${origin}/assets/index-AbC.js`, start: 10 },
        { url: `${origin}/assets/contentWeb-1.js`, start: 90 },
        { url: `${origin}/assets/contentWeb-1.css`, start: 100 },
        { url: `${origin}/brand/brand.css`, start: 50 },
        { url: `${origin}/content/banner.svg`, start: 60 },
        { url: `${origin}/api/client_use/index/user_sum.php?jump=`, start: 70 },
        { url: 'http://elsewhere.example/tracker.js', start: 20 },
        { url: `${origin}/assets/newsAlert-2.js`, start: 101 },
      ],
      100,
      origin,
    )
    expect(files).toEqual([
      'assets/contentWeb-1.css',
      'assets/contentWeb-1.js',
      'assets/index-9.css',
      'assets/index-AbC.js',
      'assets/late.css',
      'assets/vendor-1.js',
      'brand/brand.css',
    ])
  })
})

describe('lazy route chunks', () => {
  // Relative specifiers resolve against src/shell here, so './MaintainView.vue' becomes
  // src/shell/MaintainView.vue. The static HomeView import is left out, and contentWeb.vue,
  // imported twice, is listed once at its first position.
  it('finds the lazily imported sources of a route table, not those in comments', () => {
    const source = `
      import HomeView from './HomeView.vue'
      // component: () => import('@/screens/old.vue')
      /* () => import('@/screens/older.vue') */
      const a = { path: 'main', component: () => import('@/screens/home/contentWeb.vue') }
      const b = { component: () => import("./MaintainView.vue") }
      const c = { component: () => import('@/screens/home/contentWeb.vue') }
      const d = { component: () => import( '../catalogue/page.vue' ) }
    `
    expect(routeImports(source)).toEqual([
      'src/screens/home/contentWeb.vue',
      'src/shell/MaintainView.vue',
      'src/catalogue/page.vue',
    ])
  })

  it.each([
    ['@/screens/a.vue', 'src/shell', 'src/screens/a.vue'],
    ['./b.vue', 'src/shell', 'src/shell/b.vue'],
    ['../c/d.vue', 'src/shell', 'src/c/d.vue'],
    ['swiper/vue', 'src/shell', 'swiper/vue'],
  ])('manifestKey(%j, %j) is %j', (specifier, from, expected) => {
    expect(manifestKey(specifier, from)).toBe(expected)
  })

  // _swiper.js and _cycle.js import each other, so the walk must not follow a chunk twice or it
  // would not end. vue.js is absent from both results because index.html already imports it, and a
  // source the manifest lacks yields no row.
  it('counts for a route only what the entry has not already brought, through shared chunks and cycles', () => {
    const manifest: Manifest = {
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        imports: ['_vue.js'],
        css: ['assets/index.css'],
      },
      '_vue.js': { file: 'assets/vue.js' },
      '_swiper.js': {
        file: 'assets/swiper.js',
        css: ['assets/swiper.css'],
        imports: ['_vue.js', '_cycle.js'],
      },
      '_cycle.js': { file: 'assets/cycle.js', imports: ['_swiper.js'] },
      'src/home.vue': {
        file: 'assets/home.js',
        isDynamicEntry: true,
        imports: ['_vue.js', '_swiper.js'],
        css: ['assets/home.css'],
      },
      'src/plain.vue': { file: 'assets/plain.js', isDynamicEntry: true, imports: ['_vue.js'] },
    }
    expect(routeChunks(manifest, ['src/home.vue', 'src/plain.vue', 'src/missing.vue'])).toEqual([
      {
        source: 'src/home.vue',
        files: [
          'assets/cycle.js',
          'assets/home.css',
          'assets/home.js',
          'assets/swiper.css',
          'assets/swiper.js',
        ],
      },
      { source: 'src/plain.vue', files: ['assets/plain.js'] },
    ])
  })
})

describe('page change cost', () => {
  // Tap at 100, content in the page at 300, drawn at 340: the total is 240. Only the second and
  // third answers qualify; the later ends at 240, so data takes 240 - 100 = 140 and the remaining
  // 100 is the client's.
  it('counts as data only the answers to requests made after the tap that arrived before the content', () => {
    const api = [
      { start: 90, end: 260 }, // asked before the tap: not this page's data
      { start: 105, end: 180 },
      { start: 110, end: 240 },
      { start: 200, end: 330 }, // arrived after the content was in the page
    ]
    expect(pageChangeCost(100, 300, 340, api)).toEqual({ totalMs: 240, dataMs: 140, ownMs: 100 })
  })

  it('is all the client when no data is waited for', () => {
    expect(pageChangeCost(100, 150, 180, [])).toEqual({ totalMs: 80, dataMs: 0, ownMs: 80 })
  })
})

/**
 * This baseline passes the full check, so a case fails only through what it overrides. The spread
 * is shallow: an override replaces a whole top-level entry, which is why a case about phone LCP
 * must supply the desktop figures too.
 */
function figures(over: Partial<BudgetFigures> = {}): BudgetFigures {
  return {
    firstLoadJsGzip: { home: 100 * KB, floor: 50 * KB },
    lcp: { phone: { home: 190, dataFloor: 100 }, desktop: { home: 150, dataFloor: 100 } },
    cls: { phone: 0, desktop: 0.05 },
    pageChanges: [{ label: 'Discount', totalMs: 350, dataMs: 300 }],
    pageChangeFloorMs: 120,
    heap: [{ label: 'phone', firstMinute: 4 * MB, end: 5 * MB }],
    server: { authRps: 5000, bareRps: 9000 },
    ...over,
  }
}

const verdicts = (f: BudgetFigures, quick = false) =>
  checkBudgets(f, quick).map((l) => [l.name.split(' ').slice(0, 2).join(' '), l.pass])

describe('budgets', () => {
  it('passes figures within every limit', () => {
    const lines = checkBudgets(figures(), false)
    expect(lines.every((l) => l.pass && l.enforced)).toBe(true)
    expect(exitCodeOf(lines)).toBe(0)
  })

  // Each row ends with the start of the one budget line that must fail. Missing figures count as
  // failures. Two page-change rows land exactly on 100 ms (400 - 300, and 220 - 120 for the floor)
  // and must fail, so that limit is exclusive, unlike those for size, LCP and layout shift.
  it.each<[string, Partial<BudgetFigures>, string]>([
    [
      'first-load JS over the floor + 60 KB',
      { firstLoadJsGzip: { home: 110 * KB + 1, floor: 50 * KB } },
      'first-load JavaScript',
    ],
    [
      'first-load JS never seen before a first paint',
      { firstLoadJsGzip: { home: null, floor: 50 * KB } },
      'first-load JavaScript',
    ],
    [
      'phone LCP over 2x the data floor',
      { lcp: { phone: { home: 201, dataFloor: 100 }, desktop: { home: 100, dataFloor: 100 } } },
      'phone LCP',
    ],
    [
      'desktop LCP over 2x the data floor',
      { lcp: { phone: { home: 100, dataFloor: 100 }, desktop: { home: 201, dataFloor: 100 } } },
      'desktop LCP',
    ],
    [
      'an unmeasured LCP',
      { lcp: { phone: { home: null, dataFloor: 100 }, desktop: { home: 100, dataFloor: 100 } } },
      'phone LCP',
    ],
    [
      'an unmeasured data floor',
      { lcp: { phone: { home: 100, dataFloor: 100 }, desktop: { home: 100, dataFloor: null } } },
      'desktop LCP',
    ],
    ['a phone layout shift over 0.1', { cls: { phone: 0.1001, desktop: 0 } }, 'phone layout'],
    ['an unmeasured desktop layout shift', { cls: { phone: 0, desktop: null } }, 'desktop layout'],
    [
      'a page change of 100 ms beyond its data',
      { pageChanges: [{ label: 'x', totalMs: 400, dataMs: 300 }] },
      'phone page',
    ],
    [
      'a page change without data 100 ms beyond the floor',
      { pageChanges: [{ label: 'x', totalMs: 220, dataMs: 0 }] },
      'phone page',
    ],
    [
      'a page change without data, no floor measured',
      { pageChanges: [{ label: 'x', totalMs: 100, dataMs: 0 }], pageChangeFloorMs: null },
      'phone page',
    ],
    [
      'a page change not measured',
      { pageChanges: [{ label: 'x', totalMs: null, dataMs: null }] },
      'phone page',
    ],
    ['no page change at all', { pageChanges: [] }, 'phone page'],
    ['heap growth over 2 MB', { heap: [{ label: 'p', firstMinute: 4 * MB, end: 6 * MB + 1 }] }, 'heap over'],
    ['no heap figures', { heap: [] }, 'heap over'],
    [
      'auth below half the bare rate',
      { server: { authRps: 4499, bareRps: 9000 } },
      '"member/auth.php" throughput',
    ],
    ['auth not measured', { server: { authRps: null, bareRps: 9000 } }, '"member/auth.php" throughput'],
  ])('fails %s', (_case, over, failing) => {
    const lines = checkBudgets(figures(over), false)
    // Comparing with [true] checks two things at once: exactly one line failed, and its name
    // starts with the expected text.
    expect(lines.filter((l) => !l.pass).map((l) => l.name.startsWith(failing))).toEqual([true])
    expect(exitCodeOf(lines)).toBe(1)
  })

  it('takes the limits themselves as within budget, and a shrinking heap as flat', () => {
    // Size sits at 110 - 50 = 60 KB, LCP at 200 / 100 = 2 and throughput at 4500 / 9000 = 0.5.
    // Page change y is charged against the larger of its data time and the floor's 120 ms: 219.9 -
    // 120 = 99.9 passes, where 219.9 - 50 would not.
    const edge = figures({
      firstLoadJsGzip: { home: 110 * KB, floor: 50 * KB },
      lcp: { phone: { home: 200, dataFloor: 100 }, desktop: { home: 200, dataFloor: 100 } },
      cls: { phone: 0.1, desktop: 0.1 },
      pageChanges: [
        { label: 'x', totalMs: 399.9, dataMs: 300 },
        // Quicker data than the floor's tap: the floor's tap is what counts as not the client's.
        { label: 'y', totalMs: 219.9, dataMs: 50 },
      ],
      heap: [{ label: 'p', firstMinute: 6 * MB, end: 4 * MB }],
      server: { authRps: 4500, bareRps: 9000 },
    })
    expect(verdicts(edge).every(([, pass]) => pass)).toBe(true)
  })

  it('in quick mode fails the run on the size budget only', () => {
    const slow = figures({
      lcp: { phone: { home: 900, dataFloor: 100 }, desktop: { home: 900, dataFloor: 100 } },
      cls: { phone: 0.4, desktop: null },
      pageChanges: [{ label: 'x', totalMs: 900, dataMs: 0 }],
      heap: [],
      server: { authRps: 1, bareRps: 9000 },
    })
    const quick = checkBudgets(slow, true)
    // The seven are both LCPs, both layout shifts (desktop for want of a figure), the page change,
    // the heap and the throughput. Quick mode still reports them, but unenforced lines leave the
    // exit code at 0.
    expect(quick.filter((l) => !l.pass)).toHaveLength(7)
    expect(quick.filter((l) => l.enforced).map((l) => l.name)).toEqual(['first-load JavaScript (gzip)'])
    expect(exitCodeOf(quick)).toBe(0)
    expect(exitCodeOf(checkBudgets(slow, false))).toBe(1)

    // 150 KB over the floor breaks the 60 KB allowance, the one limit that still decides the exit
    // code in quick mode.
    const big = figures({ firstLoadJsGzip: { home: 200 * KB, floor: 50 * KB } })
    expect(exitCodeOf(checkBudgets(big, true))).toBe(1)
  })
})

describe('cumulative layout shift', () => {
  const shift = (startTime: number, value: number, hadRecentInput = false) => ({
    startTime,
    value,
    hadRecentInput,
  })
  // The score is the largest window's sum, not the total of all shifts. In the seven-shift row the
  // gaps are only 900 ms, but 5400 lies more than 5 s after the window's first shift, so six
  // shifts make 6 * 0.02 = 0.12 and the seventh starts a new window.
  it.each([
    ['no shift', [], 0],
    [
      'one window: shifts under 1 s apart add up',
      [shift(100, 0.05), shift(900, 0.04), shift(1800, 0.02)],
      0.11,
    ],
    ['a gap of 1 s starts a new window; the largest counts', [shift(0, 0.05), shift(1000, 0.08)], 0.08],
    [
      'a window ends after 5 s even without a gap',
      [0, 900, 1800, 2700, 3600, 4500, 5400].map((t) => shift(t, 0.02)),
      0.12,
    ],
    ['shifts right after input do not count', [shift(0, 0.3, true), shift(200, 0.01)], 0.01],
    ['out of order as the browser may report them', [shift(900, 0.04), shift(100, 0.05)], 0.09],
  ])('%s', (_case, shifts, expected) => {
    expect(cumulativeLayoutShift(shifts)).toBeCloseTo(expected, 10)
  })
})

describe('bundle report', () => {
  // assets/later.js holds the largest module but is not asked for, so its 5000 bytes count
  // nowhere; assets/gone.js has no record and adds nothing. With two rows kept, the rest is 50 +
  // 40 = 90 bytes and the total 900 + 300 + 90 = 1290.
  it('lists the largest modules of the given files only, with the rest summed', () => {
    const report = {
      'assets/index.js': [
        { module: 'node_modules/vue/runtime.js', bytes: 900 },
        { module: 'src/main.ts', bytes: 50 },
      ],
      'assets/home.js': [
        { module: 'src/screens/home/contentWeb.vue', bytes: 300 },
        { module: 'src/a.ts', bytes: 40 },
      ],
      'assets/later.js': [{ module: 'src/screens/wallet/huge.vue', bytes: 5000 }],
    }
    expect(largestModules(report, ['assets/index.js', 'assets/home.js', 'assets/gone.js'], 2)).toEqual({
      rows: [
        { module: 'node_modules/vue/runtime.js', file: 'assets/index.js', bytes: 900 },
        { module: 'src/screens/home/contentWeb.vue', file: 'assets/home.js', bytes: 300 },
      ],
      restBytes: 90,
      restCount: 2,
      totalBytes: 1290,
    })
  })
})

describe('table', () => {
  // A row of one cell is a note and takes no part in the column widths; otherwise the first
  // column, 6 wide for "FCP ms", would stretch to the note's length. The first column is
  // left-aligned, the others right-aligned.
  it('aligns the columns of the figure rows and leaves notes as they are', () => {
    const text = formatTable([
      ['load', 'floor', 'home'],
      ['FCP ms', '80', '1200'],
      ['  a note far wider than any first cell of the table'],
    ])
    expect(text.split('\n')).toEqual([
      'load    floor  home',
      'FCP ms     80  1200',
      '  a note far wider than any first cell of the table',
    ])
  })
})
