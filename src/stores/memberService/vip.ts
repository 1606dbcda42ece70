// The account overview's VIP level table and the member's progress towards the next level.
import { computed, shallowRef } from 'vue'
import { memberVipList, type VipLevel } from '@/api'
import { isPlainObject, rec, records, text } from '@/lib/wire'
import { linkedStore } from '../linked'
import { useLoadingPageStore } from '../LoadingPage'
import { useMaintainStore } from '../Maintain'
import { useFrameSlice } from './frame'

/** A level's number for ordering; one that is no whole number sorts last. */
function levelNumber(level: VipLevel): number {
  const n = Number.parseInt(text(level.nVipLv), 10)
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY
}

/** The table ordered by level number, lowest first (equal numbers keep their order). */
export function sortVipLevels(levels: readonly VipLevel[]): VipLevel[] {
  return [...levels].sort((a, b) => {
    const [x, y] = [levelNumber(a), levelNumber(b)]
    return x === y ? 0 : x < y ? -1 : 1
  })
}

/** The member's VIP state as read here: level and turnover, or null when the member has none. */
export interface VipState {
  nVipLv: string
  nBetMoney: unknown
}

export function vipStateOf(aVipData: unknown): VipState | null {
  if (!isPlainObject(aVipData)) return null
  return { nVipLv: text(aVipData.nVipLv), nBetMoney: aVipData.nBetMoney }
}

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

export function useVipSlice() {
  const maintain = linkedStore(useMaintainStore)
  const loading = linkedStore(useLoadingPageStore)
  const { enterPage } = useFrameSlice()

  const VipList = shallowRef<VipLevel[]>([])
  const VipListSort = computed(() => sortVipLevels(VipList.value))
  const VipListMaxLv = computed<VipLevel>(() => VipListSort.value.at(-1) ?? {})

  /** Replaces the table on a good answer; anything else leaves it, without a message. */
  async function getVipList() {
    const answer = await memberVipList()
    if (maintain().isMaintain(answer)) return
    const { type, dataList } = rec<{ type: unknown; dataList: unknown }>(answer)
    if (type !== '0') return
    // The held table itself is kept in level order.
    VipList.value = sortVipLevels(records<VipLevel>(dataList))
  }

  async function toMemberAccount() {
    await enterPage(async () => {
      await getVipList()
      loading().closeLoadingPage()
    })
  }

  return { VipList, VipListSort, VipListMaxLv, getVipList, toMemberAccount }
}
