/*
 * Checks the lobby list end to end: the answer of the endpoint is compared with the catalogue, and
 * the addresses it hands out are then requested from the same app. One platform and one signed-in
 * member serve the whole file. An admin reset runs before each test, so switches such as
 * maintenance do not carry over. Success is the number 1 and a type without a lobby is the text
 * "1", so the assertions compare JavaScript types as well as values.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BB66_NEW, LOBBIES } from '../media/catalog.ts'
import { admin, JUMP_SECRET } from '../testing.ts'
import { platform, type Platform } from './session-testing.ts'

type Json = Record<string, unknown>

const HOST = 'games.example:8443'

let p: Platform
let member: string

beforeAll(async () => {
  p = platform()
  member = await p.token()
  // Without this sign-in the token would belong to nobody and the list tests would all get number
  // 2.
  expect((await p.signIn(member)).type).toBe(0)
})
afterAll(async () => {
  await p.app.close()
})
// Undoes the maintenance switch a test may have left on. The shared token is used after it, so the
// tests also rely on the member staying signed in across a reset.
beforeEach(async () => {
  await admin(p.app, 'reset', {})
})

/**
 * `body` is spread last, so a test can replace any default, the member token included. The default
 * query sends an empty `jump`, which is no bypass.
 */
async function lobby(body: Json, query = 'jump='): Promise<Json> {
  const res = await p.app.inject({
    method: 'POST',
    url: `/api/client_use/lobby/get_lobby_list.php?${query}`,
    headers: { host: HOST },
    payload: { nCanIframe: '1', sLang: 'tw', m_user_c: member, ...body },
  })
  expect(res.statusCode).toBe(200)
  return res.json() as Json
}

/**
 * An array would also pass `Object.entries`, with indexes for codes, so it is ruled out first.
 */
function gamesOf(answer: Json): [string, Json][] {
  const list = answer.aLobbyList
  expect(list !== null && typeof list === 'object' && !Array.isArray(list)).toBe(true)
  return Object.entries(list as Record<string, Json>)
}

describe('lobby/get_lobby_list.php', () => {
  it.each([
    ['BB66', 12],
    ['BB69', 8],
  ] as const)('lists the %s games by code, number 1, every field text', async (type, count) => {
    const answer = await lobby({ sGameType: type })
    expect(answer.type).toBe(1)
    const games = gamesOf(answer)
    // Compares order too: an object keeps text keys in the order they were added, so the catalogue
    // order survives the JSON.
    expect(games.map(([code]) => code)).toEqual(LOBBIES[type].map((g) => g.code))
    expect(games).toHaveLength(count)
    for (const [code, game] of games) {
      expect(Object.keys(game).sort()).toEqual(['sName', 'sUrl'])
      expect(typeof game.sName).toBe('string')
      // Absolute on the public origin (never the Host header), as the client follows only absolute addresses.
      expect(game.sUrl).toBe(`${p.app.quela.publicOrigin()}/demo/game.html?game=${type}-${code}`)
    }
  })

  it('holds every "new" code in BB66, and TA3 in BB69 too', async () => {
    const bb66 = gamesOf(await lobby({ sGameType: 'BB66' })).map(([code]) => code)
    for (const code of BB66_NEW) expect(bb66).toContain(code)
    // At least one code must lie outside `BB66_NEW`, or the "new" mark would tell no games apart.
    expect(bb66.some((code) => !BB66_NEW.includes(code))).toBe(true)
    expect(gamesOf(await lobby({ sGameType: 'BB69' })).map(([code]) => code)).toContain('TA3')
  })

  it('every game has its picture and its launch page on this server', async () => {
    for (const type of ['BB66', 'BB69']) {
      for (const [code, game] of gamesOf(await lobby({ sGameType: type }))) {
        const picture = await p.app.inject({ method: 'GET', url: `/GameLobbyImg/${type}/${code}.png` })
        expect(picture.statusCode, `${type}/${code}.png`).toBe(200)
        expect(picture.headers['content-type']).toBe('image/png')
        // `sUrl` is absolute while the app is asked by path, so the origin is dropped; the query
        // stays because it names the game.
        const page = new URL(String(game.sUrl))
        const launch = await p.app.inject({ method: 'GET', url: page.pathname + page.search })
        expect(launch.statusCode).toBe(200)
      }
    }
  })

  // The last three names exist on every plain object, so a lookup without an own-key check would
  // find something for them.
  it.each(['QL_LIVE', 'bb66', '', '__proto__', 'constructor', 'toString'])(
    'answers text "1" without games for the game type %j',
    async (sGameType) => {
      const answer = await lobby({ sGameType })
      expect(answer.type).toBe('1')
      expect(answer.aLobbyList).toBeUndefined()
    },
  )

  it('answers the same games whatever the language and frame flag', async () => {
    const base = await lobby({ sGameType: 'BB66' })
    expect(await lobby({ sGameType: 'BB66', sLang: 'en', nCanIframe: '0' })).toEqual(base)
  })

  // The tokens come from functions because this table is built before `beforeAll` has set `p`.
  it.each([
    ['a token nobody signed in with', async () => p.token()],
    ['an unknown token', () => Promise.resolve('x'.repeat(43))],
    ['no token', () => Promise.resolve('')],
  ])('gives no list for %s: number 2 with a message', async (_case, token) => {
    const answer = await lobby({ sGameType: 'BB66', m_user_c: await token() })
    expect(answer.type).toBe(2)
    expect(answer.msg).toEqual(expect.any(String))
    expect(answer.msg).not.toBe('')
    expect(answer.aLobbyList).toBeUndefined()
  })

  it('adds the maintenance fields while maintenance is on, unless the bypass is sent', async () => {
    await admin(p.app, 'maintenance', { on: true, msg: '例行維護' })
    const under = await lobby({ sGameType: 'BB66' })
    expect([under.nMaintenance, under.sMsg]).toEqual([1, '例行維護'])
    // Maintenance is still on here; only the `jump` value differs from the call before.
    const bypassed = await lobby({ sGameType: 'BB66' }, `jump=${JUMP_SECRET}`)
    expect(bypassed.nMaintenance).toBeUndefined()
    expect(bypassed.type).toBe(1)
  })
})
