// The member's progress towards the next VIP level, as the progress bar shows it. Kept with the
// screens: only they format it, so the first page load does not carry it.
import { text } from '@/lib/wire'
import type { VipLevel, VipState } from '@/stores/memberService/vip'

/** The next level's number, or null when the member is at the top ("已達最大"). */
export function nextVipLevel(state: VipState | null, sorted: readonly VipLevel[]): string | null {
  if (!state || sorted.length === 0) return null
  if (state.nVipLv === '0') return text(sorted[0]?.nVipLv)
  const at = sorted.findIndex((level) => text(level.nVipLv) === state.nVipLv)
  if (at < 0 || at === sorted.length - 1) return null
  return text(sorted[at + 1]?.nVipLv)
}

/** The whole-number part of a numeric wire value, or null when it is no number. */
function wholeNumber(v: unknown): bigint | null {
  const match = /^\s*([+-]?\d+)(?:\.\d*)?\s*$/.exec(text(v))
  return match?.[1] !== undefined ? BigInt(match[1]) : null
}

/**
 * Progress towards the next level in hundredths of a percent: turnover over requirement, rounded
 * halves up, in integer arithmetic so 33.335 does not turn into 33.33 through binary fractions.
 * No next level, or a value that is no number, gives 0; a requirement of 0 is already met (100).
 */
export function vipProgressHundredths(state: VipState | null, sorted: readonly VipLevel[]): bigint {
  const next = nextVipLevel(state, sorted)
  if (next === null || !state) return 0n
  const level = sorted.find((entry) => text(entry.nVipLv) === next)
  if (!level) return 0n
  const bet = wholeNumber(state.nBetMoney)
  const required = wholeNumber(level.nVipBet)
  if (bet === null || required === null) return 0n
  if (required <= 0n) return 10000n
  const scaled = bet * 10000n
  // Halves up, for both signs: floor(scaled / required + 1/2).
  const doubled = 2n * scaled + required
  const quotient = doubled / (2n * required)
  return doubled % (2n * required) < 0n ? quotient - 1n : quotient
}

/** The percentage as shown: "0.00" for zero, else the shortest decimal text (45.5, 100, 33.33). */
export function vipProgressText(hundredths: bigint): string {
  if (hundredths === 0n) return '0.00'
  const sign = hundredths < 0n ? '-' : ''
  const abs = hundredths < 0n ? -hundredths : hundredths
  const whole = (abs / 100n).toString()
  const cents = (abs % 100n).toString().padStart(2, '0').replace(/0+$/, '')
  return sign + (cents === '' ? whole : `${whole}.${cents}`)
}
