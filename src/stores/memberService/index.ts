// The member centre store: one store for the whole run, composed of one slice per area.
import { defineStore } from 'pinia'
import { useMailSlice } from './mail'
import { useMemberManagementSlice } from './memberManagement'
import { useNewsSlice } from './news'
import { useRankingSlice } from './ranking'
import { useServiceSlice } from './service'

export const useMemberServiceStore = defineStore('memberService', () => {
  return {
    ...useMemberManagementSlice(),
    ...useMailSlice(),
    ...useServiceSlice(),
    ...useNewsSlice(),
    ...useRankingSlice(),
  }
})
