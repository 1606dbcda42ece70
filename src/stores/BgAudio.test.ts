/*
 * Tests the background music store together with its switch component, with site content served by
 * a scripted server and `play` wrapped so that it can refuse like a browser. Loading the content
 * makes the music address known, a press starts the player, and the switch, page visibility and
 * games then pause or resume it. What is checked is mostly a pair: whether the player is paused,
 * and musicState. The wrapper collects the players in module variables that are reset before each
 * test, and loading content without music afterwards clears the last player.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createApiClient } from '@/api'
import { startScriptedServer, type Reply, type ScriptedServer } from '@/api/testing/scriptedServer.mjs'
import bgSoundControl from '@/screens/home/bgSoundControl.vue'
import { clearCookies, createHarness, setURL, type Harness } from '@/testing/harness'
import { useBgAudioStore } from './BgAudio'
import { useContentInfoStore } from './contentInfo'

const MUSIC = '/content/music/bg.m4a'

let server: ScriptedServer
let harness: Harness
let siteContent: Reply
let switchView: VueWrapper | undefined

/** Whether the platform refuses to start sound until the member has pressed something. */
let blocked = false
/** Every player that was asked to play, in order, one entry per distinct player. */
let players: HTMLMediaElement[] = []
let hidden = false

beforeAll(async () => {
  server = await startScriptedServer()
  // The reply is looked up when a request arrives, so setting siteContent before a load is enough
  // to change the answer. Other requests get an empty object.
  server.script((req) => (req.url.includes('index/setArray.php') ? siteContent : { body: '{}' }))
  // An own property on the document hides the inherited getter. It must be configurable, or the
  // delete in afterAll could not bring the inherited one back.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  // Taken before the spy replaces it; calling the method by name inside the mock would call the
  // mock again.
  const play = HTMLMediaElement.prototype.play
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    if (!players.includes(this)) players.push(this)
    if (blocked) return Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'))
    return play.call(this)
  })
})
afterAll(async () => {
  vi.restoreAllMocks()
  Reflect.deleteProperty(document, 'hidden')
  await server.close()
})

beforeEach(() => {
  // The page takes the server's origin, so the relative music address resolves to server.origin +
  // '/content/music/bg.m4a', which is what the src check compares with.
  setURL(server.origin + '/#/main')
  clearCookies()
  createApiClient('/api/client_use/')
  harness = createHarness()
  blocked = false
  players = []
  hidden = false
})
afterEach(async () => {
  switchView?.unmount()
  switchView = undefined
  // Site content without music removes the player and every listener it had.
  await loadSiteContent({ aGameKind: [] })
})

/**
 * An argument with a `body` or `status` key is sent as a complete reply; anything else becomes the
 * JSON body, so { sMusic: 42 } is sent as {"sMusic":42}. Site content with a field of either name
 * would be mistaken for a reply.
 */
async function loadSiteContent(content: Record<string, unknown> | Reply) {
  siteContent =
    'body' in content || 'status' in content ? (content as Reply) : { body: JSON.stringify(content) }
  await useContentInfoStore().getContentInfo()
  await nextTick()
  // The player reports "playing" from inside play(); let its promise settle too.
  await Promise.resolve()
}

function showSwitch() {
  // Attached to the real body so that a click on the switch also bubbles to listeners on the page,
  // as the first-press tests need.
  switchView = mount(bgSoundControl, { global: { plugins: [harness.pinia] }, attachTo: document.body })
  return switchView
}

function setHidden(value: boolean) {
  hidden = value
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * The newest distinct player that was asked to play. It is undefined until then, which the cast
 * hides, so call it only after a press.
 */
const player = () => players[players.length - 1] as HTMLMediaElement

/** The member's first press somewhere on the page, once the music address is known. */
async function firstPress() {
  document.body.click()
  await Promise.resolve()
}

describe('music start-up', () => {
  it.each([
    ['no music address', {}],
    ['an empty music address', { sMusic: '' }],
    ['a music address that is not text', { sMusic: 42 }],
    ['a failed site content request', { status: 500, body: '' }],
  ])('with %s plays nothing and shows no switch', async (_name, content) => {
    const audio = useBgAudioStore()
    await loadSiteContent(content)
    const view = showSwitch()
    document.body.click()
    expect(players).toEqual([])
    expect(audio.musicState).toBe(false)
    expect(view.find('[data-screen="bgSoundControl"]').exists()).toBe(false)
  })

  it('fetches and plays nothing before the first press; that press starts the track, looping', async () => {
    const audio = useBgAudioStore()
    // Watching the src setter shows when a player is given something to fetch, even if play is
    // never called.
    const given = vi.spyOn(HTMLMediaElement.prototype, 'src', 'set')
    await loadSiteContent({ sMusic: MUSIC })
    const view = showSwitch()
    // The switch is there (the music address is known), but no player has a source to fetch.
    expect(view.find('[role="switch"]').attributes('aria-checked')).toBe('false')
    setHidden(true)
    setHidden(false)
    expect([players, given.mock.calls, audio.musicState]).toEqual([[], [], false])

    await firstPress()
    expect(given.mock.calls).toEqual([[MUSIC]])
    expect(players).toHaveLength(1)
    expect([player().paused, player().loop, player().src]).toEqual([false, true, server.origin + MUSIC])
    expect(audio.musicState).toBe(true)
    await nextTick()
    expect(view.find('[role="switch"]').attributes('aria-checked')).toBe('true')
    given.mockRestore()
  })

  it.each(['click', 'touchstart'])(
    'starts on the first %s anywhere, and on the next one when the platform refused the first',
    async (gesture) => {
      blocked = true
      const audio = useBgAudioStore()
      await loadSiteContent({ sMusic: MUSIC })
      const view = showSwitch()
      const press = async () => {
        document.body.dispatchEvent(new Event(gesture, { bubbles: true }))
        await Promise.resolve()
      }
      await press()
      expect([player().paused, audio.musicState]).toEqual([true, false])

      blocked = false
      await press()
      // The second press has to retry the refused player; a fresh one would make this two.
      expect(players).toHaveLength(1)
      expect([player().paused, audio.musicState]).toEqual([false, true])
      await nextTick()
      expect(view.find('[role="switch"]').attributes('aria-checked')).toBe('true')
      expect(view.find('.bgSoundControl--on').exists()).toBe(true)
    },
  )

  it('turns the music on when the first press is on the switch itself', async () => {
    blocked = true
    const audio = useBgAudioStore()
    await loadSiteContent({ sMusic: MUSIC })
    const view = showSwitch()
    blocked = false
    // One click reaches both the switch and the page-wide wait for a first press. The two must not
    // cancel out: the result is on, not started and then toggled off again.
    await view.find('[role="switch"]').trigger('click')
    expect([player().paused, audio.musicState]).toEqual([false, true])
  })

  it('stops listening for the first press once the music plays', async () => {
    const audio = useBgAudioStore()
    await loadSiteContent({ sMusic: MUSIC })
    await firstPress()
    // Turns the music off. If the first-press listener were still there, the click on the next
    // line would start it again.
    audio.changeMusicState()
    document.body.click()
    expect([player().paused, audio.musicState]).toEqual([true, false])
  })

  it('keeps one player at most: a new address replaces the old player', async () => {
    useBgAudioStore()
    await loadSiteContent({ sMusic: MUSIC })
    await firstPress()
    const first = player()
    await loadSiteContent({ sMusic: '/content/music/other.m4a' })
    await firstPress()
    expect(players).toHaveLength(2)
    expect(first.paused).toBe(true)
    // The attribute is read because null there means the source was taken away altogether, beyond
    // the player being paused.
    expect(first.getAttribute('src')).toBeNull()
    // The old player no longer follows the window.
    setHidden(true)
    setHidden(false)
    expect(first.paused).toBe(true)
    expect(player().paused).toBe(false)
  })
})

describe('switching and visibility', () => {
  it.each([
    ['status 500', { status: 500, body: '' }],
    ['an error record', { body: '{"type":"3"}' }],
  ])('a site content request that fails (%s) leaves the music playing', async (_case, reply) => {
    const audio = useBgAudioStore()
    await loadSiteContent({ sMusic: MUSIC })
    await firstPress()
    const playing = player()
    expect([playing.paused, audio.musicState]).toEqual([false, true])
    await loadSiteContent(reply)
    // Identity is compared, so a player rebuilt with the same address would fail too. A failed
    // request differs from content without music, which does remove the player.
    expect(player()).toBe(playing)
    expect([playing.paused, audio.musicState]).toEqual([false, true])
  })

  it('switched off, stays off through hiding and showing the client', async () => {
    const audio = useBgAudioStore()
    await loadSiteContent({ sMusic: MUSIC })
    await firstPress()
    const view = showSwitch()
    await view.find('[role="switch"]').trigger('click')
    expect([player().paused, audio.musicState]).toEqual([true, false])
    expect(view.find('[role="switch"]').attributes('aria-checked')).toBe('false')

    setHidden(true)
    setHidden(false)
    await Promise.resolve()
    expect([player().paused, audio.musicState]).toEqual([true, false])
  })

  it('switched on, pauses while hidden and resumes when shown', async () => {
    const audio = useBgAudioStore()
    await loadSiteContent({ sMusic: MUSIC })
    await firstPress()
    audio.changeMusicState()
    audio.changeMusicState()
    expect([player().paused, audio.musicState]).toEqual([false, true])

    setHidden(true)
    // Hiding pauses the player but leaves musicState true. That difference is what allows the
    // resume below, while in the test above the state is false and showing the page starts
    // nothing.
    expect([player().paused, audio.musicState]).toEqual([true, true])
    setHidden(false)
    expect([player().paused, audio.musicState]).toEqual([false, true])
  })

  it('a game pauses the music without changing the switch; coming back resumes it only when on', async () => {
    const audio = useBgAudioStore()
    await loadSiteContent({ sMusic: MUSIC })
    await firstPress()
    audio.stopMusic()
    expect([player().paused, audio.musicState]).toEqual([true, true])
    audio.reloadMusic()
    expect(player().paused).toBe(false)

    // With the switch now off, the same stop and reload pair must leave the player paused, so
    // reloadMusic depends on musicState and not on who paused the player.
    audio.changeMusicState()
    audio.stopMusic()
    audio.reloadMusic()
    expect([player().paused, audio.musicState]).toEqual([true, false])
    // A press inside the news pop-up starts paused music, whatever the switch says.
    audio.playMusic()
    // Unlike reloadMusic, playMusic ignores the switch and sets the state to true itself, so the
    // switch agrees with what is heard.
    expect([player().paused, audio.musicState]).toEqual([false, true])
  })
})
