/*
 * Checks the drag arithmetic with plain numbers and no mounted button: the start position, the
 * move during a drag, the tap test and the pull back after a release. The functions keep no state,
 * so each case stands alone. Limits are tested on the limit itself and one pixel beyond it.
 */
import { describe, expect, it } from 'vitest'
import { dragOffset, isTap, pullBack, startOffset } from './gameHomeButton'

const phone = { width: 390, height: 844 }
const box = (left: number, top: number) => ({ left, top, width: 50, height: 50 })

describe('the HOME button', () => {
  it('starts at the left edge, a fifth of the window height down', () => {
    expect(startOffset(phone)).toEqual({ left: 0, top: 168.8 })
  })

  it('moves by as much as the pointer has moved since the press', () => {
    // The pointer went 100 right and 50 up, so left is 0 + 100 and top is 170 - 50 = 120. Where on
    // the button the press landed plays no part.
    expect(dragOffset({ left: 0, top: 170 }, { x: 10, y: 200 }, { x: 110, y: 150 })).toEqual({
      left: 100,
      top: 120,
    })
    expect(dragOffset({ left: 40, top: 60 }, { x: 25, y: 25 }, { x: 25, y: 25 })).toEqual({
      left: 40,
      top: 60,
    })
  })

  it.each([
    ['at the same point', true, { x: 10, y: 200 }],
    ['one pixel right', false, { x: 11, y: 200 }],
    ['one pixel up', false, { x: 10, y: 199 }],
    ['half a pixel away', false, { x: 10.5, y: 200 }],
  ])('a release %s is a tap: %s', (_case, tap, release) => {
    expect(isTap({ x: 10, y: 200 }, release)).toBe(tap)
  })

  it.each([
    ['inside the window', box(100, 300), phone, { left: 100, top: 300 }],
    ['at the left edge', box(0, 300), phone, { left: 0, top: 300 }],
    ['one pixel past the left edge', box(-1, 300), phone, { left: 0, top: 300 }],
    ['at the right limit, 30 px inside the edge', box(310, 300), phone, { left: 310, top: 300 }],
    ['one pixel past the right limit', box(311, 300), phone, { left: 310, top: 300 }],
    ['far past the right edge', box(900, 300), phone, { left: 310, top: 300 }],
    ['at the top limit, 15 px below the top', box(100, 15), phone, { left: 100, top: 15 }],
    ['one pixel above the top limit', box(100, 14), phone, { left: 100, top: 15 }],
    ['past the top of the window', box(100, -80), phone, { left: 100, top: 15 }],
    ['at the bottom edge', box(100, 794), phone, { left: 100, top: 794 }],
    ['one pixel past the bottom edge', box(100, 795), phone, { left: 100, top: 794 }],
    ['out at the top left corner', box(-20, -20), phone, { left: 0, top: 15 }],
    ['out at the bottom right corner', box(500, 900), phone, { left: 310, top: 794 }],
    // Both rules of one axis, judged on the box at the release: the right and bottom ones win.
    [
      'in a window too narrow for both edges',
      box(-5, 300),
      { width: 60, height: 844 },
      { left: -20, top: 300 },
    ],
    ['in a window too low for both edges', box(100, 10), { width: 390, height: 40 }, { left: 100, top: -10 }],
  ])('released %s, it is pulled back into the window', (_case, released, view, expected) => {
    // On the phone the right limit is 390 - 50 - 30 = 310 and the bottom limit 844 - 50 = 794. In
    // the 60 px wide window, -5 is first raised to 0, then the right rule sets 60 - 50 - 30 = -20,
    // so the result may lie outside the window.
    expect(pullBack(released, view)).toEqual(expected)
  })
})
