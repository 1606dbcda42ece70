// The sign of a win or loss, read three ways: the list reads the money text it shows (so an amount
// that shows as 0 counts as none), the detail dialog the whole-number part of the value, and the
// venue cards and the total the number as delivered.
import { getClearPotAndAddCommas } from '@/lib/money'
import { number, text } from '@/lib/wire'

export type Sign = 'win' | 'loss' | 'even'

function signOf(n: number): Sign {
  if (!Number.isFinite(n) || n === 0) return 'even'
  return n > 0 ? 'win' : 'loss'
}

/** By the formatted text read as a decimal number. */
export function signOfShown(value: unknown): Sign {
  return signOf(Number(getClearPotAndAddCommas(value).replace(/,/g, '')))
}

/** By the value read as a whole number (its fraction dropped). */
export function signOfWhole(value: unknown): Sign {
  return signOf(Number.parseInt(text(value).trim(), 10))
}

/** By the number itself. */
export function signOfNumber(value: unknown): Sign {
  return signOf(number(value))
}

/** The class that colours a figure by its sign: green for a win, red for a loss, none when even. */
export function signClass(sign: Sign): Record<string, boolean> {
  return { 'q-sign--win': sign === 'win', 'q-sign--loss': sign === 'loss' }
}
