// The brand table. The build's brand code picks one entry; an unknown code fails the build
// (vite.config.ts calls resolveBrand), so no build can ship pointing at nowhere.

export interface Brand {
  /** Brand code as set in VITE_BRAND. */
  code: string
  /** Display name used across the site. */
  displayName: string
  /** Name used in the account-opening agreement. */
  agreementName: string
  /** Short name. */
  shortName: string
  /** Default member API base URL when VITE_API_BASE is not set; its path ends in /api/client_use/. */
  defaultApiBase: string
}

export const brands: Readonly<Record<string, Brand>> = {
  QUELA: {
    code: 'QUELA',
    displayName: 'QUELA娛樂城',
    agreementName: 'QUELA娛樂',
    shortName: 'QUELA',
    defaultApiBase: '/api/client_use/',
  },
}

export function resolveBrand(code: string | undefined): Brand {
  const brand = code ? brands[code] : undefined
  if (!brand) {
    throw new Error(`Unknown brand code "${code ?? ''}"; known: ${Object.keys(brands).join(', ')}`)
  }
  return brand
}

/** The member API base URL: the setting, else the brand's default; always ends in "/". */
export function apiBaseUrl(brand: Brand, setting: string | undefined): string {
  const base = setting && setting.trim() !== '' ? setting.trim() : brand.defaultApiBase
  return base.endsWith('/') ? base : base + '/'
}
