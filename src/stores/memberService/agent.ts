// The agent's pages: the members below them and their promotion links. Both are refused to plain
// members before anything is fetched; the server refuses them again, so this only spares a trip.
import { ref } from 'vue'
import {
  endpointCatalogue,
  proxyPromotion,
  proxyPromotionAdd,
  proxyPromotionDel,
  proxyUserList,
  type ListedMember,
  type MemberRecord,
  type PromotionLink,
  type PromotionLinkForm,
} from '@/api'
import { t } from '@/catalogue'
import { getClearPotAndAddCommas } from '@/lib/money'
import { navigate } from '@/lib/navigation'
import { text } from '@/lib/wire'
import { useCounterStore } from '../counter'
import { useErrorAlertStore } from '../errorAlert'
import { linkedStore } from '../linked'
import { useLoadingPageStore } from '../LoadingPage'
import { useLoginStore } from '../login'
import { useMaintainStore } from '../Maintain'
import { answerRecord } from './answer'
import { useFrameSlice } from './frame'
import { textCodedRows, useRecordList } from './recordList'

export type { ListedMember, PromotionLink, PromotionLinkForm }

/** The member list's request: a rank ("2" all, "1" agents, "0" members) or an account, only when set. */
export interface UserListRequest {
  nRank?: string
  sAccount?: string
}

/** The rank label of a listed member: "0" member, empty unknown, anything else agent. */
export type MemberRankLabel = 'Member' | 'Undefined' | 'Proxy'

export function memberRankOf(rank: unknown): MemberRankLabel {
  const value = text(rank)
  if (value === '0') return 'Member'
  if (value === '') return 'Undefined'
  return 'Proxy'
}

/** A link's rank label: "0" member, anything else agent. */
export function linkRankOf(rank: unknown): 'Member' | 'Proxy' {
  return text(rank) === '0' ? 'Member' : 'Proxy'
}

/** The balance of a listed member: the fraction dropped (toward zero), then the money format. */
export function memberBalance(value: unknown): string {
  const raw = text(value).trim()
  const match = /^([+-]?)(\d*)(?:\.\d*)?$/.exec(raw)
  let whole: string
  if (match && raw !== '' && raw !== '.') {
    const digits = (match[2] ?? '').replace(/^0+(?=\d)/, '') || '0'
    whole = match[1] === '-' && digits !== '0' ? `-${digits}` : digits
  } else {
    const n = typeof value === 'number' ? value : Number.NaN
    whole = Number.isFinite(n) ? String(Math.trunc(n) || 0) : '0'
  }
  return getClearPotAndAddCommas(whole)
}

/** A decimal rate as whole hundredths, cut down: "1.2" is 120, "0.299" 29; anything unreadable 0. */
function hundredthsOf(rate: unknown): number {
  const match = /^\s*(\d*)(?:\.(\d*))?\s*$/.exec(text(rate))
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return 0
  const whole = Number(match[1] || '0')
  const cents = Number(((match[2] ?? '') + '00').slice(0, 2))
  return whole * 100 + cents
}

/** Whole hundredths as the shortest decimal text: 70 is "0.7", 121 "1.21", 100 "1". */
function hundredthsText(n: number): string {
  const whole = Math.floor(n / 100)
  const cents = String(n % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return cents === '' ? String(whole) : `${whole}.${cents}`
}

/**
 * The rebate choices of the new link form: "0", then every hundredth up to the largest of the
 * agent's four rates, as text; none at all for an agent without rates.
 */
export function rebateChoices(aFs: MemberRecord['aFs'] | unknown): string[] {
  if (aFs === null || typeof aFs !== 'object') return []
  const rates = aFs as Record<string, unknown>
  const top = Math.max(
    ...(['GameType1', 'Baccarat', 'APIGame', 'GameType2'] as const).map((k) => hundredthsOf(rates[k])),
  )
  return Array.from({ length: top + 1 }, (_, n) => hundredthsText(n))
}

/** The share choices: "0", then each whole percent up to the agent's own; none without rates. */
export function shareChoices(aFs: MemberRecord['aFs'] | unknown): string[] {
  if (aFs === null || typeof aFs !== 'object') return []
  const top = Math.floor(hundredthsOf((aFs as Record<string, unknown>).TogetherPer) / 100)
  return Array.from({ length: top + 1 }, (_, n) => String(n))
}

/** The new link form as it starts: a member-rank link paying nothing. */
export function emptyLinkForm(): PromotionLinkForm {
  return {
    sTitle: '',
    nRank: '0',
    TogetherPer: '0',
    GameType1: '0',
    GameType2: '0',
    APIGame: '0',
    Baccarat: '0',
    ActGame: '0',
  }
}

/** One rebate for every family: the four rates become the choice, `ActGame` stays "0". */
export function withRebate(form: PromotionLinkForm, rebate: string): PromotionLinkForm {
  const value = rebate === '' || hundredthsOf(rebate) === 0 ? '0' : rebate
  return { ...form, GameType1: value, Baccarat: value, APIGame: value, GameType2: value, ActGame: '0' }
}

export function useAgentSlice() {
  const login = linkedStore(useLoginStore)
  const loading = linkedStore(useLoadingPageStore)
  const maintain = linkedStore(useMaintainStore)
  const errorAlert = linkedStore(useErrorAlertStore)
  const counter = linkedStore(useCounterStore)
  const { enterPage } = useFrameSlice()
  const users = useRecordList<ListedMember>()
  const links = useRecordList<PromotionLink>()
  const PromotionDeleteId = ref('')

  function closeDialogs() {
    counter().hiddenAllAlert()
    counter().hiddenAlertBg()
  }

  // Member list

  /** Fetches the members the request asks for; tells whether the answer was taken. */
  function getUserListData(request: UserListRequest = {}): Promise<boolean> {
    return users.fetch(
      () => proxyUserList(request),
      (answer) =>
        textCodedRows<ListedMember>(
          answer,
          (body) => body.dataList,
          true,
          endpointCatalogue.proxyUserList.fallback,
        ),
    )
  }

  async function goUserListPage(page: number, request: UserListRequest = {}) {
    await users.refreshThenSet(() => getUserListData(request), page)
  }

  function getUserListAlertContent(id: unknown) {
    users.lookUp(id)
  }

  /** Entry: a plain member goes home without a word; an agent gets every member below them. */
  async function toUserList() {
    await enterPage(async () => {
      if (!login().isAgent) await navigate({ name: 'main' })
      else await getUserListData()
      loading().closeLoadingPage()
    })
  }

  // Promotion links

  function getPromotionData(): Promise<boolean> {
    return links.fetch(
      () => proxyPromotion(),
      (answer) =>
        textCodedRows<PromotionLink>(
          answer,
          (body) => body.dataList,
          true,
          endpointCatalogue.proxyPromotion.fallback,
        ),
    )
  }

  function goPromotionPage(page: number) {
    links.setPage(page)
  }

  function getPromotionAlertContent(id: unknown) {
    links.lookUp(id)
  }

  function getDeletePromotionId(id: unknown) {
    PromotionDeleteId.value = text(id)
  }

  /** Entry: a plain member goes to member management and is told why. */
  async function toPromotion() {
    await enterPage(async () => {
      if (!login().isAgent) {
        await navigate({ name: 'MemberManagement' })
        errorAlert().AddErrorAlert(t('Store.InsufficientPermissions'))
      } else {
        await getPromotionData()
      }
      loading().closeLoadingPage()
    })
  }

  async function deletePromotion() {
    const answer = await proxyPromotionDel({ nPid: PromotionDeleteId.value })
    if (maintain().isMaintain(answer)) return
    const body = answerRecord(answer, endpointCatalogue.proxyPromotionDel.fallback)
    if (body.type === '0') PromotionDeleteId.value = ''
    else {
      const message = text(body.msg)
      if (message !== '') errorAlert().AddErrorAlert(message)
    }
    await getPromotionData()
    closeDialogs()
  }

  /**
   * Adds a link; the server's message is shown whatever the outcome. A refused link leaves the
   * list as it stands, so the table behind the open dialog keeps its links. Gives the result code.
   */
  async function addPromotion(form: PromotionLinkForm): Promise<string> {
    const sent = form.nRank === '0' ? { ...form, TogetherPer: '0' } : form
    const answer = await proxyPromotionAdd(sent)
    const body = answerRecord(answer, endpointCatalogue.proxyPromotionAdd.fallback)
    const message = text(body.msg)
    if (message !== '') errorAlert().AddErrorAlert(message)
    const type = text(body.type)
    if (body.type === '0') {
      await getPromotionData()
      closeDialogs()
    }
    return type
  }

  /** After a sign-out: the next person at the device sees none of these members or links. */
  function forgetAgent() {
    for (const kept of [users, links] as const) {
      kept.list.value = []
      kept.page.value = 1
      kept.detail.value = {}
    }
    PromotionDeleteId.value = ''
  }

  return {
    forgetAgent,
    UserList: users.list,
    UserListPage: users.page,
    TotalUserListPage: users.total,
    CurrentUserList: users.current,
    UserListAlertContent: users.detail,
    toUserList,
    getUserListData,
    goUserListPage,
    getUserListAlertContent,
    PromotionList: links.list,
    PromotionPage: links.page,
    TotalPromotionPage: links.total,
    CurrentPromotion: links.current,
    PromotionAlertContent: links.detail,
    PromotionDeleteId,
    toPromotion,
    getPromotionData,
    goPromotionPage,
    getPromotionAlertContent,
    getDeletePromotionId,
    deletePromotion,
    addPromotion,
  }
}
