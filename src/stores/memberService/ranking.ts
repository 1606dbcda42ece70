// The ranking list: the board of the chosen kind and period as the server sent it, sorted here,
// the member's own place on it, and the time of its last update. The kind and period are kept for
// the whole run, so coming back to the page fetches the board last chosen.
import { isPlainObject, number, rec, records, text } from '@/lib/wire'
import { computed, ref } from 'vue'
import { endpointCatalogue, memberLeaderboard, type LeaderboardAnswer, type LeaderboardEntry } from '@/api'
import { addCommas, getClearPot } from '@/lib/money'
import { navigate } from '@/lib/navigation'
import { useErrorAlertStore } from '@/stores/errorAlert'
import { useLoadingPageStore } from '@/stores/LoadingPage'
import { useLoginStore } from '@/stores/login'
import { useMaintainStore } from '@/stores/Maintain'
import { linkedStore } from '../linked'

/** Rows the ranking table shows at most; the member's own place is looked up beyond them. */
export const RANKING_ROWS = 30

/** "1" wagering volume, "2" deposits. */
export type RankingDataType = string
/** "1" today, "2" yesterday, "3" this week, "4" last week, "5" this month. */
export type RankingDay = string

/** The board as the server sent it: `sJson` (a JSON map or list of entries as text) and `sUpdateTime`. */
export type RankingBoard = { sJson?: unknown; sUpdateTime?: unknown } | unknown[]

/** The member's own entry and its 0-based place; `index` is absent when the member is not ranked. */
export interface RankingSelf {
  sAccount: string
  nVipLv: string
  nMoney: unknown
  index?: number
}

/**
 * Another member's account as the board shows it: from 3 characters on, the three in the middle
 * (starting at floor((length - 3) / 2)) become "***", so the length stays the same.
 */
export function maskAccount(account: unknown): string {
  const chars = Array.from(text(account))
  if (chars.length < 3) return chars.join('')
  const start = Math.floor((chars.length - 3) / 2)
  return [...chars.slice(0, start), '***', ...chars.slice(start + 3)].join('')
}

/** Cut (not rounded) to one decimal, thousands separated; a missing amount shows "0". */
export function rankingAmount(value: unknown): string {
  return addCommas(getClearPot(value, 1))
}

/** The amount for sorting; one that does not read as a number counts as 0, as it is shown. */
function amountOf(entry: LeaderboardEntry): number {
  const n = number(entry.nMoney)
  return Number.isFinite(n) ? n : 0
}

/** The board's entries, largest amount first; equal amounts keep the order they had in `sJson`. */
export function rankingEntries(board: unknown): LeaderboardEntry[] {
  if (!isPlainObject(board)) return []
  const json = board.sJson
  if (typeof json !== 'string' || json === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    return []
  }
  const entries = records<LeaderboardEntry>(parsed)
  // Array.prototype.sort is stable, so ties stay in their order.
  return entries
    .map((entry) => ({ entry, amount: amountOf(entry) }))
    .sort((a, b) => b.amount - a.amount)
    .map(({ entry }) => entry)
}

/** The first entry of the sorted list with the member's account, with its place; else not ranked. */
export function rankingSelf(list: readonly LeaderboardEntry[], account: unknown): RankingSelf {
  const own = text(account)
  const index = own === '' ? -1 : list.findIndex((entry) => entry.sAccount === own)
  const entry = index < 0 ? undefined : list[index]
  if (!entry) return { sAccount: '', nVipLv: '', nMoney: '0' }
  return { sAccount: text(entry.sAccount), nVipLv: text(entry.nVipLv), nMoney: entry.nMoney, index }
}

export function useRankingSlice() {
  const errorAlert = linkedStore(useErrorAlertStore)
  const loadingPage = linkedStore(useLoadingPageStore)
  const login = linkedStore(useLoginStore)
  const maintain = linkedStore(useMaintainStore)

  const nDataType = ref<RankingDataType>('1')
  const nDay = ref<RankingDay>('1')
  const RankingBoard = ref<RankingBoard>([])

  const RankingMemberList = computed(() => rankingEntries(RankingBoard.value))
  const RankingMemberUpdateTime = computed(() =>
    isPlainObject(RankingBoard.value) ? text(RankingBoard.value.sUpdateTime) : '',
  )
  const RankingMemberSelf = computed(() => rankingSelf(RankingMemberList.value, login().memberData.sAccount))

  /** The board of the current kind and period; a refused or failed fetch empties it with a toast. */
  async function getRankingList() {
    const answer = await memberLeaderboard({ nDataType: nDataType.value, nDay: nDay.value })
    if (maintain().isMaintain(answer)) return
    const { type, aLeaderboard, sMsg } = rec<LeaderboardAnswer>(answer)
    if (type === 0) {
      const board: unknown = aLeaderboard
      RankingBoard.value = Array.isArray(board) || isPlainObject(board) ? (board as RankingBoard) : {}
      return
    }
    RankingBoard.value = {}
    // A body that is no answer at all failed like a lost request, and says what its fallback says.
    const message = isPlainObject(answer) ? sMsg : endpointCatalogue.memberLeaderboard.fallback().sMsg
    if (typeof message === 'string' && message !== '') errorAlert().AddErrorAlert(message)
  }

  async function toRankingListPage() {
    const loading = loadingPage()
    loading.openLoadingPage()
    await login().CheckMUC(
      () => {
        void getRankingList()
        loading.closeLoadingPage()
      },
      async () => {
        await navigate({ name: 'login' })
        loading.closeLoadingPage()
      },
    )
  }

  /** Sets both choices and fetches that board; no session check and no overlay. */
  function changeDataType(choice: { nDataType: RankingDataType; nDay: RankingDay }) {
    nDataType.value = choice.nDataType
    nDay.value = choice.nDay
    void getRankingList()
  }

  return {
    nDataType,
    nDay,
    RankingBoard,
    RankingMemberList,
    RankingMemberUpdateTime,
    RankingMemberSelf,
    getRankingList,
    toRankingListPage,
    changeDataType,
  }
}
