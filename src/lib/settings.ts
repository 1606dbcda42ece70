// Build settings, read once. Vite replaces import.meta.env at build time.
import { apiBaseUrl, resolveBrand } from './brand'

export const brand = resolveBrand(import.meta.env.VITE_BRAND || 'QUELA')
export const API_BASE = apiBaseUrl(brand, import.meta.env.VITE_API_BASE)
/** Host of content pictures (game lobby pictures and the like); always ends in "/". */
export const IMAGE_HOST = (() => {
  const v = import.meta.env.VITE_IMAGE_HOST || '/'
  return v.endsWith('/') ? v : v + '/'
})()
export const BRAND_CSS = import.meta.env.VITE_BRAND_CSS || ''
