// The member API client: one for the whole run. Every wrapper goes through `call`, which never
// throws: any failure yields the endpoint's fallback record, a fresh copy each time.
import { isPlainObject, rec } from '@/lib/wire'
import { readCookie, TOKEN_COOKIE } from './cookies'
import type { EndpointEntry } from './catalogue'

/** An answer: the parsed JSON object, or the body as text when it was not a JSON object. */
export type Answer<T> = T | string

export interface CallOptions<T> {
  method: 'GET' | 'POST'
  /** JSON record, multipart form, or nothing for GET. */
  body?: Record<string, unknown> | FormData
  fallback: () => T
  /** Time limit in ms; a request that runs out of it counts as failed. */
  timeoutMs?: number
}

export const TIMEOUT_MS = 15_000
export const UPLOAD_TIMEOUT_MS = 60_000
export { TOKEN_COOKIE }

interface ClientState {
  base: string
  jump: string
}

let state: ClientState | null = null

/** Creates the client: fixes the base URL and reads the `jump` cookie once for the whole run. */
export function createApiClient(base: string): void {
  state = { base: base.endsWith('/') ? base : base + '/', jump: readCookie('jump') }
}

function client(): ClientState {
  if (!state) throw new Error('member API client used before createApiClient')
  return state
}

/** Base URL, "/", the path with its own query, then `jump` (always present, possibly empty). */
export function buildUrl(path: string): string {
  const { base, jump } = client()
  const joined = base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
  return joined + (joined.includes('?') ? '&' : '?') + 'jump=' + encodeURIComponent(jump)
}

function parseAnswer<T>(text: string): Answer<T> {
  if (text.trim() === '') return {} as T
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as T
  } catch {
    // Not JSON: handed on as text.
  }
  return text
}

export async function call<T>(path: string, opts: CallOptions<T>): Promise<Answer<T>> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), opts.timeoutMs ?? TIMEOUT_MS)
  try {
    const init: RequestInit = {
      method: opts.method,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    }
    if (opts.method === 'POST') {
      const token = readCookie(TOKEN_COOKIE)
      if (opts.body instanceof FormData) {
        // `set` fills a placeholder part in place, so a wrapper fixes where the token goes.
        opts.body.set('m_user_c', token)
        init.body = opts.body
      } else {
        init.body = JSON.stringify({ ...(opts.body ?? {}), m_user_c: token })
        init.headers = { 'Content-Type': 'application/json' }
      }
    }
    const res = await fetch(buildUrl(path), init)
    if (res.status < 200 || res.status > 299) return opts.fallback()
    return parseAnswer<T>(await res.text())
  } catch {
    return opts.fallback()
  } finally {
    clearTimeout(timer)
  }
}

/**
 * One request to a catalogue endpoint: its path (plus, for the two news endpoints, the language
 * code after the path's own query), method, time limit and fallback all come from the entry.
 */
export function callEndpoint<T>(
  entry: EndpointEntry & { fallback: () => T },
  body?: Record<string, unknown> | FormData,
  queryValue = '',
): Promise<Answer<T>> {
  const path =
    entry.query === undefined ? entry.path : `${entry.path}?${entry.query}${encodeURIComponent(queryValue)}`
  return call<T>(path, {
    method: entry.method,
    body: entry.method === 'POST' ? (body ?? {}) : undefined,
    fallback: entry.fallback,
    timeoutMs: entry.timeoutMs,
  })
}

// The record readers live with the other wire readers; they are offered here too for the wrappers' callers.
export { rec, isPlainObject }
