/*
 * Checks the lobby's tiles, badges, launch and banner through the mounted component, and its
 * picture addresses and badge rule through the plain functions. A fresh pinia is made active
 * before each test; show() then fills the lobby store, replaces its launch action and mounts, so
 * the component draws from data already in place. The tests read the tiles back by their
 * data-code, in page order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { IMAGE_HOST } from '@/lib/settings'
import { useLobbyListStore } from '@/stores/LobbyList'
import contentGameLobby from './contentGameLobby.vue'
import { isNewGame, lobbyPictureUrl, NEW_GAME_CODES } from './gameLobby'

let view: VueWrapper

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  // The view is still undefined when just the tests of the plain functions are run, as they mount
  // nothing.
  view?.unmount()
  vi.restoreAllMocks()
})

function show(GameType: string, games: Record<string, { sName?: unknown; sUrl?: unknown }>) {
  const lobby = useLobbyListStore()
  lobby.GameType = GameType
  lobby.LobbyGameList = games as typeof lobby.LobbyGameList
  // Replaced before mounting, so a pressed tile reaches the spy and no game is really launched.
  const toGame = vi.spyOn(lobby, 'ToGame').mockResolvedValue()
  view = mount(contentGameLobby)
  return { lobby, toGame }
}

const tiles = () => view.findAll('.gameTile')
const badged = () =>
  tiles()
    .filter((t) => t.find('.gameTile__new').exists())
    .map((t) => t.attributes('data-code'))

describe('the game lobby', () => {
  it('shows the games in the order of the list, each with its picture, name and label', () => {
    // Codes that start with a letter keep their insertion order as object keys; keys that look
    // like whole numbers would be moved to the front. This order is not alphabetical, so a sorted
    // list would fail.
    show('BB66', {
      TB7: { sName: '水果派對', sUrl: 'https://games.example/TB7' },
      GB5044: { sName: '龍騰四海', sUrl: 'https://games.example/GB5044' },
      TA3: { sName: '紅運當頭', sUrl: 'https://games.example/TA3' },
    })
    expect(tiles().map((t) => t.attributes('data-code'))).toEqual(['TB7', 'GB5044', 'TA3'])
    expect(tiles().map((t) => t.find('.gameTile__name').text())).toEqual(['水果派對', '龍騰四海', '紅運當頭'])
    const first = tiles()[0]!
    expect(first.find('.gameTile__picture').attributes('src')).toBe(`${IMAGE_HOST}GameLobbyImg/BB66/TB7.png`)
    expect(first.find('.gameTile__enter').text()).toBe('進入遊戲')
    // The placeholder that makes the tile square comes first, under the picture.
    expect(first.findAll('img')[0]?.classes()).toContain('gameTile__square')
  })

  it('marks the fixed codes of BB66 "new", and no code of another game type', () => {
    const games = Object.fromEntries(['TA3', 'TA1', 'GB5001', 'TB7', 'GB5042'].map((c) => [c, { sName: c }]))
    show('BB66', games)
    // Of the five codes, GB5001 and TB7 stay without a badge although they resemble marked ones.
    expect(badged()).toEqual(['TA3', 'TA1', 'GB5042'])
    // show() overwrites the view, and afterEach unmounts just the last one, so the first must go
    // here.
    view.unmount()
    show('BB69', games)
    expect(badged()).toEqual([])
  })

  it('launches the pressed game with its address', async () => {
    const { toGame } = show('BB66', {
      TA3: { sName: '紅運當頭', sUrl: 'https://games.example/TA3' },
      TB7: { sName: '水果派對' },
    })
    await tiles()[0]!.trigger('click')
    expect(toGame).toHaveBeenCalledExactlyOnceWith('https://games.example/TA3')
    // TB7 has no sUrl: the press still goes through, with an empty text in place of undefined.
    await tiles()[1]!.trigger('click')
    expect(toGame).toHaveBeenLastCalledWith('')
  })

  it('shows the banner of BB69 for BB69, the general one otherwise, wide above 768 px', () => {
    // The media query starts at 769 px, so a window of exactly 768 px still gets the narrow
    // picture from the img element.
    show('BB69', {})
    expect(view.find('source').attributes()).toMatchObject({
      media: '(min-width: 769px)',
      srcset: `${IMAGE_HOST}GameLobbyImg/banner/BB69-wide.svg`,
    })
    expect(view.find('picture img').attributes('src')).toBe(
      `${IMAGE_HOST}GameLobbyImg/banner/BB69-narrow.svg`,
    )
    expect(tiles()).toHaveLength(0)
    view.unmount()
    show('BB66', {})
    expect(view.find('source').attributes('srcset')).toBe(`${IMAGE_HOST}GameLobbyImg/banner/lobby-wide.svg`)
  })

  it('keeps the list on screen until a new one replaces it', async () => {
    const { lobby } = show('BB66', { TA3: { sName: '紅運當頭' } })
    expect(tiles()).toHaveLength(1)
    // The whole list is replaced, not changed in place; the new tiles appear after the next tick.
    lobby.LobbyGameList = { XY101: { sName: '銀河之門' }, XY102: { sName: '月影秘寶' } }
    await view.vm.$nextTick()
    expect(tiles().map((t) => t.attributes('data-code'))).toEqual(['XY101', 'XY102'])
  })

  it('reads a name that is not text as no name', () => {
    show('BB66', { TA3: { sName: 42 } })
    expect(tiles()[0]!.find('.gameTile__name').text()).toBe('')
  })
})

describe('lobby pictures and badges', () => {
  // Type and code each stay one segment of the path: a slash becomes %2F, so "../../x" cannot
  // climb out of its folder, and "?" or "#" cannot cut the address short. The host is put in front
  // unchanged, with its own closing slash.
  it.each([
    ['https://img.example/', 'BB66', 'TA3', 'https://img.example/GameLobbyImg/BB66/TA3.png'],
    ['/', 'BB69', 'XY101', '/GameLobbyImg/BB69/XY101.png'],
    ['/', 'BB66', '../../x', '/GameLobbyImg/BB66/..%2F..%2Fx.png'],
    ['/', 'A/B', 'C?D#E', '/GameLobbyImg/A%2FB/C%3FD%23E.png'],
    ['/', 'BB66', '新 遊戲', '/GameLobbyImg/BB66/%E6%96%B0%20%E9%81%8A%E6%88%B2.png'],
  ])('host %j, type %j, code %j: %s', (host, type, code, expected) => {
    expect(lobbyPictureUrl(host, type, code)).toBe(expected)
  })

  it('badges exactly the eight codes in BB66', () => {
    expect(NEW_GAME_CODES).toHaveLength(8)
    for (const code of NEW_GAME_CODES)
      expect([isNewGame('BB66', code), isNewGame('BB69', code)]).toEqual([true, false])
    // The match is exact: another case, or a known code with more characters behind it, gets no
    // badge.
    expect([isNewGame('BB66', 'ta3'), isNewGame('bb66', 'TA3'), isNewGame('BB66', 'TA30 ')]).toEqual([
      false,
      false,
      false,
    ])
  })
})
