// The drag arithmetic of the game page's HOME button, in window coordinates (pixels).

/** The button is a 50 px disc. */
export const HOME_BUTTON_SIZE = 50
/** The button starts this share of the window height from the top, at the left edge. */
export const HOME_START_TOP_SHARE = 0.2
/** Kept free at the right edge, so the button never sits over a game's own edge controls. */
export const HOME_RIGHT_GAP = 30
/** Kept free at the top edge, below a phone's status bar. */
export const HOME_TOP_GAP = 15

export interface Point {
  x: number
  y: number
}

export interface Offset {
  left: number
  top: number
}

export interface Box extends Offset {
  width: number
  height: number
}

export interface Viewport {
  width: number
  height: number
}

export function startOffset(view: Viewport): Offset {
  return { left: 0, top: view.height * HOME_START_TOP_SHARE }
}

/** Where the button is while dragged: its offsets at the press, moved as far as the pointer. */
export function dragOffset(atPress: Offset, press: Point, pointer: Point): Offset {
  return { left: atPress.left + (pointer.x - press.x), top: atPress.top + (pointer.y - press.y) }
}

/** A tap is a release at exactly the press point; one pixel away is a drag. */
export function isTap(press: Point, release: Point): boolean {
  return press.x === release.x && press.y === release.y
}

/**
 * Brings the button back into the window after a release. Each rule is judged on the box as it
 * was at the release, before any of them changed it; where two rules of one axis both apply, the
 * right or bottom one has the last word.
 */
export function pullBack(box: Box, view: Viewport): Offset {
  let { left, top } = box
  if (box.left < 0) left = 0
  if (box.left + box.width > view.width - HOME_RIGHT_GAP) left = view.width - box.width - HOME_RIGHT_GAP
  if (box.top < HOME_TOP_GAP) top = HOME_TOP_GAP
  if (box.top + box.height > view.height) top = view.height - box.height
  return { left, top }
}
