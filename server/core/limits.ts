// Request limits that key on more than the address: sign-in per account and token, text messages
// per phone. Each named limit is a counter of @fastify/rate-limit; a handler names the keys of its
// request, so one request counts on several limits at once.
import type { CreateRateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { LoginDelay, RateLimitName } from '../settings.ts'

/** Keys remembered per limit. Enough that cycling through made-up account names cannot push out a real one. */
const KEYS_KEPT = 50_000

/** The keys of one request by limit name; an empty key counts nothing (no account was given). */
export type LimitKeys = Partial<Record<RateLimitName, string>>

export interface Limiter {
  /** Counts the request on each keyed limit; the seconds to wait when any of them is exceeded, else 0. */
  hit(request: FastifyRequest, keys: LimitKeys): Promise<number>
  /** Gives back what `hit` counted, for limits that count failures only. */
  refund(request: FastifyRequest, keys: LimitKeys): Promise<void>
}

type Check = ReturnType<FastifyInstance['createRateLimit']>

export function limiter(app: FastifyInstance, names: readonly RateLimitName[]): Limiter {
  const rules = app.quela.settings.rateLimits
  const current = new WeakMap<FastifyRequest, LimitKeys>()
  const checks = new Map<RateLimitName, Check>()
  // Each check has a store of its own; a fresh check starts with every count at zero.
  const start = () => {
    for (const name of names) {
      const rule = rules[name]
      const options: CreateRateLimitOptions & { cache: number } = {
        max: rule.max,
        timeWindow: rule.windowMs,
        cache: KEYS_KEPT,
        keyGenerator: (req) => `${name}|${current.get(req)?.[name] ?? ''}`,
      }
      checks.set(name, app.createRateLimit(options))
    }
  }
  start()
  // The platform reset forgets what was counted; the limits themselves stay as set.
  app.quela.onReset(start)

  async function each(request: FastifyRequest, keys: LimitKeys, fn: (check: Check) => Promise<number>) {
    current.set(request, keys)
    let wait = 0
    for (const [name, check] of checks) {
      if (!keys[name]) continue
      wait = Math.max(wait, await fn(check))
    }
    return wait
  }

  return {
    hit: (request, keys) =>
      each(request, keys, async (check) => {
        const verdict = await check(request)
        return !verdict.isAllowed && verdict.isExceeded ? Math.max(1, verdict.ttlInSeconds) : 0
      }),
    async refund(request, keys) {
      await each(request, keys, async (check) => {
        await check(request, { refund: true })
        return 0
      })
    },
  }
}

/** "請稍後再試" with the wait in whole minutes, at least one. */
export function tooManyMessage(waitSeconds: number): string {
  return `嘗試次數過多，請於 ${Math.max(1, Math.ceil(waitSeconds / 60))} 分鐘後再試`
}

/** Growing delays between failures of one key (sign-in of an account from an address). */
export interface Backoff {
  /** Milliseconds still to wait before the key may try again; 0 when it may now. */
  wait(key: string, now: number): number
  /** Counts a failure of the key at `now`. */
  fail(key: string, now: number): void
  /** Forgets the key's failures (a success). */
  clear(key: string): void
}

/**
 * Failures are forgotten `forgetMs` after the last one. At most `KEYS_KEPT` keys are remembered,
 * the longest untouched going first, so made-up keys cannot grow memory.
 */
export function backoff(app: FastifyInstance, rule: LoginDelay, forgetMs: number): Backoff {
  const failures = new Map<string, { count: number; last: number }>()
  app.quela.onReset(() => failures.clear())
  const current = (key: string, now: number) => {
    const entry = failures.get(key)
    if (entry && now - entry.last >= forgetMs) {
      failures.delete(key)
      return undefined
    }
    return entry
  }
  const delayAfter = (count: number): number =>
    count < rule.free ? 0 : Math.min(rule.maxMs, rule.firstMs * 2 ** Math.min(30, count - rule.free))
  return {
    wait(key, now) {
      const entry = current(key, now)
      if (!entry) return 0
      return Math.max(0, entry.last + delayAfter(entry.count) - now)
    },
    fail(key, now) {
      const entry = current(key, now)
      failures.delete(key)
      if (failures.size >= KEYS_KEPT) failures.delete(failures.keys().next().value as string)
      failures.set(key, { count: (entry?.count ?? 0) + 1, last: now })
    },
    clear(key) {
      failures.delete(key)
    },
  }
}
