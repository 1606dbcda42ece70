// The game frame's sandbox: what every game gets, plus what the build setting
// VITE_GAME_FRAME_SANDBOX adds for platforms that need more. vite.config.ts reads the setting
// through `gameFrameSandbox` too, so a misspelt permission fails the build instead of silently
// doing nothing in the browser.

/**
 * Every game: scripts, forms and new windows (payment and help pages) that leave the sandbox
 * behind, so the page a game opens works as a page of its own. The frame keeps its own origin
 * (allow-same-origin): a game from another origin gains nothing over the client by it, many games
 * need their own storage, and a copy of the client that loads in the frame must be of our origin to
 * read its session and send its "reload" message.
 */
export const BASE_SANDBOX = [
  'allow-scripts',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-same-origin',
] as const

/** Permissions the setting may add. Top-window navigation is not among them: a game never replaces the client. */
export const EXTRA_SANDBOX = [
  'allow-downloads',
  'allow-modals',
  'allow-orientation-lock',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-storage-access-by-user-activation',
] as const

/**
 * The sandbox attribute for the setting's value: permissions separated by spaces or commas.
 * Throws on a permission that is not one of `EXTRA_SANDBOX` or `BASE_SANDBOX`.
 */
export function gameFrameSandbox(setting: string | undefined): string {
  const tokens = new Set<string>(BASE_SANDBOX)
  for (const raw of (setting ?? '').split(/[\s,]+/)) {
    const token = raw.trim().toLowerCase()
    if (token === '') continue
    if (!(EXTRA_SANDBOX as readonly string[]).includes(token) && !tokens.has(token)) {
      throw new Error(
        `VITE_GAME_FRAME_SANDBOX: "${raw}" is not a permission the game frame may add (one of ${EXTRA_SANDBOX.join(', ')})`,
      )
    }
    tokens.add(token)
  }
  return [...tokens].join(' ')
}
