// Build settings, read once. Vite replaces import.meta.env at build time.
import { apiBaseUrl, resolveBrand } from './brand'
import { gameFrameSandbox } from './frameSandbox'

export const brand = resolveBrand(import.meta.env.VITE_BRAND || 'QUELA')
export const API_BASE = apiBaseUrl(brand, import.meta.env.VITE_API_BASE)
/** Host of content pictures (game lobby pictures and the like); always ends in "/". */
export const IMAGE_HOST = (() => {
  const v = import.meta.env.VITE_IMAGE_HOST || '/'
  return v.endsWith('/') ? v : v + '/'
})()
export const BRAND_CSS = import.meta.env.VITE_BRAND_CSS || ''
/** The game frame's sandbox: the base permissions plus those VITE_GAME_FRAME_SANDBOX adds. */
export const GAME_FRAME_SANDBOX = gameFrameSandbox(import.meta.env.VITE_GAME_FRAME_SANDBOX)

/** The store-finder pages of the chains, in the order the binding form shows them. */
export const STORE_FINDERS: readonly { chain: string; url: string }[] = [
  { chain: '7-ELEVEN', url: import.meta.env.VITE_STORE_FINDER_711 || 'https://emap.pcsc.com.tw/' },
  {
    chain: 'FamilyMart',
    url: import.meta.env.VITE_STORE_FINDER_FAMILY || 'https://www.family.com.tw/Marketing/Map',
  },
  {
    chain: 'OK mart',
    url: import.meta.env.VITE_STORE_FINDER_OK || 'https://www.okmart.com.tw/convenient_shopSearch',
  },
  {
    chain: 'Hi-Life',
    url: import.meta.env.VITE_STORE_FINDER_HILIFE || 'https://www.hilife.com.tw/storeInquiry_street.aspx',
  },
]
