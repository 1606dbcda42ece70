// The member centre store: one store for the whole run, composed of one slice per area.
import { defineStore } from 'pinia'
import { useAgentSlice } from './agent'
import { useFrameSlice } from './frame'
import { useMailSlice } from './mail'
import { useMemberManagementSlice } from './memberManagement'
import { useNewsSlice } from './news'
import { useRankingSlice } from './ranking'
import { useServiceSlice } from './service'
import { useShareSlice } from './share'
import { useTradeSlice } from './trade'
import { useVipSlice } from './vip'

export const useMemberServiceStore = defineStore('memberService', () => {
  const { CheckLogin } = useFrameSlice()
  return {
    CheckLogin,
    ...useVipSlice(),
    ...useMemberManagementSlice(),
    ...useTradeSlice(),
    ...useMailSlice(),
    ...useServiceSlice(),
    ...useNewsSlice(),
    ...useRankingSlice(),
    ...useAgentSlice(),
    ...useShareSlice(),
  }
})
