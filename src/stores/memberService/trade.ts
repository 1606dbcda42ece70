// Trade records: the wallet's money movements in a date range, of one kind or all.
import { reactive } from 'vue'
import { endpointCatalogue, proxyTransactionRecord2, type TradeRecord } from '@/api'
import { dateText, dayRange } from '@/lib/calendar'
import { linkedStore } from '../linked'
import { useLoadingPageStore } from '../LoadingPage'
import { useFrameSlice } from './frame'
import { textCodedRows, useRecordList } from './recordList'

/** The kind filter: -1 all, 1 deposits, 2 withdrawals, 3 bonuses, 4 transfers, 5 rebates. */
export const TRADE_KINDS = [-1, 1, 2, 3, 4, 5] as const
export type TradeKind = (typeof TRADE_KINDS)[number]

export interface TransactionFilter {
  nType: number
  sStartTime: string
  sEndTime: string
  m_user_c: string
}

export type TradeRequest = Omit<TransactionFilter, 'm_user_c'>

/** What a row's kind column says: "game", "money" or unknown. */
export type TradeKindLabel = 'Game' | 'Transaction' | 'Undefined'

export function tradeKindOf(row: Partial<TradeRecord>): TradeKindLabel {
  if (row.sType === 'game') return 'Game'
  if (row.sType === 'money') return 'Transaction'
  return 'Undefined'
}

/** The item column: the second word of the description for a game movement, else the first. */
export function tradeItemOf(row: Partial<TradeRecord>): string {
  const words = (typeof row.sShow === 'string' ? row.sShow : '').split(' ')
  return (row.sType === 'game' ? words[1] : words[0]) ?? ''
}

export function useTradeSlice() {
  const loading = linkedStore(useLoadingPageStore)
  const { enterPage } = useFrameSlice()
  const trades = useRecordList<TradeRecord>()

  const today = dateText(new Date())
  const defaultTransactionRecord = reactive<TransactionFilter>({
    nType: -1,
    sStartTime: today,
    sEndTime: today,
    m_user_c: '',
  })

  /** The filter as it stands now, in request form (dates edited by hand included). */
  function tradeRequest(): TradeRequest {
    const { nType, sStartTime, sEndTime } = defaultTransactionRecord
    return { nType, ...dayRange({ sStartTime, sEndTime }) }
  }

  async function getTradeRecordData(filter: TradeRequest = tradeRequest()) {
    await trades.fetch(
      () => proxyTransactionRecord2(filter),
      (answer) =>
        textCodedRows<TradeRecord>(
          answer,
          (body) => body.dataList,
          true,
          endpointCatalogue.proxyTransactionRecord2.fallback,
        ),
    )
  }

  function goTradeRecordPage(page: number) {
    trades.setPage(page)
  }

  function getTradeRecordAlertContent(id: unknown) {
    trades.lookUp(id)
  }

  /** Entry: today, every kind, fetched; the overlay closes without waiting for the answer. */
  async function toTradeRecord() {
    await enterPage(() => {
      const day = dateText(new Date())
      Object.assign(defaultTransactionRecord, { nType: -1, sStartTime: day, sEndTime: day })
      void getTradeRecordData()
      loading().closeLoadingPage()
    })
  }

  return {
    TradeRecordList: trades.list,
    TradeRecordPage: trades.page,
    TotalTradeRecordPage: trades.total,
    CurrentTradeRecord: trades.current,
    TradeRecordAlertContent: trades.detail,
    defaultTransactionRecord,
    getTradeRecordData,
    goTradeRecordPage,
    getTradeRecordAlertContent,
    toTradeRecord,
  }
}
