/*
 * Checks the sizing and planning functions of the raster script on small inputs, then holds the
 * committed raster files to them. The first groups use inline SVG text and need no files. The last
 * group reads the record and the sources, recomputes each plan and hash, and compares them with
 * the record and with the bytes on disk. It renders nothing, so Chromium is not needed; a stale
 * picture fails with the command that renders it again.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { pictureInfo } from '../server/media/lib/picture-info.ts'
import {
  ASSETS,
  LONG_SIDE_CAP,
  listSvgs,
  rasterSize,
  readRecord,
  renderPlan,
  RULES,
  sha256,
  sourceHash,
  stretchable,
  svgSize,
} from './raster-assets.ts'

describe('svgSize', () => {
  it.each([
    [
      'width and height',
      '<svg xmlns="x" width="56" height="20" viewBox="0 0 112 40">',
      { width: 56, height: 20 },
    ],
    ['px units, single quotes', "<svg width='72px' height='36px'>", { width: 72, height: 36 }],
    ['viewBox only', '<svg viewBox="0 0 320 200">', { width: 320, height: 200 }],
    ['viewBox with commas', '<svg viewBox="0,0,64,48">', { width: 64, height: 48 }],
    ['width and viewBox', '<svg width="160" viewBox="0 0 320 200">', { width: 160, height: 100 }],
    ['height and viewBox', '<svg height="50" viewBox="0 0 320 200">', { width: 80, height: 50 }],
    [
      'relative width falls back to viewBox',
      '<svg width="100%" height="100%" viewBox="0 0 40 30">',
      { width: 40, height: 30 },
    ],
    [
      'a stroke-width is not the width',
      '<svg stroke-width="2" viewBox="0 0 24 24">',
      { width: 24, height: 24 },
    ],
    ['nothing to size by', '<svg width="100%">', undefined],
    ['empty viewBox', '<svg viewBox="0 0 0 0">', undefined],
    ['no svg root', '<g width="10" height="10">', undefined],
  ])('%s', (_name, root, expected) => {
    // The cases give just an opening tag, since the size is read from the root alone. A missing
    // side follows the viewBox: width 160 with a 320 x 200 box gives 160 * 200 / 320 = 100.
    expect(svgSize(`${root}<rect/></svg>`)).toEqual(expected)
  })
})

describe('stretchable', () => {
  it.each([
    ['<svg viewBox="0 0 10 10" preserveAspectRatio="none">', true],
    ["<svg preserveAspectRatio='none' width='4' height='4'>", true],
    ['<svg viewBox="0 0 10 10" preserveAspectRatio="xMidYMid slice">', false],
    ['<svg viewBox="0 0 10 10">', false],
    ['<svg viewBox="0 0 10 10"><image preserveAspectRatio="none"/>', false],
  ])('%s -> %s', (root, expected) => {
    // In the last case the attribute sits on an inner image, which must not count: the root
    // decides whether the whole drawing stretches.
    expect(stretchable(`${root}<rect/></svg>`)).toBe(expected)
  })
})

describe('rasterSize', () => {
  it.each([
    ['no box given: twice its size', { width: 24, height: 16 }, false, undefined, { width: 48, height: 32 }],
    [
      'shown smaller: twice its size',
      { width: 320, height: 56 },
      true,
      { width: 88, height: 36 },
      { width: 640, height: 112 },
    ],
    [
      'stretchable, shown wider: covered per axis',
      { width: 320, height: 56 },
      true,
      { width: 696, height: 52 },
      { width: 1392, height: 112 },
    ],
    [
      'fixed proportions, shown wider: scaled whole',
      { width: 100, height: 50 },
      false,
      { width: 300, height: 60 },
      { width: 600, height: 300 },
    ],
    [
      'long side capped, proportions kept',
      { width: 390, height: 14 },
      true,
      { width: 1920, height: 28 },
      { width: LONG_SIDE_CAP, height: 30 },
    ],
    [
      'never below twice its size under the cap',
      { width: 780, height: 1688 },
      false,
      { width: 1920, height: 4155 },
      { width: 1560, height: 3376 },
    ],
  ])('%s', (_name, box, stretch, shownUpTo, expected) => {
    // The capped case: 390 x 14 shown at 1920 x 28 wants 3840 x 56 pixels, so both axes shrink by
    // 2048 / 3840, giving 2048 x 30 (29.87 rounded). In the last case the cap would leave a height
    // of 2048, under twice the own 1688, so the plain 1560 x 3376 wins although it exceeds the
    // cap.
    expect(rasterSize(box, stretch, shownUpTo)).toEqual(expected)
  })
})

describe('renderPlan', () => {
  it('lays a drawing with layoutAt out in that box, and refuses layoutAt on one that keeps its proportions', () => {
    // Takes the first rule that has a layoutAt instead of naming a picture, so the test survives
    // changes to the table as long as one such rule remains.
    const [rel, rule] = Object.entries(RULES).find(([, r]) => r.layoutAt) ?? []
    expect(rel, 'a rule with layoutAt').toBeDefined()
    if (!rel || !rule?.layoutAt) return
    const stretched =
      '<svg width="10" height="10" viewBox="0 0 10 10" preserveAspectRatio="none"><rect/></svg>'
    const plan = renderPlan(rel, stretched)
    expect(plan).toMatchObject({ own: { width: 10, height: 10 }, box: rule.layoutAt })
    // Without the attribute the same path and rule yield a message string instead of a plan;
    // toMatch also fails if a plan object comes back.
    expect(renderPlan(rel, stretched.replace(' preserveAspectRatio="none"', ''))).toMatch(/layoutAt/)
    expect(renderPlan('x.svg', '<svg width="100%"></svg>')).toMatch(/no width\/height/)
  })
})

describe('the committed raster files', () => {
  // Read while the tests are being collected, because it.each needs the list of sources to create
  // one test per picture.
  const record = readRecord()
  const sources = listSvgs()
  const rerun = 'rerun: npx node scripts/raster-assets.ts'

  it.each(sources)('%s has a current raster', (rel) => {
    const svg = readFileSync(path.join(ASSETS, rel), 'utf8')
    const entry = record[rel]
    expect(entry, `no raster recorded; ${rerun}`).toBeDefined()
    if (!entry) return
    const plan = renderPlan(rel, svg)
    // A string is the reason the source cannot be rendered; throwing it shows that reason and
    // narrows `plan` for the lines below.
    if (typeof plan === 'string') throw new Error(plan)
    // The hash covers the SVG text and the rule's size, quality and format settings but not its
    // note, so rewording a note does not call for a new raster.
    expect(entry.sourceHash, `source or its rule changed since its raster was made; ${rerun}`).toBe(
      sourceHash(svg, plan.rule),
    )
    expect(entry.file).toBe(rel.replace(/\.svg$/, `.${entry.format}`))
    // Without a fixed format either one is accepted, since the script keeps whichever encoding
    // came out smaller.
    if (plan.rule?.format) expect(entry.format).toBe(plan.rule.format)
    const file = path.join(ASSETS, entry.file)
    expect(existsSync(file), `${entry.file} is missing; ${rerun}`).toBe(true)
    const bytes = readFileSync(file)
    expect(sha256(bytes), `${entry.file} differs from the one recorded; ${rerun}`).toBe(entry.fileHash)
    expect({ width: entry.width, height: entry.height }).toEqual(plan.own)
    expect({ width: entry.pixelWidth, height: entry.pixelHeight }).toEqual(plan.pixels)
    // The checks above compare the record with the plan; this one looks at the picture's own
    // bytes, so a record that merely claims the right size does not pass.
    expect(pictureInfo(bytes)).toMatchObject({ format: entry.format, ...plan.pixels })
  })

  it('records every source and nothing else, and no raster file lies beside them unrecorded', () => {
    // The record is written in localeCompare order while listSvgs uses the default sort, so the
    // keys are sorted again before this order-sensitive comparison.
    expect(Object.keys(record).sort()).toEqual(sources)
    const files = readdirSync(ASSETS, { recursive: true, encoding: 'utf8' })
      .filter((rel) => /\.(webp|png)$/.test(rel))
      .map((rel) => rel.split(path.sep).join('/'))
      .sort()
    expect(files).toEqual(
      Object.values(record)
        .map((e) => e.file)
        .sort(),
    )
  })

  it('has rules only for sources that exist', () => {
    // A rule is found by its exact path, so one left behind after a rename would apply to nothing,
    // and the script refuses to run with it.
    expect(Object.keys(RULES).filter((rel) => !sources.includes(rel))).toEqual([])
  })
})
