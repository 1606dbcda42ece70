// The member centre store: one store for the whole run, composed of one slice per area.
import { defineStore } from 'pinia'
import { useAgentSlice } from './agent'
import { useBetSlice } from './bets'
import { useDepositSlice } from './deposit'
import { useFrameSlice } from './frame'
import { useGameWalletSlice } from './gameWallet'
import { useMailSlice } from './mail'
import { useMemberManagementSlice } from './memberManagement'
import { useNewsSlice } from './news'
import { usePayoutAccountsSlice } from './payoutAccounts'
import { useRankingSlice } from './ranking'
import { useServiceSlice } from './service'
import { useShareSlice } from './share'
import { useTradeSlice } from './trade'
import { useTransferSlice } from './transfer'
import { useVipSlice } from './vip'
import { useWalletGateSlice } from './walletGate'
import { useWithdrawSlice } from './withdraw'

export const useMemberServiceStore = defineStore('memberService', () => {
  const { CheckLogin } = useFrameSlice()
  const mail = useMailSlice()
  const bets = useBetSlice()
  const service = useServiceSlice()
  const gate = useWalletGateSlice({ ToggleService: service.ToggleService })
  const deposit = useDepositSlice(gate)
  const withdraw = useWithdrawSlice(gate)
  const agent = useAgentSlice()
  const share = useShareSlice()

  /** The deposit gate also forgets an earlier withdrawal gate's card, so neither page trusts a stale yes. */
  async function toDepositPage() {
    withdraw.hasBankCard.value = false
    await deposit.toDepositPage()
  }

  /** After a sign-out: nothing the member who left has seen stays for the next person at the device. */
  function forgetMember() {
    mail.forgetMail()
    agent.forgetAgent()
    share.forgetShare()
    bets.forgetBets()
  }

  return {
    CheckLogin,
    ...gate,
    ...deposit,
    toDepositPage,
    ...usePayoutAccountsSlice({ ...gate, ToggleService: service.ToggleService }),
    ...withdraw,
    ...useGameWalletSlice(),
    ...useTransferSlice(),
    ...useVipSlice(),
    ...useMemberManagementSlice(),
    ...useTradeSlice(),
    ...bets,
    ...mail,
    ...service,
    ...useNewsSlice(),
    ...useRankingSlice(),
    ...agent,
    ...share,
    forgetMember,
  }
})
