import { describe, expect, it } from 'vitest'
import { boundedCache } from './bounded-cache.ts'

/** A cache of `limit` whose values say which build of the key they are. */
function counting(limit: number) {
  const builds = new Map<string, number>()
  const cache = boundedCache<string, string>(limit)
  const get = (key: string) =>
    cache.get(key, () => {
      const n = (builds.get(key) ?? 0) + 1
      builds.set(key, n)
      return `${key}#${n}`
    })
  return { cache, get }
}

describe('boundedCache', () => {
  it('builds a value once and hands out the kept one after', () => {
    const { get } = counting(3)
    expect([get('a'), get('b'), get('a'), get('b')]).toEqual(['a#1', 'b#1', 'a#1', 'b#1'])
  })

  it('never keeps more than its limit, however many keys arrive', () => {
    const { cache, get } = counting(4)
    for (let i = 0; i < 100; i++) {
      get(`host-${i}`)
      expect(cache.size).toBeLessThanOrEqual(4)
    }
    expect(cache.size).toBe(4)
  })

  it('drops the least recently used key, keeping one that is asked for again and again', () => {
    const { get } = counting(2)
    get('kept')
    get('other')
    get('kept')
    get('third')
    // "other" was the least recently used: it is built again; "kept" is not.
    expect([get('kept'), get('other')]).toEqual(['kept#1', 'other#2'])
  })

  it.each([0, -1, 1.5, Number.NaN])('refuses the limit %s', (limit) => {
    expect(() => boundedCache(limit)).toThrow(/limit/)
  })
})
