/*
 * Checks the sandbox attribute built from the setting: the base permissions first, then accepted
 * extras in the order given, with unknown ones throwing.
 */
import { describe, expect, it } from 'vitest'
import { BASE_SANDBOX, gameFrameSandbox } from './frameSandbox'

const base = [...BASE_SANDBOX]

describe('gameFrameSandbox', () => {
  it('gives every game scripts, forms, its own origin and new windows that leave the sandbox', () => {
    expect(gameFrameSandbox(undefined).split(' ')).toEqual(base)
    expect(base).toContain('allow-popups-to-escape-sandbox')
  })

  // Separators at the ends yield empty pieces, which are skipped, and a Set drops repeats,
  // including a permission the base already has.
  it.each([
    ['', base],
    ['allow-modals', [...base, 'allow-modals']],
    [' allow-downloads,  ALLOW-pointer-lock ', [...base, 'allow-downloads', 'allow-pointer-lock']],
    ['allow-scripts allow-modals allow-modals', [...base, 'allow-modals']],
  ])('with the setting %j allows %j', (setting, tokens) => {
    expect(gameFrameSandbox(setting).split(' ')).toEqual(tokens)
  })

  it.each(['allow-top-navigation', 'allow-top-navigation-by-user-activation', 'allow-modal', 'javascript:'])(
    'refuses %j, so the build fails',
    (setting) => {
      // The error message starts with the setting's name, which this pattern looks for.
      expect(() => gameFrameSandbox(setting)).toThrow(/VITE_GAME_FRAME_SANDBOX/)
    },
  )
})
