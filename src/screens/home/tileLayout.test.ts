/*
 * Pins down how a box type and a number of platforms become pages of tiles, where the carousel
 * sets in, and which arrow hints each page gives. `shape` boils a layout down to short strings, so
 * that one table row shows it whole. Those strings leave out the tiles' keys, so the order of the
 * platforms has a test of its own.
 */
import { describe, expect, it } from 'vitest'
import { platform } from './testing/homeFixture'
import { hintState, needsCarousel, tileLayout } from './tileLayout'

/** Each page as its tiles' "columns x rows frame". */
function shape(boxType: unknown, count: number) {
  const layout = tileLayout(
    boxType,
    Array.from({ length: count }, (_, i) => platform('1', i + 1)),
  )
  return {
    rows: layout.rows,
    carousel: layout.carousel,
    pages: layout.pages.map((page) => page.map((t) => `${t.columns}x${t.rows} ${t.frame}`)),
  }
}

/**
 * A full page of small tiles: six single cells fill 2 columns by 3 rows.
 */
const small6 = Array(6).fill('1x1 small')

describe('tile layouts by box type and platform count', () => {
  it.each([
    ['1', 0, 6, false, [[]]],
    ['1', 1, 6, false, [['2x6 single']]],
    ['1', 2, 6, false, [['2x3 double', '2x3 double']]],
    ['1', 3, 6, false, [['2x2 medium', '2x2 medium', '2x2 medium']]],
    ['1', 4, 6, false, [Array(4).fill('1x3 quad')]],
    ['1', 5, 6, false, [['2x2 medium', '1x2 small', '1x2 small', '1x2 small', '1x2 small']]],
    ['1', 6, 6, false, [Array(6).fill('1x2 small')]],
    ['1', 7, 3, true, [small6, ['1x1 small']]],
    ['1', 13, 3, true, [small6, small6, ['1x1 small']]],
    ['2', 1, 3, false, [['1x1 small']]],
    ['2', 5, 3, false, [Array(5).fill('1x1 small')]],
    ['2', 6, 3, false, [small6]],
    ['2', 7, 3, true, [small6, ['1x1 small']]],
    ['2', 12, 3, true, [small6, small6]],
    ['3', 1, 3, false, [['2x1 medium']]],
    ['3', 3, 3, false, [Array(3).fill('2x1 medium')]],
    ['3', 4, 3, true, [Array(3).fill('2x1 medium'), ['2x1 medium']]],
    ['3', 7, 3, true, [Array(3).fill('2x1 medium'), Array(3).fill('2x1 medium'), ['2x1 medium']]],
    // Anything but "2" and "3" lays out as box type "1".
    ['', 5, 6, false, [['2x2 medium', '1x2 small', '1x2 small', '1x2 small', '1x2 small']]],
    [undefined, 7, 3, true, [small6, ['1x1 small']]],
  ])('box type %j with %i platforms', (boxType, count, rows, carousel, pages) => {
    // No platforms still give one page, an empty one. Five in box type "1" fill the grid exactly:
    // 2x2 plus four times 1x2 makes 12 cells, the 2 columns by 6 rows.
    expect(shape(boxType, count)).toEqual({ rows, carousel, pages })
  })

  it('keeps the order of the platform list across pages', () => {
    // The fixture builds ids from the kind and a two-digit place, so these are "201" to "208",
    // split 6 and 2.
    const list = Array.from({ length: 8 }, (_, i) => platform('2', i + 1))
    const keys = tileLayout('1', list).pages.map((page) => page.map((t) => t.key))
    expect(keys).toEqual([
      ['201', '202', '203', '204', '205', '206'],
      ['207', '208'],
    ])
  })

  // Both sides of each limit: the last count that fits on one page and the first that does not.
  it.each([
    ['1', 6, false],
    ['1', 7, true],
    ['2', 6, false],
    ['2', 7, true],
    ['3', 3, false],
    ['3', 4, true],
  ])('box type %s with %i platforms needs a carousel: %s', (boxType, count, expected) => {
    expect(needsCarousel(boxType, count)).toBe(expected)
  })
})

describe('arrow hints from the carousel page', () => {
  // Pages count from 0, so page 2 of 3 is the last. With two pages there is no middle one, hence
  // no "both".
  it.each([
    [0, 2, 'right'],
    [1, 2, 'left'],
    [0, 3, 'right'],
    [1, 3, 'both'],
    [2, 3, 'left'],
    [2, 5, 'both'],
  ])('page %i of %i gives %s', (page, count, state) => {
    expect(hintState(page, count)).toBe(state)
  })
})
