// The platform's withdrawal conditions, as the withdrawal page shows them (`setting_param`) and as
// the withdrawal endpoint enforces them. Kept with the other wallet switches (wallet-settings.ts),
// changed by the wallet-settings hook, back to these defaults on reset.

export interface WithdrawSettings {
  /** Daily window in platform time, "HH:MM" each; the end minute is inside it. */
  WithdrawStartTime: string
  WithdrawEndTime: string
  /** Highest and lowest amount of one withdrawal, whole TWD. */
  TopWithdraw: number
  LowestWithdraw: number
  /** "0" a flat fee, "1" a percentage of the amount. */
  DispenseFeeMode: '0' | '1'
  /** Flat fee in cents. */
  DispenseFeeFlat: number
  /** Percentage as exact decimal text ("1.5"). */
  DispenseFeePer: string
  /** Withdrawals a day, and how many of them without a fee. */
  WithdrawTimes: number
  FreeWithdrawTimes: number
}

export const DEFAULT_WITHDRAW_SETTINGS: WithdrawSettings = Object.freeze({
  WithdrawStartTime: '00:00',
  WithdrawEndTime: '23:59',
  TopWithdraw: 50_000,
  LowestWithdraw: 100,
  DispenseFeeMode: '0',
  DispenseFeeFlat: 3_000,
  DispenseFeePer: '1.5',
  WithdrawTimes: 5,
  FreeWithdrawTimes: 3,
})

const CLOCK = /^([01][0-9]|2[0-3]):([0-5][0-9])$/
const PERCENT = /^(?:100(?:\.0{1,2})?|[0-9]{1,2}(?:\.[0-9]{1,2})?)$/
const FEE = /^([0-9]{1,7})(?:\.([0-9]{1,2}))?$/
const MAX_AMOUNT_TWD = 1_000_000
const MAX_TIMES = 1_000

/** A request or hook value as text: texts as they are, finite numbers by their usual text. */
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

function wholeIn(value: unknown, low: number, high: number): number | null {
  const text = asText(value)
  if (text === null || !/^[0-9]{1,7}$/.test(text)) return null
  const n = Number(text)
  return n >= low && n <= high ? n : null
}

/** Cents as TWD text without needless places: 3000 is "30", 1550 is "15.5", 1505 is "15.05". */
export function twdText(cents: number): string {
  const whole = Math.floor(cents / 100)
  const rest = String(cents % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return rest === '' ? String(whole) : `${whole}.${rest}`
}

/** Minutes after platform midnight of "HH:MM". */
export function clockMinutes(text: string): number {
  const m = CLOCK.exec(text)
  if (!m) throw new Error(`"${text}" is no time of day`)
  return Number(m[1]) * 60 + Number(m[2])
}

/** Whether a platform minute of the day lies in the window; a window may run past midnight. */
export function inWindow(s: Readonly<WithdrawSettings>, minuteOfDay: number): boolean {
  const start = clockMinutes(s.WithdrawStartTime)
  const end = clockMinutes(s.WithdrawEndTime)
  return start <= end
    ? minuteOfDay >= start && minuteOfDay <= end
    : minuteOfDay >= start || minuteOfDay <= end
}

/**
 * The fee of a withdrawal in cents: nothing while free withdrawals are left today, else the flat
 * fee or the percentage of the amount rounded up to the cent.
 */
export function withdrawFee(s: Readonly<WithdrawSettings>, amountCents: number, usedToday: number): number {
  if (usedToday < s.FreeWithdrawTimes) return 0
  if (s.DispenseFeeMode === '0') return s.DispenseFeeFlat
  const [whole = '0', fraction = ''] = s.DispenseFeePer.split('.')
  const units = BigInt(whole + fraction)
  const over = 100n * 10n ** BigInt(fraction.length)
  return Number((BigInt(amountCents) * units + over - 1n) / over)
}

/** The conditions as `setting_param` carries them: every value as text. */
export function settingParam(s: Readonly<WithdrawSettings>): Record<string, string> {
  return {
    WithdrawStartTime: s.WithdrawStartTime,
    WithdrawEndTime: s.WithdrawEndTime,
    TopWithdraw: String(s.TopWithdraw),
    DispenseFeeMode: s.DispenseFeeMode,
    DispenseFeeFlat: twdText(s.DispenseFeeFlat),
    DispenseFeePer: s.DispenseFeePer,
    WithdrawTimes: String(s.WithdrawTimes),
    FreeWithdrawTimes: String(s.FreeWithdrawTimes),
    LowestWithdraw: String(s.LowestWithdraw),
  }
}

/** The hook's `setting_param` over the current conditions; a text with the fault when malformed. */
export function mergeWithdrawSettings(
  current: Readonly<WithdrawSettings>,
  given: unknown,
): WithdrawSettings | string {
  if (given === null || typeof given !== 'object' || Array.isArray(given))
    return 'setting_param: a record of withdrawal conditions'
  const body = given as Record<string, unknown>
  const next: WithdrawSettings = { ...current }
  const fault = (name: string, rule: string) => `setting_param.${name}: ${rule}`
  for (const [name, value] of Object.entries(body)) {
    switch (name) {
      case 'WithdrawStartTime':
      case 'WithdrawEndTime':
        if (typeof value !== 'string' || !CLOCK.test(value)) return fault(name, '"HH:MM"')
        next[name] = value
        break
      case 'TopWithdraw':
      case 'LowestWithdraw': {
        const n = wholeIn(value, 1, MAX_AMOUNT_TWD)
        if (n === null) return fault(name, `whole TWD from 1 to ${MAX_AMOUNT_TWD}`)
        next[name] = n
        break
      }
      case 'DispenseFeeMode':
        if (value !== '0' && value !== '1') return fault(name, '"0" (flat) or "1" (percentage)')
        next[name] = value
        break
      case 'DispenseFeeFlat': {
        const m = FEE.exec(asText(value) ?? '')
        if (!m) return fault(name, 'TWD of at most two places')
        next[name] = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
        break
      }
      case 'DispenseFeePer': {
        const text = asText(value)
        if (text === null || !PERCENT.test(text))
          return fault(name, 'percent from 0 to 100, two places at most')
        next[name] = text
        break
      }
      case 'WithdrawTimes':
      case 'FreeWithdrawTimes': {
        const n = wholeIn(value, 0, MAX_TIMES)
        if (n === null) return fault(name, `a whole number from 0 to ${MAX_TIMES}`)
        next[name] = n
        break
      }
      default:
        return `setting_param: unknown field ${name}`
    }
  }
  if (next.LowestWithdraw > next.TopWithdraw) return 'setting_param: LowestWithdraw above TopWithdraw'
  return next
}
