/*
 * Checks the news endpoint over real HTTP against one listening server whose clock stands still,
 * so published times can be compared with exact texts. The server is started once for all tests,
 * and the admin call `reset` runs before each of them. Requests go through `getNews`, and
 * `entries` takes the list out of the answer before single fields are looked at.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { admin, JUMP_SECRET, listen, testApp } from '../testing.ts'

type Json = Record<string, unknown>

// A fixed clock: 2026-03-10 12:00 UTC.
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0)

let app: FastifyInstance
let origin: string

beforeAll(async () => {
  // The route reads the clock once, when it is registered, and counts every entry's age back from
  // that reading. The clock must therefore be fixed when the app is built; changing it inside a
  // test would not move the times.
  app = testApp({ now: () => NOW })
  origin = await listen(app)
})
afterAll(async () => {
  await app.close()
})
beforeEach(async () => {
  await admin(app, 'reset', {})
})

/**
 * The default applies only when the argument is left out, so passing '' really sends an empty
 * query.
 */
async function getNews(query = 'nLang=tw&jump='): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${origin}/api/client_use/news/news.php?${query}`)
  return { status: res.status, body: (await res.json()) as Json }
}

/**
 * Fails with a clear assertion when the list is missing, instead of a type error further on in the
 * test.
 */
function entries(body: Json): Json[] {
  expect(Array.isArray(body.dataList)).toBe(true)
  return body.dataList as Json[]
}

describe('news/news.php', () => {
  it('answers text "0" with a list of entries whose fields are all texts', async () => {
    const { status, body } = await getNews()
    expect(status).toBe(200)
    expect(body.type).toBe('0')
    const list = entries(body)
    expect(list.length).toBeGreaterThan(4)
    for (const entry of list) {
      expect(Object.keys(entry).sort()).toEqual([
        'nId',
        'nJump',
        'sContent0',
        'sCreateTime',
        'sKindTitle0',
        'sTitle0',
      ])
      for (const value of Object.values(entry)) expect(typeof value).toBe('string')
      expect(['0', '1']).toContain(entry.nJump)
      expect(entry.sCreateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(entry.sContent0).toMatch(/^<[a-z]/)
    }
    expect(new Set(list.map((entry) => entry.nId)).size).toBe(list.length)
  })

  it('has news that pop up and news that do not, of the three kinds and another', async () => {
    const list = entries((await getNews()).body)
    const popping = list.filter((entry) => entry.nJump === '1')
    // Four of the seven demo entries pop up, so 4 > 1 and 4 < 7 both hold.
    expect(popping.length).toBeGreaterThan(1)
    expect(popping.length).toBeLessThan(list.length)
    const kinds = new Set(popping.map((entry) => entry.sKindTitle0))
    for (const kind of ['客服', '活動', '維護']) expect(kinds).toContain(kind)
    expect([...kinds].some((kind) => !['客服', '活動', '維護'].includes(kind as string))).toBe(true)
  })

  it('lists the newest first, counted back from the start in platform time', async () => {
    const times = entries((await getNews()).body).map((entry) => entry.sCreateTime as string)
    // The time texts have a fixed width and start with the year, so sorting them as text sorts
    // them by time. The spread copies the array first, as `sort` would otherwise reorder `times`
    // itself.
    expect([...times].sort().reverse()).toEqual(times)
    // Platform time is UTC+8: two hours before 12:00 UTC is 18:00 there.
    expect(times[0]).toBe('2026-03-10 18:00:00')
  })

  it('gives picture addresses under the origin the request came in on', async () => {
    const withPicture = entries((await getNews()).body).find((entry) =>
      String(entry.sContent0).includes('<img'),
    )
    expect(withPicture?.sContent0).toContain(`src="${origin}/content/banners/`)
    const picture = /src="([^"]+)"/.exec(String(withPicture?.sContent0))?.[1] ?? ''
    // Loading the picture proves that the address leads to a served file, not just that it is well
    // formed.
    expect((await fetch(picture)).status).toBe(200)
  })

  it.each(['nLang=tw', 'nLang=cn', 'nLang=en', 'nLang=', ''])(
    'answers the same news for %j',
    async (query) => {
      const base = await getNews()
      expect((await getNews(query)).body).toEqual(base.body)
    },
  )

  it('adds the maintenance fields while maintenance is on, unless the bypass is sent', async () => {
    await admin(app, 'maintenance', { on: true, msg: '維護中' })
    const during = (await getNews()).body
    expect(during.nMaintenance).toBe(1)
    expect(during.sMsg).toBe('維護中')
    const bypassed = (await getNews(`nLang=tw&jump=${JUMP_SECRET}`)).body
    expect(bypassed.nMaintenance).toBeUndefined()
    expect(bypassed.type).toBe('0')
  })

  it('refuses POST', async () => {
    const res = await fetch(`${origin}/api/client_use/news/news.php?nLang=tw`, { method: 'POST' })
    expect(res.status).toBe(404)
  })
})
