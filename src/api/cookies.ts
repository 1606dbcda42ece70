// Cookie store of the client. Values are URI-encoded on write and decoded on read, so a value
// taken from the address can never add cookie attributes; every cookie lives on Path=/.

import { addressQueryValue } from '@/lib/address'

export const HOUR = 60 * 60 * 1000

/** The member's token, sent back as `m_user_c`. */
export const TOKEN_COOKIE = 'm_user_c_cookie'
/** The maintenance-bypass marker taken from the address. */
export const JUMP_COOKIE = 'jump'
export const JUMP_LIFETIME = 9 * HOUR
/** The referral codes of the address, kept for a later registration. */
export const REFERRAL_COOKIES = { promoCode: 'sPromoCode', account: 'sAccount', share: 'nShare' } as const

/** Everything after the first "=" of the first cookie whose name matches; "" when absent. */
export function readCookie(name: string, source: string = document.cookie): string {
  for (const piece of source.split(';')) {
    const part = piece.trim()
    const eq = part.indexOf('=')
    if (eq < 0) continue
    if (part.slice(0, eq).trim() !== name) continue
    const raw = part.slice(eq + 1)
    try {
      return decodeURIComponent(raw)
    } catch {
      return raw
    }
  }
  return ''
}

function attributes(expires: Date): string {
  const secure = typeof location !== 'undefined' && location.protocol === 'https:' ? '; Secure' : ''
  return `; expires=${expires.toUTCString()}; Path=/; SameSite=Strict${secure}`
}

/** Writes a cookie that expires `lifetimeMs` after now. */
export function writeCookie(name: string, value: string, lifetimeMs: number, now: number = Date.now()): void {
  document.cookie = `${name}=${encodeURIComponent(value)}${attributes(new Date(now + lifetimeMs))}`
}

export function removeCookie(name: string): void {
  document.cookie = `${name}=${attributes(new Date(0))}`
}

/** Writes the `jump` cookie for 9 hours when the current address's query holds a non-empty `jump`. */
export function saveJump(): void {
  const jump = addressQueryValue('jump')
  if (jump !== '') writeCookie(JUMP_COOKIE, jump, JUMP_LIFETIME)
}
