// The ranking page's periods and kinds with their catalogue texts: the page's heading buttons and
// its two choice dialogs read these.
import type { MessageKey } from '@/catalogue'

export const RANKING_PERIODS: readonly { nDay: string; key: MessageKey }[] = [
  { nDay: '1', key: 'Context.RankingList.Today' },
  { nDay: '2', key: 'Context.RankingList.Yesterday' },
  { nDay: '3', key: 'Context.RankingList.ThisWeek' },
  { nDay: '4', key: 'Context.RankingList.LastWeek' },
  { nDay: '5', key: 'Context.RankingList.ThisMonth' },
]

export const RANKING_KINDS: readonly { nDataType: string; key: MessageKey }[] = [
  { nDataType: '1', key: 'Context.RankingList.WageringRank' },
  { nDataType: '2', key: 'Context.RankingList.DepositRank' },
]

/** The catalogue text of a period, or undefined for a period not in the table. */
export function periodKey(nDay: string): MessageKey | undefined {
  return RANKING_PERIODS.find((period) => period.nDay === nDay)?.key
}
