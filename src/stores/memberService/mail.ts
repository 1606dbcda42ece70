// Mailbox: the mail received in a date range, reading one or all of it, deleting one or all read
// mail, and the unread count that the frame and the account page show as a badge.
import { reactive, ref } from 'vue'
import {
  endpointCatalogue,
  memberMailBox,
  memberMailCount,
  memberMailDelete,
  memberMailRead,
  type MailCountAnswer,
  type MailRecord,
} from '@/api'
import { t } from '@/catalogue'
import { dateText, quickDateSpan, dayRange } from '@/lib/calendar'
import { isPlainObject, rec, text } from '@/lib/wire'
import { useCounterStore } from '../counter'
import { useErrorAlertStore } from '../errorAlert'
import { linkedStore } from '../linked'
import { useLoadingPageStore } from '../LoadingPage'
import { useMaintainStore } from '../Maintain'
import { answerRecord } from './answer'
import { useFrameSlice } from './frame'
import { textCodedRows, useRecordList } from './recordList'

export type { MailRecord }

export interface MailBoxFilter {
  /** Always -1: all mail, read or not. */
  nReadStatus: number
  sStartTime: string
  sEndTime: string
  m_user_c: string
}

export type MailBoxRequest = Omit<MailBoxFilter, 'm_user_c'>

/** What `DeleteAlertId` holds to delete all read mail of the list. */
export const DELETE_ALL = 'all'

/** The list's own text for a failed request, which read and delete answers lack. */
const FAILED = text(endpointCatalogue.memberMailBox.fallback().msg)

/**
 * The toast of a read or delete answer: its `msg`. An answer without `type` (a failed request
 * yields an empty record) or without `msg` where one is due says that the request failed, never
 * nothing, and never that there was nothing to delete. A success without `msg` says nothing: the
 * refetched list shows what changed.
 */
function verdictText(body: Record<string, unknown>): string {
  const message = text(body.msg)
  if (!('type' in body)) return FAILED
  if (message !== '') return message
  return body.type === '0' ? '' : FAILED
}

export function useMailSlice() {
  const maintain = linkedStore(useMaintainStore)
  const errorAlert = linkedStore(useErrorAlertStore)
  const loading = linkedStore(useLoadingPageStore)
  const counter = linkedStore(useCounterStore)
  const { enterPage } = useFrameSlice()
  const mails = useRecordList<MailRecord>()

  /** Unread mail, as text. */
  const MailCount = ref('0')
  /** A mail id, or "all" for all read mail of the list; empty until chosen. */
  const DeleteAlertId = ref('')

  const today = dateText(new Date())
  const defaultMailBoxData = reactive<MailBoxFilter>({
    nReadStatus: -1,
    sStartTime: today,
    sEndTime: today,
    m_user_c: '',
  })

  function toast(message: string) {
    if (message !== '') errorAlert().AddErrorAlert(message)
  }

  function closeDialogs() {
    counter().hiddenAllAlert()
    counter().hiddenAlertBg()
  }

  /** Refreshes `MailCount` from the first record of the answer, whatever its `type`. */
  async function getMailCount() {
    const answer = await memberMailCount()
    if (maintain().isMaintain(answer)) return
    const rows = rec<MailCountAnswer>(answer).dataList
    const first: unknown = Array.isArray(rows) ? rows[0] : undefined
    if (!isPlainObject(first)) return
    const count = first.count
    if (typeof count === 'string') MailCount.value = count
    else if (typeof count === 'number' && Number.isFinite(count)) MailCount.value = String(count)
  }

  /** The filter as it stands now, in request form (dates edited by hand included). */
  function mailBoxRequest(): MailBoxRequest {
    const { nReadStatus, sStartTime, sEndTime } = defaultMailBoxData
    return { nReadStatus, ...dayRange({ sStartTime, sEndTime }) }
  }

  function fetchMail(filter: MailBoxRequest): Promise<boolean> {
    return mails.fetch(
      () => memberMailBox(filter),
      (answer) =>
        textCodedRows<MailRecord>(
          answer,
          (body) => body.dataList,
          true,
          endpointCatalogue.memberMailBox.fallback,
        ),
    )
  }

  async function getMailBoxData(filter: MailBoxRequest = mailBoxRequest()) {
    await fetchMail(filter)
  }

  async function goMailBoxPage(page: number) {
    await mails.refreshThenSet(() => fetchMail(mailBoxRequest()), page)
  }

  function getMailBoxAlertContent(id: unknown) {
    mails.lookUp(id)
  }

  /** The ids of the listed mail (every page) in a read state, in list order, joined by ",". */
  function idsWhere(read: '0' | '1'): string {
    return mails.list.value
      .filter((mail) => mail.nRead === read)
      .map((mail) => text(mail.nId))
      .filter((id) => id !== '')
      .join(',')
  }

  /** Sends a read or delete; null when maintenance took over, else the answer as a record. */
  async function send(
    request: () => Promise<unknown>,
    fallback: () => object,
  ): Promise<Record<string, unknown> | null> {
    const answer = await request()
    if (maintain().isMaintain(answer)) return null
    return answerRecord(answer, fallback)
  }

  /** Marks one mail read; a mail the list holds as read sends nothing. */
  async function ReadMail(id: unknown) {
    const wanted = text(id)
    if (mails.list.value.some((mail) => text(mail.nId) === wanted && mail.nRead === '1')) return
    const body = await send(() => memberMailRead({ nId: wanted }), endpointCatalogue.memberMailRead.fallback)
    if (body === null) return
    if (body.type === '0') {
      void getMailBoxData()
      void getMailCount()
      return
    }
    toast(verdictText(body))
    void getMailBoxData()
  }

  /** Marks every unread mail of the list read, across all its pages. */
  async function ReadAllMail() {
    if (mails.list.value.length === 0) {
      closeDialogs()
      toast(t('Store.MailBox.NoMail'))
      return
    }
    const ids = idsWhere('0')
    if (ids === '') {
      closeDialogs()
      toast(t('Store.MailBox.HasNoUnReadMail'))
      return
    }
    const body = await send(() => memberMailRead({ nId: ids }), endpointCatalogue.memberMailRead.fallback)
    if (body === null) return
    if (body.type === '0') {
      toast(t('Store.MailBox.OperationCompleted'))
      void getMailBoxData()
      void getMailCount()
      return
    }
    toast(verdictText(body))
    void getMailBoxData()
  }

  /** Records what the confirmation deletes; "all" first checks that there is read mail to delete. */
  function getDeleteAlertId(id: unknown) {
    const value = text(id)
    if (value === DELETE_ALL) {
      if (mails.list.value.length === 0) {
        closeDialogs()
        toast(t('Store.MailBox.NoMail'))
        return
      }
      if (idsWhere('1') === '') {
        closeDialogs()
        toast(t('Store.MailBox.NoUnReadMail'))
        return
      }
    }
    DeleteAlertId.value = value
  }

  /** Deletes one mail; the list is fetched again and the answer's message shown, whatever it says. */
  async function deleteMailBoxAlert(id: unknown) {
    const body = await send(
      () => memberMailDelete({ nId: text(id) }),
      endpointCatalogue.memberMailDelete.fallback,
    )
    if (body === null) return
    void getMailBoxData()
    toast(verdictText(body))
  }

  /** Deletes every read mail of the list, across all its pages. */
  async function DeleteHaveReadMail() {
    const ids = idsWhere('1')
    const body = await send(() => memberMailDelete({ nId: ids }), endpointCatalogue.memberMailDelete.fallback)
    if (body === null) return
    void getMailBoxData()
    if (body.type === '0') void getMailCount()
    toast(verdictText(body))
  }

  /** After a sign-out: no count, no mail, nothing chosen to delete. */
  function forgetMail() {
    MailCount.value = '0'
    DeleteAlertId.value = ''
    mails.forget()
  }

  /** Entry: the 30 days that end today, fetched; the overlay closes without waiting for the answer. */
  async function toMemberMail() {
    await enterPage(() => {
      Object.assign(defaultMailBoxData, { nReadStatus: -1, ...quickDateSpan('Last30Days') })
      void getMailBoxData()
      loading().closeLoadingPage()
    })
  }

  return {
    MailCount,
    DeleteAlertId,
    MailBox: mails.list,
    MailBoxPage: mails.page,
    TotalMailBoxPage: mails.total,
    CurrentMailBox: mails.current,
    MailBoxAlertContent: mails.detail,
    defaultMailBoxData,
    getMailCount,
    getMailBoxData,
    goMailBoxPage,
    getMailBoxAlertContent,
    ReadMail,
    ReadAllMail,
    getDeleteAlertId,
    deleteMailBoxAlert,
    DeleteHaveReadMail,
    toMemberMail,
    forgetMail,
  }
}
