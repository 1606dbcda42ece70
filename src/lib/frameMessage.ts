// The "reload" message between a copy of the client inside a game frame and the copy holding it.

export const RELOAD_MESSAGE = 'reload'

/**
 * A message counts only when it is exactly "reload" and comes from this page's own origin
 * (scheme, host and port). An opaque origin ("null") is never trusted: every sandboxed frame
 * shares it.
 */
export function isReloadMessage(data: unknown, senderOrigin: string, ownOrigin: string): boolean {
  if (ownOrigin === 'null' || ownOrigin === '') return false
  return data === RELOAD_MESSAGE && senderOrigin === ownOrigin
}

export interface FrameWindow {
  self: unknown
  top: unknown
  parent: { postMessage(message: unknown, targetOrigin: string): void }
  location: { origin: string }
}

/** When running inside a frame, asks the holding window (only if it is of our origin) to go home. */
export function sendReloadToHolder(win: FrameWindow): boolean {
  if (win.self === win.top) return false
  const origin = win.location.origin
  if (origin === 'null' || origin === '') return false
  try {
    win.parent.postMessage(RELOAD_MESSAGE, origin)
    return true
  } catch {
    return false
  }
}
