import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { pictureInfo } from '../server/media/lib/picture-info.ts'
import {
  ASSETS,
  listSvgs,
  needsRaster,
  readRecord,
  SCALE,
  sha256,
  sourceHash,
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
    expect(svgSize(`${root}<rect/></svg>`)).toEqual(expected)
  })
})

describe('needsRaster', () => {
  it.each([
    ['<svg><text x="1">字</text></svg>', true],
    ['<svg><text>字</text></svg>', true],
    ['<svg><defs><filter id="f"><feGaussianBlur/></filter></defs></svg>', true],
    ['<svg><path d="M0 0"/><textPath/></svg>', false],
    ['<svg><path filter="url(#f)" d="M0 0"/></svg>', false],
    ['<svg><circle r="4"/></svg>', false],
  ])('%s -> %s', (svg, expected) => {
    expect(needsRaster(svg)).toBe(expected)
  })
})

describe('the committed raster files', () => {
  const record = readRecord()
  const sources = listSvgs().filter((rel) => needsRaster(readFileSync(path.join(ASSETS, rel), 'utf8')))

  it.each(sources)('%s has a current raster at twice its size', (rel) => {
    const svg = readFileSync(path.join(ASSETS, rel), 'utf8')
    const entry = record[rel]
    const rerun = 'rerun: npx node scripts/raster-assets.ts'
    expect(entry, `no raster recorded; ${rerun}`).toBeDefined()
    if (!entry) return
    expect(entry.sourceHash, `source changed since its raster was made; ${rerun}`).toBe(sourceHash(svg))
    expect(entry.file).toBe(rel.replace(/\.svg$/, `.${entry.format}`))
    const file = path.join(ASSETS, entry.file)
    expect(existsSync(file), `${entry.file} is missing; ${rerun}`).toBe(true)
    const bytes = readFileSync(file)
    expect(sha256(bytes), `${entry.file} differs from the one recorded; ${rerun}`).toBe(entry.fileHash)
    const size = svgSize(svg)
    expect({ width: entry.width, height: entry.height }).toEqual(size)
    expect(pictureInfo(bytes)).toMatchObject({
      format: entry.format,
      width: (size?.width ?? 0) * SCALE,
      height: (size?.height ?? 0) * SCALE,
    })
  })

  it('records only pictures whose source still carries text or filters', () => {
    expect(Object.keys(record).sort()).toEqual(sources)
  })
})
