// Short-lived codes: the captcha of the sign-in form, bound to one session token, and the
// text-message code of registration, bound to one token and one phone number. They live in memory
// only: each lasts minutes, and a restart simply asks the member for a new one.
import { randomInt } from 'node:crypto'
import { secretEquals } from './secrets.ts'

export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000
export const SMS_LIFETIME_MS = 5 * 60 * 1000
/** Wrong guesses after which a text-message code is void and a new one must be sent. */
export const SMS_MAX_TRIES = 5
/** Entries kept at most per kind; the oldest go first (the rate limits keep us far below this). */
const MAX_ENTRIES = 50_000

export type CodeCheck = 'ok' | 'missing' | 'wrong'

interface Entry {
  code: string
  expiresAt: number
  tries: number
}

export interface CodeStore {
  /** A fresh 4-digit captcha for the session; it replaces the one before. */
  issueCaptcha(sessionId: number, now: number): string
  /** Checks the captcha of the session and uses it up, right or wrong. */
  takeCaptcha(sessionId: number, given: string, now: number): CodeCheck
  /** A fresh 6-digit code for this session and phone; it replaces the one before. */
  issueSms(sessionId: number, phone: string, now: number): string
  /** Checks without using the code up (registration may still fail); a wrong guess counts. */
  checkSms(sessionId: number, phone: string, given: string, now: number): CodeCheck
  useSms(sessionId: number, phone: string): void
  /** The last code sent to `phone`, for the test hook. */
  lastSms(phone: string): string | undefined
  clear(): void
}

function digits(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += String(randomInt(10))
  return out
}

function put<K>(map: Map<K, Entry>, key: K, entry: Entry, now: number): void {
  map.delete(key)
  if (map.size >= MAX_ENTRIES) {
    for (const [k, e] of map) if (e.expiresAt <= now) map.delete(k)
    while (map.size >= MAX_ENTRIES) {
      const oldest = map.keys().next()
      if (oldest.done) break
      map.delete(oldest.value)
    }
  }
  map.set(key, entry)
}

export function codeStore(): CodeStore {
  const captchas = new Map<number, Entry>()
  const sms = new Map<string, Entry>()
  const lastByPhone = new Map<string, string>()
  const smsKey = (sessionId: number, phone: string) => `${sessionId}:${phone}`

  return {
    issueCaptcha(sessionId, now) {
      const code = digits(4)
      put(captchas, sessionId, { code, expiresAt: now + CAPTCHA_LIFETIME_MS, tries: 0 }, now)
      return code
    },
    takeCaptcha(sessionId, given, now) {
      const entry = captchas.get(sessionId)
      captchas.delete(sessionId)
      if (!entry || entry.expiresAt <= now) return 'missing'
      return secretEquals(given, entry.code) ? 'ok' : 'wrong'
    },
    issueSms(sessionId, phone, now) {
      const code = digits(6)
      put(sms, smsKey(sessionId, phone), { code, expiresAt: now + SMS_LIFETIME_MS, tries: 0 }, now)
      lastByPhone.delete(phone)
      if (lastByPhone.size >= MAX_ENTRIES) {
        const oldest = lastByPhone.keys().next()
        if (!oldest.done) lastByPhone.delete(oldest.value)
      }
      lastByPhone.set(phone, code)
      return code
    },
    checkSms(sessionId, phone, given, now) {
      const key = smsKey(sessionId, phone)
      const entry = sms.get(key)
      if (!entry || entry.expiresAt <= now) {
        sms.delete(key)
        return 'missing'
      }
      if (secretEquals(given, entry.code)) return 'ok'
      entry.tries += 1
      if (entry.tries >= SMS_MAX_TRIES) sms.delete(key)
      return 'wrong'
    },
    useSms(sessionId, phone) {
      sms.delete(smsKey(sessionId, phone))
    },
    lastSms: (phone) => lastByPhone.get(phone),
    clear() {
      captchas.clear()
      sms.clear()
      lastByPhone.clear()
    },
  }
}
