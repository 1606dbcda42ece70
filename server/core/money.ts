// Money as the member API carries it: amounts arrive as decimal text (or a JSON number, read by its
// JSON text) and are kept as integer cents; rates are exact decimal text. Nothing here goes through
// a binary floating-point product, so 1610 TWD at 32.2 is exactly 50 USDT and not 49.999.

/** Smallest and largest deposit a member may ask for, in whole TWD. */
export const MIN_DEPOSIT_TWD = 1
export const MAX_DEPOSIT_TWD = 1_000_000

export type AmountCheck = { ok: true; cents: number } | { ok: false; msg: string }

/** A request field as the text it was sent as: texts as they are, JSON numbers by their usual text. */
function fieldText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/**
 * A deposit amount: whole TWD from `min` to `max` (at most 1,000,000), as digits with at most a
 * fractional part of zeros ("500", "500.00", 500). Anything else, fractions and exponents included,
 * is refused with a message for the member.
 */
export function parseDepositAmount(
  value: unknown,
  min = MIN_DEPOSIT_TWD,
  max = MAX_DEPOSIT_TWD,
): AmountCheck {
  const text = fieldText(value)
  if (text === null || text === '') return { ok: false, msg: '請輸入儲值金額' }
  const m = /^([0-9]{1,12})(?:\.([0-9]{1,2}))?$/.exec(text)
  if (!m || m[1] === undefined) return { ok: false, msg: '儲值金額格式錯誤' }
  if (m[2] !== undefined && /[^0]/.test(m[2])) return { ok: false, msg: '儲值金額須為整數' }
  const whole = Number(m[1])
  const low = Math.max(min, MIN_DEPOSIT_TWD)
  const high = Math.min(max, MAX_DEPOSIT_TWD)
  if (whole < low || whole > high)
    return { ok: false, msg: `儲值金額須介於 ${groupThousands(low)} 至 ${groupThousands(high)} 元` }
  return { ok: true, cents: whole * 100 }
}

/**
 * An amount the member typed as plain digits of whole TWD (a JSON number by its usual text), from
 * `min` to `max`; `label` names it in the refusal ("託售金額").
 */
export function parsePlainTwd(value: unknown, min: number, max: number, label: string): AmountCheck {
  const text = fieldText(value)
  if (text === null || text === '') return { ok: false, msg: `請輸入${label}` }
  if (!/^[0-9]{1,12}$/.test(text)) return { ok: false, msg: `${label}須為整數` }
  const whole = Number(text)
  if (whole < min) return { ok: false, msg: `${label}不可低於 ${groupThousands(min)} 元` }
  if (whole > max) return { ok: false, msg: `${label}不可高於 ${groupThousands(max)} 元` }
  return { ok: true, cents: whole * 100 }
}

/** 1000000 as "1,000,000". */
export function groupThousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/** An exchange rate as decimal text: up to six whole digits and four decimals, above zero. */
export const RATE_PATTERN = /^(?!0+(?:\.0+)?$)[0-9]{1,6}(?:\.[0-9]{1,4})?$/

/** The rate as an integer and its decimal scale: "32.2" is 322 over 10. */
function scaledRate(rate: string): { units: bigint; scale: bigint } {
  if (!RATE_PATTERN.test(rate)) throw new Error(`"${rate}" is not a rate`)
  const [whole = '0', fraction = ''] = rate.split('.')
  return { units: BigInt(whole + fraction), scale: 10n ** BigInt(fraction.length) }
}

/**
 * The USDT to pay for `cents` TWD at `rate` TWD per USDT, cut down to three decimals:
 * floor(amount × 1000 / rate) thousandths, in integer arithmetic, written without trailing zeros
 * ("50", "15", "31.746").
 */
export function usdtAmountText(cents: number, rate: string): string {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new Error(`${cents} is not an amount in cents`)
  const { units, scale } = scaledRate(rate)
  // cents / 100 / (units / scale) * 1000 = cents * scale * 10 / units
  const thousandths = (BigInt(cents) * scale * 10n) / units
  const whole = thousandths / 1000n
  const rest = (thousandths % 1000n).toString().padStart(3, '0').replace(/0+$/, '')
  return rest === '' ? whole.toString() : `${whole}.${rest}`
}
