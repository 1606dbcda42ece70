// How the phone home page lays out the platforms of one game kind: which frame each tile wears,
// how many grid cells it spans, and when the tiles move into a horizontal carousel of pages.
import { text } from '@/lib/wire'
import type { GamePlatform, SlidesTipState } from '@/stores/contentInfo'

export type TileFrame = 'single' | 'double' | 'medium' | 'quad' | 'small'

export interface Tile {
  platform: GamePlatform
  /** Stable identity within the box: the platform's id, else its place in the list. */
  key: string
  columns: number
  rows: number
  frame: TileFrame
}

export interface TileLayout {
  /** Rows of each page's grid; every grid has 2 columns. */
  rows: number
  /** One page without a carousel; two or more with one. */
  pages: Tile[][]
  carousel: boolean
}

/** The box types the operator may choose; anything else is laid out as box type "1". */
export type BoxType = '1' | '2' | '3'

export function boxTypeOf(value: unknown): BoxType {
  return value === '2' || value === '3' ? value : '1'
}

/** Tiles per carousel page of a box type; also the most platforms shown without a carousel. */
export function pageSizeOf(boxType: unknown): number {
  return boxTypeOf(boxType) === '3' ? 3 : 6
}

/** Whether a kind with this many platforms needs a carousel in this box type. */
export function needsCarousel(boxType: unknown, count: number): boolean {
  return count > pageSizeOf(boxType)
}

// Box type "1" below the carousel: spans and frames by platform count (index 0 = first tile).
type Cell = [columns: number, rows: number, frame: TileFrame]
const SINGLE_PAGE_ONE: Record<number, Cell[]> = {
  1: [[2, 6, 'single']],
  2: [[2, 3, 'double']],
  3: [[2, 2, 'medium']],
  4: [[1, 3, 'quad']],
  5: [
    [2, 2, 'medium'],
    [1, 2, 'small'],
  ],
  6: [[1, 2, 'small']],
}

function keyOf(platform: GamePlatform, index: number): string {
  return text(platform.nId) || `#${index}`
}

function tile(platform: GamePlatform, index: number, [columns, rows, frame]: Cell): Tile {
  return { platform, key: keyOf(platform, index), columns, rows, frame }
}

function paged(platforms: GamePlatform[], size: number, cell: Cell): Tile[][] {
  const pages: Tile[][] = []
  platforms.forEach((platform, index) => {
    if (index % size === 0) pages.push([])
    pages[pages.length - 1]?.push(tile(platform, index, cell))
  })
  return pages
}

export function tileLayout(boxType: unknown, platforms: GamePlatform[]): TileLayout {
  const type = boxTypeOf(boxType)
  const count = platforms.length
  const carousel = needsCarousel(type, count)
  if (type === '3') {
    const cell: Cell = [2, 1, 'medium']
    return {
      rows: 3,
      carousel,
      pages: carousel ? paged(platforms, 3, cell) : [platforms.map((p, i) => tile(p, i, cell))],
    }
  }
  if (carousel) return { rows: 3, carousel, pages: paged(platforms, 6, [1, 1, 'small']) }
  if (type === '2')
    return { rows: 3, carousel, pages: [platforms.map((p, i) => tile(p, i, [1, 1, 'small']))] }
  // Box type "1": the first tile may differ from the rest (five platforms: one wide, four small).
  const cells = SINGLE_PAGE_ONE[count] ?? []
  const rest = cells[cells.length - 1]
  const tiles = platforms.map((p, i) => tile(p, i, cells[i] ?? rest ?? [1, 1, 'small']))
  return { rows: 6, carousel, pages: [tiles] }
}

/** The arrow hints for a carousel showing `page` (from 0) of `pageCount` pages. */
export function hintState(page: number, pageCount: number): SlidesTipState {
  if (pageCount < 2) return 'none'
  if (page <= 0) return 'right'
  if (page >= pageCount - 1) return 'left'
  return 'both'
}

/**
 * Room a tile box leaves under itself for the bottom bar (56 px, 70 inside the app's own web view)
 * and the bar's raised centre, which stands 24 px above it, so that no tile's name lies under the
 * home button. The strip left between the last row and the bar holds the arrow hints at the right.
 */
export const BAR_ROOM = { plain: 88, webview: 102 } as const
