// Transfers from an agent to a member below them. The recipient arrives in the address, which
// anyone can write, so the page offers its form only for a member the agent's own list holds.
import { shallowRef } from 'vue'
import { endpointCatalogue, proxyUserList, proxyUserListTransfer, type ListedMember } from '@/api'
import { t } from '@/catalogue'
import { navigate } from '@/lib/navigation'
import { records, text } from '@/lib/wire'
import { useErrorAlertStore } from '../errorAlert'
import { linkedStore } from '../linked'
import { useLoadingPageStore } from '../LoadingPage'
import { useLoginStore } from '../login'
import { useMaintainStore } from '../Maintain'
import { answerRecord } from './answer'
import { useFrameSlice } from './frame'

/** The recipient named by the address (absent values are empty text). */
export interface TransferQuery {
  nId: string
  sAccount: string
}

/** The recipient once the agent's list has confirmed them, with the account as the server has it. */
export interface TransferMember {
  nId: string
  sAccount: string
}

export interface TransferForm {
  money: string | number
  pwd: string
}

/** A query value as text: the first of repeated values, empty when absent. */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** The listed member with exactly the query's id and account, or null. */
export function listedRecipient(dataList: unknown, query: TransferQuery): TransferMember | null {
  if (query.nId === '' || query.sAccount === '') return null
  const found = records<ListedMember>(dataList).find(
    (m) => text(m.nId) === query.nId && text(m.sAccount) === query.sAccount,
  )
  return found ? { nId: text(found.nId), sAccount: text(found.sAccount) } : null
}

export function useTransferSlice() {
  const errorAlert = linkedStore(useErrorAlertStore)
  const loading = linkedStore(useLoadingPageStore)
  const login = linkedStore(useLoginStore)
  const maintain = linkedStore(useMaintainStore)
  const { enterPage } = useFrameSlice()

  /** Null until this entry's check has passed: no form is offered for an unchecked recipient. */
  const TransferMember = shallowRef<TransferMember | null>(null)

  function refuse(route: 'MemberManagement' | 'MemberList') {
    return navigate({ name: route }).then(() =>
      errorAlert().AddErrorAlert(t('Store.InsufficientPermissions')),
    )
  }

  async function checkRecipient(query: TransferQuery) {
    if (!login().isAgent) return refuse('MemberManagement')
    if (query.nId === '' || query.sAccount === '') return refuse('MemberList')
    const answer = await proxyUserList({ sAccount: query.sAccount })
    if (maintain().isMaintain(answer)) return
    const body = answerRecord(answer, endpointCatalogue.proxyUserList.fallback)
    const member = body.type === '0' ? listedRecipient(body.dataList, query) : null
    if (member) TransferMember.value = member
    else await refuse('MemberList')
  }

  async function toTransferPage(query: TransferQuery) {
    TransferMember.value = null
    await enterPage(async () => {
      try {
        await checkRecipient(query)
      } finally {
        loading().closeLoadingPage()
      }
    })
  }

  /** Sends the transfer to the checked recipient; success returns to the member list. */
  async function sendTransferPage(form: TransferForm) {
    const member = TransferMember.value
    if (!member) return
    const body = answerRecord(
      await proxyUserListTransfer({ nId: member.nId, money: Number(form.money), pwd: form.pwd }),
      endpointCatalogue.proxyUserListTransfer.fallback,
    )
    const msg = text(body.msg)
    if (body.type === '0') {
      if (msg !== '') errorAlert().AddErrorAlert(msg)
      await navigate({ name: 'MemberList' })
    } else if (msg !== '') {
      errorAlert().AddErrorAlert(msg)
    }
  }

  return { TransferMember, toTransferPage, sendTransferPage }
}
