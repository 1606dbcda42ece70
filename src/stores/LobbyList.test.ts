/*
 * Exercises the lobby store at three distances from a real backend. The first suite signs in to
 * the reference server and loads lobbies through the store and the router; the second feeds
 * getLobbyList hand-written answers to pin down how each result code treats the grid and the
 * alerts; the third checks where ToGame sends a game, with window.open replaced. The request
 * counter and the list of lobby addresses are shared by the file but filled only in the first
 * suite, and the common afterEach waits for open requests before it undoes spies and cookies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createApiClient } from '@/api'
import { jsonOf, startScriptedServer, type ScriptedServer } from '@/api/testing/scriptedServer.mjs'
import { clearCookies, createHarness, setURL, type Harness } from '@/testing/harness'
import { admin, listen, testApp } from '../../server/testing.ts'
import { useBgAudioStore } from './BgAudio'
import { useErrorAlertStore } from './errorAlert'
import { useGameIFrameStore } from './GameIFrame'
import { useLobbyListStore } from './LobbyList'

const PASSWORD = 'Demo2pass'
const LOBBY_PATH = '/api/client_use/lobby/get_lobby_list.php'

let inFlight = 0
const lobbyRequests: string[] = []

/** Counts requests under way (no test ends with one open) and notes every lobby request. */
function watchRequests() {
  // Taken before the spy is set, since the replacement calls it; looking up globalThis.fetch
  // inside would call the spy again without end.
  const real = globalThis.fetch
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // fetch takes a Request, a URL or a string, and String() on a Request would not give its
    // address.
    const address = input instanceof Request ? input.url : String(input)
    if (address.includes('lobby/get_lobby_list.php')) lobbyRequests.push(address)
    inFlight += 1
    try {
      return await real(input, init)
    } finally {
      // In finally, so a failed request lowers the count too; otherwise the wait in afterEach
      // could not reach 0.
      inFlight -= 1
    }
  })
}

afterEach(async () => {
  // Comes before the clean-up, so a late answer still meets the cookies and spies of its own test.
  await vi.waitFor(() => expect(inFlight).toBe(0))
  vi.restoreAllMocks()
  clearCookies()
  // Emptied in place, because the fetch spy and the tests share this one array.
  lobbyRequests.length = 0
})

describe('the lobby against the reference server', () => {
  let app: FastifyInstance
  let origin: string
  let harness: Harness

  beforeAll(async () => {
    app = testApp({ demoPassword: PASSWORD })
    origin = await listen(app)
  })
  afterAll(async () => {
    await app.close()
  })
  beforeEach(async () => {
    // One server serves the whole suite and the maintenance case leaves it switched on, so its
    // state is reset before each case.
    await admin(app, 'reset', {})
    // The page takes the server's origin, so that the client's relative API path leads to this
    // server.
    setURL(origin + '/#/GameLoadingPage')
    clearCookies()
    createApiClient('/api/client_use/')
    watchRequests()
    harness = createHarness()
    // A page of this area as the starting point: the other pages' screens are not needed here.
    await harness.router.push('/GameLoadingPage')
    // The list is emptied and the guard added only after the starting push, so that push is not
    // recorded. The void makes the guard return undefined, which lets the navigation go on.
    targets.length = 0
    harness.router.beforeEach((to) => void targets.push(String(to.name)))
  })

  /** Every route a navigation set out for, whether or not its screen then loaded. */
  const targets: string[] = []

  async function post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const res = await fetch(`${origin}/api/client_use/${path}?jump=`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await res.json()) as Record<string, unknown>
  }

  /** Signs demo001 in on the server, as the login form does, and leaves the token in its cookie. */
  async function signIn() {
    // The order matters: the token comes first, the captcha is asked for that token, and the login
    // sends both back together.
    const res = await fetch(`${origin}/api/client_use/member/m_user_c.php?jump=`)
    const token = String(((await res.json()) as { m_user_c_cookie: string }).m_user_c_cookie)
    const captcha = await post('member/vscode.php', { m_user_c: token })
    const answer = await post('member/login.php', {
      m_user_c: token,
      sAccount: 'demo001',
      sPasswd: PASSWORD,
      nVscode: captcha.dataList,
    })
    // Checked here, so that a refused login fails at its cause and not later as an empty lobby.
    expect(answer.type).toBe(0)
    document.cookie = `m_user_c_cookie=${token}; Path=/`
  }

  // Sets what the launch rule would set. The store is the same object on every call within a case,
  // so a later choose also changes the lobby the case already holds.
  function choose(GameType: string, CanIframe = '1') {
    const lobby = useLobbyListStore()
    lobby.GameType = GameType
    lobby.CanIframe = CanIframe
    return lobby
  }

  it('a signed-in member gets the chosen lobby, and the next lobby replaces it', async () => {
    await signIn()
    const lobby = choose('BB66')
    await lobby.ToGameLobby()
    const codes = Object.keys(lobby.LobbyGameList)
    expect(codes).toHaveLength(12)
    // Keys that are not whole numbers keep their insertion order, so the first codes show that the
    // answer's order survives lobbyGamesOf.
    expect(codes.slice(0, 3)).toEqual(['GB5044', 'TA30', 'TA34'])
    expect(lobby.LobbyGameList.TA3).toEqual({
      sName: '紅運當頭',
      sUrl: `${origin}/demo/game.html?game=BB66-TA3`,
    })

    choose('BB69', '0')
    await lobby.ToGameLobby()
    // 12 games become 8: had the second answer been merged into the first, at least 12 would
    // remain. TA3 is in both lobbies, and its new name shows the replacement too.
    expect(Object.keys(lobby.LobbyGameList)).toHaveLength(8)
    expect(lobby.LobbyGameList.TA3?.sName).toBe('星河寶藏')
    expect(useErrorAlertStore().tips).toEqual([])
  })

  it('a platform without games empties the grid without a word', async () => {
    await signIn()
    const lobby = choose('BB66')
    // Fills the grid first, so that the empty grid below is the work of the second answer and not
    // the starting state.
    await lobby.ToGameLobby()
    choose('QL_LIVE')
    await lobby.ToGameLobby()
    expect(lobby.LobbyGameList).toEqual({})
    expect(useErrorAlertStore().tips).toEqual([])
  })

  it('signed out, nothing is fetched and the previous list stays', async () => {
    const lobby = choose('BB66')
    lobby.LobbyGameList = { TA1: { sName: '幸運七', sUrl: 'https://games.example/TA1' } }
    await lobby.ToGameLobby()
    // Without a sign-in the callback given to CheckMUC does not run, so ToGameLobby has no fetch
    // to wait for.
    expect(lobbyRequests).toEqual([])
    expect(Object.keys(lobby.LobbyGameList)).toEqual(['TA1'])
    expect(targets).toEqual([])
  })

  it('the lobby route without a chosen platform goes on to the home page, fetching nothing', async () => {
    await signIn()
    // The name in the route does not choose a platform; GameType is still empty in the new store,
    // and that sends the member on to main.
    await harness.router.push({ name: 'GameLobby', params: { GameName: '金龍電子' } })
    await vi.waitFor(() => expect(targets).toEqual(['GameLobby', 'main']))
    expect(lobbyRequests).toEqual([])
  })

  it('the lobby route with a chosen platform starts the fetch', async () => {
    await signIn()
    const lobby = choose('BB66')
    await harness.router.push({ name: 'GameLobby', params: { GameName: '金龍電子' } })
    await vi.waitFor(() => expect(Object.keys(lobby.LobbyGameList)).toHaveLength(12))
    expect(harness.router.currentRoute.value.params.GameName).toBe('金龍電子')
  })

  it('a maintenance answer keeps the list and shows the maintenance page', async () => {
    await signIn()
    const lobby = choose('BB66')
    await lobby.ToGameLobby()
    await admin(app, 'maintenance', { on: true, msg: '例行維護' })
    choose('QL_LIVE')
    // Called directly, without the sign-in check of ToGameLobby. The maintenance answer makes
    // getLobbyList return before it touches the grid, so the 12 games of BB66 stay.
    await lobby.getLobbyList()
    expect(Object.keys(lobby.LobbyGameList)).toHaveLength(12)
    await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('maintain'))
  })
})

describe('lobby answers', () => {
  let server: ScriptedServer

  beforeAll(async () => {
    server = await startScriptedServer()
  })
  afterAll(async () => {
    await server.close()
  })
  beforeEach(() => {
    setURL(server.origin + '/#/GameLoadingPage')
    clearCookies()
    createApiClient('/api/client_use/')
    createHarness()
  })

  // TB7 has no address on purpose: lobbyGamesOf asks only that a game be a plain object, so it is
  // kept.
  const games = { TA3: { sName: '紅運當頭', sUrl: 'https://games.example/TA3' }, TB7: { sName: '水果派對' } }
  // Put in the grid before each answer, so a row expecting an empty grid proves that it was
  // cleared.
  const old = { OLD1: { sName: '舊遊戲', sUrl: 'https://games.example/old' } }

  it('asks with the frame flag, the game type, the language code and the token', async () => {
    document.cookie = 'm_user_c_cookie=tok-7; Path=/'
    server.script(() => ({ body: JSON.stringify({ type: 1, aLobbyList: games }) }))
    const lobby = useLobbyListStore()
    lobby.CanIframe = '0'
    lobby.GameType = 'BB69'
    await lobby.getLobbyList()
    const request = server.seen.at(-1)
    expect([request?.method, request?.url]).toEqual(['POST', `${LOBBY_PATH}?jump=`])
    // The store passes only the first three fields; the token is added from the cookie on the way
    // out.
    expect(request && jsonOf(request)).toEqual({
      nCanIframe: '0',
      sGameType: 'BB69',
      sLang: 'tw',
      m_user_c: 'tok-7',
    })
  })

  // The type of the code counts as much as its value: number 1 fills the grid, while text "1"
  // clears it and returns before the message is looked at, even with games and a message in the
  // answer.
  it.each([
    ['number 1 fills the grid', { status: 200, body: { type: 1, msg: '', aLobbyList: games } }, games, []],
    [
      'text "1" empties it silently',
      { status: 200, body: { type: '1', msg: '無遊戲', aLobbyList: games } },
      {},
      [],
    ],
    [
      'number 0 empties it with the message',
      { status: 200, body: { type: 0, msg: '請稍後再試', aLobbyList: games } },
      {},
      ['請稍後再試'],
    ],
    [
      'text "0" empties it with the message',
      { status: 200, body: { type: '0', msg: '平台維護中' } },
      {},
      ['平台維護中'],
    ],
    [
      'number 2 empties it with the message',
      { status: 200, body: { type: 2, msg: '請先登入會員' } },
      {},
      ['請先登入會員'],
    ],
    ['another code without a message empties it silently', { status: 200, body: { type: 3 } }, {}, []],
    ['a failed request empties it silently', { status: 500, body: { type: 1, aLobbyList: games } }, {}, []],
    ['a body that is not JSON empties it silently', { status: 200, body: '<html>busy</html>' }, {}, []],
    ['number 1 without a list gives an empty grid', { status: 200, body: { type: 1 } }, {}, []],
    [
      'number 1 with a list in place of a map',
      { status: 200, body: { type: 1, aLobbyList: [games.TA3] } },
      {},
      [],
    ],
    [
      'number 1 keeps only the game records',
      { status: 200, body: { type: 1, aLobbyList: { ...games, BAD1: 'x', BAD2: null, BAD3: [1] } } },
      games,
      [],
    ],
  ])('%s', async (_case, reply, expected, toasts) => {
    // A string goes out as it is, which lets a row send a body that is not JSON.
    const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
    server.script(() => ({ status: reply.status, body }))
    const lobby = useLobbyListStore()
    lobby.GameType = 'BB66'
    lobby.LobbyGameList = old
    await lobby.getLobbyList()
    expect(lobby.LobbyGameList).toEqual(expected)
    // toEqual ignores the order of keys, so the order is compared separately as arrays.
    expect(Object.keys(lobby.LobbyGameList)).toEqual(Object.keys(expected))
    expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(toasts)
  })
})

describe('ToGame', () => {
  let harness: Harness

  beforeEach(async () => {
    setURL('http://client.example/#/GameLoadingPage')
    createApiClient('/api/client_use/')
    harness = createHarness()
    // Not rendered: only where a game leads matters here.
    await harness.router.push('/GameLoadingPage')
  })

  function setUp(CanIframe: string) {
    const lobby = useLobbyListStore()
    lobby.CanIframe = CanIframe
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // The spy only watches; the real stopMusic still runs.
    const stopMusic = vi.spyOn(useBgAudioStore(), 'stopMusic')
    return { lobby, open, stopMusic }
  }

  const url = 'https://games.example/play?game=BB66-TA3'

  it('a platform whose games may not be embedded opens the game in a new window; the client stays', async () => {
    const { lobby, open, stopMusic } = setUp('0')
    await lobby.ToGame(url)
    expect(open).toHaveBeenCalledExactlyOnceWith(url, '_blank', 'noopener')
    expect(harness.router.currentRoute.value.name).toBe('GameLoadingPage')
    expect(useGameIFrameStore().gameUrl).toBe('')
    expect(stopMusic).not.toHaveBeenCalled()
  })

  // Only the exact text "0" opens a new window, so an unknown flag such as "2" or an empty one
  // embeds the game.
  it.each(['1', '2', ''])(
    'with the frame flag %j the game is embedded and the music paused',
    async (flag) => {
      const { lobby, open, stopMusic } = setUp(flag)
      await lobby.ToGame(url)
      expect(harness.router.currentRoute.value.name).toBe('GameIFramePage')
      expect(useGameIFrameStore().gameUrl).toBe(url)
      expect(stopMusic).toHaveBeenCalledTimes(1)
      expect(open).not.toHaveBeenCalled()
    },
  )

  it('an address that is not a web address opens nothing', async () => {
    // Flag "0" takes the new-window path, where the address is refused before window.open is
    // reached.
    const { lobby, open } = setUp('0')
    await lobby.ToGame('javascript:alert(1)')
    expect(open).not.toHaveBeenCalled()
  })
})
