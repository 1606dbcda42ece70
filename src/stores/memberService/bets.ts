// Bet records and statistics: the member's bets in a date range (each bet a list of values read by
// position) and the stakes and wins per venue for another range of its own.
import { reactive, shallowRef } from 'vue'
import { endpointCatalogue, memberBetStatistics, proxyBetdetail } from '@/api'
import { dateText, dayRange } from '@/lib/calendar'
import { isPlainObject, list, record, text } from '@/lib/wire'
import { useErrorAlertStore } from '../errorAlert'
import { useLanguagesStore } from '../languages'
import { linkedStore } from '../linked'
import { useLoadingPageStore } from '../LoadingPage'
import { useMaintainStore } from '../Maintain'
import { answerRecord } from './answer'
import { useFrameSlice } from './frame'
import { textCodedRows, useRecordList } from './recordList'

/** A bet as delivered: values by position (0 account, 1 bet id, 2 venue, 13 win or loss, ...). */
export type BetRecord = readonly unknown[]

/** The positions the screens read. */
export const BET = {
  account: 0,
  id: 1,
  venue: 2,
  drawPeriod: 4,
  time: 5,
  winnings: 6,
  amount: 9,
  status: 11,
  result: 13,
  odds: 14,
} as const

export interface BetRecordFilter {
  sStartTime: string
  sEndTime: string
  sLang: string
  m_user_c: string
}

export interface BetStatisticsFilter {
  sStartTime: string
  sEndTime: string
  m_user_c: string
}

export type BetRecordRequest = Omit<BetRecordFilter, 'm_user_c'>
export type BetStatisticsRequest = Omit<BetStatisticsFilter, 'm_user_c'>

/** One venue of the statistics. */
export interface VenueStatistics {
  sName?: unknown
  nBetMoney?: unknown
  nWinLose?: unknown
}

/** The bets of a list or keyed record, in key order; a value that is no list is left out. */
function betRows(rows: unknown): BetRecord[] {
  return list(rows).filter((row): row is BetRecord => Array.isArray(row))
}

export function useBetSlice() {
  const maintain = linkedStore(useMaintainStore)
  const errorAlert = linkedStore(useErrorAlertStore)
  const loading = linkedStore(useLoadingPageStore)
  const languages = linkedStore(useLanguagesStore)
  const { enterPage } = useFrameSlice()
  const bets = useRecordList<BetRecord>({ idOf: (row) => row[BET.id] })

  const today = dateText(new Date())
  const defaultBetRecordData = reactive<BetRecordFilter>({
    sStartTime: today,
    sEndTime: today,
    sLang: languages().LanguageType,
    m_user_c: '',
  })
  const defaultBetStatisticsData = reactive<BetStatisticsFilter>({
    sStartTime: today,
    sEndTime: today,
    m_user_c: '',
  })

  const BetStatisticsASum = shallowRef<Record<string, unknown>>({})
  const BetStatisticsAGame = shallowRef<Record<string, VenueStatistics>>({})

  /** The bet filter as it stands, in request form, with the language code of this moment. */
  function betRecordRequest(): BetRecordRequest {
    const { sStartTime, sEndTime } = defaultBetRecordData
    return { ...dayRange({ sStartTime, sEndTime }), sLang: languages().LanguageType }
  }

  function betStatisticsRequest(): BetStatisticsRequest {
    const { sStartTime, sEndTime } = defaultBetStatisticsData
    return dayRange({ sStartTime, sEndTime })
  }

  function fetchBets(filter: BetRecordRequest): Promise<boolean> {
    return bets.fetch(
      () => proxyBetdetail(filter),
      (answer) =>
        textCodedRows<BetRecord>(
          answer,
          (body) => body.dataList,
          true,
          endpointCatalogue.proxyBetdetail.fallback,
          betRows,
        ),
    )
  }

  async function getBetRecordData(filter: BetRecordRequest = betRecordRequest()) {
    await fetchBets(filter)
  }

  /** Refresh, then set: the whole list again with the filter as it stands now, then the page. */
  async function goBetRecordPage(page: number) {
    await bets.refreshThenSet(() => fetchBets(betRecordRequest()), page)
  }

  function getBetRecordAlertContent(id: unknown) {
    bets.lookUp(id)
  }

  let latestStatistics = 0
  async function getBetStatisticsData(filter: BetStatisticsRequest = betStatisticsRequest()) {
    const ticket = ++latestStatistics
    const answer = await memberBetStatistics(filter)
    if (maintain().isMaintain(answer)) return
    // A slow earlier answer never overwrites a later choice.
    if (ticket !== latestStatistics) return
    const body = answerRecord(answer, endpointCatalogue.memberBetStatistics.fallback)
    const data = record(body.dataList)
    if (body.type === '0') {
      BetStatisticsASum.value = record(data.aSum)
      const venues = record(data.aGame)
      BetStatisticsAGame.value = Object.fromEntries(
        Object.entries(venues).filter(([, venue]) => isPlainObject(venue)),
      ) as Record<string, VenueStatistics>
    } else {
      BetStatisticsASum.value = {}
      BetStatisticsAGame.value = {}
      const message = text(body.msg)
      if (body.type !== '1' && message !== '') errorAlert().AddErrorAlert(message)
    }
    bets.setPage(1)
  }

  /** After a sign-out: no bets and no statistics. */
  function forgetBets() {
    bets.forget()
    BetStatisticsASum.value = {}
    BetStatisticsAGame.value = {}
  }

  /** Entry: both ranges today; the bets load beside the statistics, which the overlay waits for. */
  async function toBetRecord() {
    await enterPage(async () => {
      const day = dateText(new Date())
      Object.assign(defaultBetRecordData, { sStartTime: day, sEndTime: day })
      Object.assign(defaultBetStatisticsData, { sStartTime: day, sEndTime: day })
      void getBetRecordData()
      await getBetStatisticsData()
      loading().closeLoadingPage()
    })
  }

  return {
    BetRecordList: bets.list,
    BetRecordPage: bets.page,
    TotalBetRecordPage: bets.total,
    CurrentBetRecord: bets.current,
    BetRecordAlertContent: bets.detail,
    defaultBetRecordData,
    defaultBetStatisticsData,
    BetStatisticsASum,
    BetStatisticsAGame,
    getBetRecordData,
    goBetRecordPage,
    getBetRecordAlertContent,
    getBetStatisticsData,
    toBetRecord,
    forgetBets,
  }
}
