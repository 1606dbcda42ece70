// Customer service: the service box (which face it shows, whether it is shown), the conversation
// with its 3-second poll while the box is open, sending lines and pictures, and the LINE link.
import { ref, watch } from 'vue'
import { rec } from '@/lib/wire'
import {
  talkWebTalk,
  talkWebTalkLineService,
  talkWebTalkSend,
  type LineServiceAnswer,
  type WebTalkAnswer,
  type WebTalkSendAnswer,
} from '@/api'
import { safeUrl } from '@/lib/safeUrl'
import { useErrorAlertStore } from '@/stores/errorAlert'
import { useLanguagesStore } from '@/stores/languages'
import { useLoginStore } from '@/stores/login'
import { linkedStore } from '../linked'

export const CHAT_POLL_MS = 3000

/** The conversation as the server sent it: entry key to text or picture address, or a plain list. */
export type WebTalkData = Record<string, unknown> | unknown[]

/** An answer's `dataList` as a conversation; anything that is neither a record nor a list is empty. */
function conversationOf(dataList: unknown): WebTalkData {
  if (Array.isArray(dataList)) return dataList
  if (dataList !== null && typeof dataList === 'object') return dataList as Record<string, unknown>
  return {}
}

export function useServiceSlice() {
  const errorAlert = linkedStore(useErrorAlertStore)
  const languages = linkedStore(useLanguagesStore)
  const login = linkedStore(useLoginStore)
  /** The service box is shown. */
  const isShowService = ref(false)
  /** The face the box shows: true the chat view, false the LINE view. */
  const isService = ref(false)
  /** The conversation as last received. */
  const WebTalk = ref<WebTalkData>({})

  let polling = false
  let pollTimer: ReturnType<typeof setTimeout> | null = null
  let nextIsFirst = true

  /** Sets the face and flips the box: the same call opens a closed box and closes an open one. */
  function ToggleService(face: unknown) {
    isService.value = Boolean(face)
    isShowService.value = !isShowService.value
  }

  function openService() {
    isShowService.value = true
  }

  function closeService() {
    isShowService.value = false
  }

  /** Starts chat polling: the first poll 3 s from now, unless one is already due. */
  function toService() {
    if (!polling) nextIsFirst = true
    polling = true
    if (pollTimer === null) pollTimer = setTimeout(poll, CHAT_POLL_MS)
  }

  /** Stops chat polling: the due poll is cleared; one already out is not followed by another. */
  function stopTimeoutToGetWebTalk() {
    polling = false
    if (pollTimer !== null) clearTimeout(pollTimer)
    pollTimer = null
  }

  // The next poll is due 3 s after this one started, however long its answer takes.
  function poll() {
    pollTimer = null
    if (!polling) return
    const nFstIn = nextIsFirst ? 1 : 0
    nextIsFirst = false
    pollTimer = setTimeout(poll, CHAT_POLL_MS)
    void getWebTalk(nFstIn)
  }

  /** Fetches the conversation; a failed fetch stops polling. */
  async function getWebTalk(nFstIn: number) {
    const answer = rec<WebTalkAnswer>(await talkWebTalk({ sLang: languages().LanguageType, nFstIn }))
    if (answer.type !== '0') stopTimeoutToGetWebTalk()
    WebTalk.value = conversationOf(answer.dataList)
  }

  async function sendWebTalk(text: string, picture?: Blob | null) {
    const answer = rec<WebTalkSendAnswer>(
      await talkWebTalkSend({
        sLang: languages().LanguageType,
        sendText: text === '' ? undefined : text,
        aFile: picture ?? undefined,
      }),
    )
    WebTalk.value = conversationOf(answer.dataList)
    if (answer.type === '0') return
    stopTimeoutToGetWebTalk()
    const nTypeImg = answer.nTypeImg
    if (nTypeImg === 0 || nTypeImg === -1) return
    const message = answer.sMsgImg
    if (typeof message === 'string' && message !== '') errorAlert().AddErrorAlert(message)
  }

  /** Sends the whole window to the operator's LINE service account, when the server names one. */
  async function getWebTalkLineService() {
    const link = safeUrl(rec<LineServiceAnswer>(await talkWebTalkLineService()).sLink, ['line:'])
    if (link !== '') window.location.assign(link)
  }

  // Opening checks the session and then polls, for both faces; closing stops the poll. A check
  // that ends after the box has closed again starts nothing.
  watch(
    isShowService,
    (shown) => {
      if (!shown) {
        stopTimeoutToGetWebTalk()
        return
      }
      const startIfOpen = () => {
        if (isShowService.value) toService()
      }
      login()
        .CheckMUC(startIfOpen, startIfOpen)
        .catch((err: unknown) => console.error('session check failed', err))
    },
    { flush: 'sync' },
  )

  return {
    isShowService,
    isService,
    WebTalk,
    ToggleService,
    openService,
    closeService,
    toService,
    stopTimeoutToGetWebTalk,
    getWebTalk,
    sendWebTalk,
    getWebTalkLineService,
  }
}
