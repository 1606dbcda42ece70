// Money formats on decimal text: amounts are parsed into an integer and a scale and cut with
// BigInt arithmetic, never through binary floating-point products.

interface Decimal {
  negative: boolean
  digits: bigint
  scale: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/
// Far beyond any amount; keeps a hostile exponent from building a huge power of ten.
const MAX_EXPONENT = 400

function parseDecimal(value: unknown): Decimal | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string' || typeof value === 'bigint') {
    text = String(value).trim()
  } else {
    return null
  }
  const m = DECIMAL_TEXT.exec(text)
  if (!m) return null
  const whole = m[2] ?? ''
  const frac = m[3] ?? ''
  if (whole === '' && frac === '') return null
  const exponent = m[4] ? Number(m[4]) : 0
  if (Math.abs(exponent) > MAX_EXPONENT) return null
  let digits = BigInt(whole + frac || '0')
  let scale = frac.length - exponent
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { negative: m[1] === '-', digits, scale }
}

/** Shortest decimal text of ±digits / 10^scale. */
function formatDecimal(negative: boolean, digits: bigint, scale: number): string {
  if (digits === 0n) return '0'
  const text = digits.toString().padStart(scale + 1, '0')
  const whole = scale === 0 ? text : text.slice(0, -scale)
  const frac = scale === 0 ? '' : text.slice(-scale).replace(/0+$/, '')
  return (negative ? '-' : '') + whole + (frac ? '.' + frac : '')
}

/**
 * Cuts the value down (towards minus infinity) to `decimals` decimals and returns the shortest
 * decimal text: 12.39 with 1 gives "12.3", -1.25 with 1 gives "-1.3", 12 gives "12".
 * An absent, empty or unreadable value gives "".
 */
export function getClearPot(value: unknown, decimals: number): string {
  const d = parseDecimal(value)
  if (!d) return ''
  const places = Math.max(0, Math.floor(decimals))
  if (d.scale <= places) return formatDecimal(d.negative, d.digits, d.scale)
  const divisor = 10n ** BigInt(d.scale - places)
  let kept = d.digits / divisor
  if (d.negative && d.digits % divisor !== 0n) kept += 1n
  return formatDecimal(d.negative, kept, places)
}

/** Thousands separators in the whole part only: "1234567.8" gives "1,234,567.8"; empty gives "0". */
export function addCommas(value: unknown): string {
  if (value === undefined || value === null) return '0'
  const text = String(value)
  if (text === '') return '0'
  const dot = text.indexOf('.')
  const whole = dot < 0 ? text : text.slice(0, dot)
  const rest = dot < 0 ? '' : text.slice(dot)
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + rest
}

/** One decimal, cut down, with thousands separators: 1234.56 gives "1,234.5"; absent gives "0". */
export function getClearPotAndAddCommas(value: unknown): string {
  const v = value === undefined || value === null || value === '' ? '0' : value
  return addCommas(getClearPot(v, 1))
}

/**
 * The USDT to pay for a TWD amount at a rate (TWD for 1 USDT), cut down to three decimals:
 * floor(amount × 1000 / rate) on integers scaled from the decimal texts, so 1610 at 32.2 is
 * exactly "50" where a binary quotient would fall short. Empty, zero, negative or unreadable
 * values give "0".
 */
export function usdtAmount(amount: unknown, rate: unknown): string {
  const a = parseDecimal(amount)
  const r = parseDecimal(rate)
  if (!a || !r || a.negative || r.negative || a.digits === 0n || r.digits === 0n) return '0'
  // amount / rate = (a.digits / 10^a.scale) / (r.digits / 10^r.scale)
  const numerator = a.digits * 1000n * 10n ** BigInt(r.scale)
  const denominator = r.digits * 10n ** BigInt(a.scale)
  return formatDecimal(false, numerator / denominator, 3)
}
