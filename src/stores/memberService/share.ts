// Share and earn: the member's share link, the friends who joined by it and the rebate earned on
// their bets. The three answers count success as the number 1; none of them shows a toast.
import { reactive, ref, shallowRef } from 'vue'
import {
  endpointCatalogue,
  shareShareFsLog,
  shareSharePage,
  shareShareList,
  type SharedFriend,
  type ShareFsLogEntry,
} from '@/api'
import { dateText, dayRange, type DateSpan } from '@/lib/calendar'
import { navigate } from '@/lib/navigation'
import { number, record, records, stringOnly } from '@/lib/wire'
import { linkedStore } from '../linked'
import { useLoadingPageStore } from '../LoadingPage'
import { useMaintainStore } from '../Maintain'
import { answerRecord } from './answer'
import { useFrameSlice } from './frame'
import { useRecordList } from './recordList'

export type { SharedFriend, ShareFsLogEntry }

export interface ShareLink {
  sUrl?: string
  sQrImg2?: string
}

export interface ShareFsLogFilter {
  sStartTime: string
  sEndTime: string
  m_user_c: string
}

/** A count from the wire as a whole number; anything unreadable is 0. */
function countOf(value: unknown): number {
  const n = number(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

export function useShareSlice() {
  const loading = linkedStore(useLoadingPageStore)
  const maintain = linkedStore(useMaintainStore)
  const { enterPage, CheckLogin } = useFrameSlice()

  const ShareData = ref<ShareLink>({})
  const ShareList = shallowRef<readonly SharedFriend[]>([])
  const ShareListCount = ref(0)
  const fsLog = useRecordList<ShareFsLogEntry>()
  const ShareFsLogCount = ref(0)
  const today = dateText(new Date())
  const defaultShareFsLog = reactive<ShareFsLogFilter>({ sStartTime: today, sEndTime: today, m_user_c: '' })

  function shareFsLogRequest(): DateSpan {
    return dayRange({ sStartTime: defaultShareFsLog.sStartTime, sEndTime: defaultShareFsLog.sEndTime })
  }

  /** Entry: the share link; any answer but success keeps the link shown before. */
  async function toShareMakeFortunePage() {
    await enterPage(async () => {
      const answer = await shareSharePage()
      if (!maintain().isMaintain(answer)) {
        const body = answerRecord(answer, endpointCatalogue.shareSharePage.fallback)
        if (body.type === 1) {
          const data = record(body.aShareData)
          ShareData.value = { sUrl: stringOnly(data.sUrl), sQrImg2: stringOnly(data.sQrImg2) }
        }
      }
      loading().closeLoadingPage()
    })
  }

  async function toShareRecord() {
    await CheckLogin(
      async () => {
        const answer = await shareShareList()
        if (maintain().isMaintain(answer)) return
        const body = answerRecord(answer, endpointCatalogue.shareShareList.fallback)
        const ok = body.type === 1
        ShareList.value = ok ? records<SharedFriend>(body.aShareList) : []
        ShareListCount.value = ok ? countOf(body.nCount) : 0
      },
      () => navigate({ name: 'login' }),
    )
  }

  /**
   * Fetches the rebate log. The page keeps its number, brought within the new result's pages, so
   * a shorter result never leaves the view on an empty page past its end.
   */
  async function getShareFsLog(filter: DateSpan = shareFsLogRequest()) {
    const before = fsLog.page.value
    const taken = await fsLog.fetch(
      () => shareShareFsLog(filter),
      (answer) => {
        const body = answerRecord(answer, endpointCatalogue.shareShareFsLog.fallback)
        const ok = body.type === 1
        ShareFsLogCount.value = ok ? countOf(body.nCount) : 0
        return { rows: ok ? records<ShareFsLogEntry>(body.aShareFsLog) : [] }
      },
    )
    if (taken) fsLog.setPage(Math.min(Math.max(1, before), Math.max(fsLog.total.value, 1)))
  }

  function goShareFsLogPage(page: number) {
    fsLog.setPage(page)
  }

  async function toShareFsLog() {
    await CheckLogin(
      async () => {
        const day = dateText(new Date())
        Object.assign(defaultShareFsLog, { sStartTime: day, sEndTime: day })
        await getShareFsLog()
      },
      () => navigate({ name: 'login' }),
    )
  }

  /** After a sign-out: the next person at the device sees none of this member's link or friends. */
  function forgetShare() {
    ShareData.value = {}
    ShareList.value = []
    ShareListCount.value = 0
    fsLog.list.value = []
    fsLog.page.value = 1
    ShareFsLogCount.value = 0
  }

  return {
    forgetShare,
    ShareData,
    ShareList,
    ShareListCount,
    ShareFsLog: fsLog.list,
    ShareFsLogPage: fsLog.page,
    TotalShareFsLogPage: fsLog.total,
    CurrentShareFsLog: fsLog.current,
    ShareFsLogCount,
    defaultShareFsLog,
    toShareMakeFortunePage,
    toShareRecord,
    toShareFsLog,
    getShareFsLog,
    goShareFsLogPage,
  }
}
