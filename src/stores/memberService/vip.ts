// The account overview's VIP level table and the member's progress towards the next level.
import { computed, shallowRef } from 'vue'
import { memberVipList, type VipLevel } from '@/api'
import { isPlainObject, rec, records, text } from '@/lib/wire'
import { linkedStore } from '../linked'
import { useLoadingPageStore } from '../LoadingPage'
import { useMaintainStore } from '../Maintain'
import { useFrameSlice } from './frame'

export type { VipLevel }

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

  /** Entry of the VIP privileges page: the same table, waited for. */
  async function toVipPrivilege() {
    await enterPage(async () => {
      await getVipList()
      loading().closeLoadingPage()
    })
  }

  return { VipList, VipListSort, VipListMaxLv, getVipList, toMemberAccount, toVipPrivilege }
}
