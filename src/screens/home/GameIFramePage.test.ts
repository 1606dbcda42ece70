/*
 * Mounts the game page in a window of 390 by 844 and drives its HOME button with synthetic mouse,
 * touch and keyboard events. The tests read back the button's inline position, the current route
 * and a log of music restarts, which together tell a drag from a tap. Setup builds a fresh harness
 * before each test, and show() puts the game address in the store before mounting. The gesture
 * helper plays a whole press and returns, event by event, whether the default action was
 * suppressed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, setURL, type Harness } from '@/testing/harness'
import { useBgAudioStore } from '@/stores/BgAudio'
import { useGameIFrameStore } from '@/stores/GameIFrame'
import GameIFramePage from './GameIFramePage.vue'

const WIDTH = 390
const HEIGHT = 844
const GAME = 'https://games.example/play?game=BB66-TA3'

interface HappyDom {
  happyDOM: { setViewport(viewport: { width: number; height: number }): void }
}

let harness: Harness
let view: VueWrapper
/** The route shown each time the music was asked to resume. */
let resumedOn: string[]

beforeEach(async () => {
  ;(window as unknown as HappyDom).happyDOM.setViewport({ width: WIDTH, height: HEIGHT })
  setURL('http://client.example/#/GameIFramePage')
  harness = createHarness()
  await harness.router.push('/GameIFramePage')
  resumedOn = []
  vi.spyOn(useBgAudioStore(), 'reloadMusic').mockImplementation(
    () => void resumedOn.push(String(harness.router.currentRoute.value.name)),
  )
})
afterEach(() => {
  view.unmount()
  vi.restoreAllMocks()
  ;(window as unknown as HappyDom).happyDOM.setViewport({ width: 1024, height: 768 })
})

function show(url = GAME) {
  useGameIFrameStore().gameUrl = url
  view = mount(GameIFramePage, { global: { plugins: [harness.pinia, harness.router] } })
  return view
}

const home = () => view.find<HTMLButtonElement>('button').element

function position() {
  const { left, top } = home().style
  return { left, top }
}

/** Dispatches a cancelable event and tells whether its default action was suppressed. */
function fire(target: EventTarget, event: Event): boolean {
  target.dispatchEvent(event)
  return event.defaultPrevented
}

const mouse = (type: string, x: number, y: number) =>
  new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true })

const touch = (type: string, x: number, y: number) => {
  // A plain object is enough here: the fields given are the coordinates and the identifier.
  const point = { clientX: x, clientY: y, identifier: 0 } as unknown as Touch
  // On release the finger is no longer among the current touches; its last point is found in
  // changedTouches alone.
  const ending = type === 'touchend'
  return new TouchEvent(type, {
    touches: ending ? [] : [point],
    changedTouches: [point],
    bubbles: true,
    cancelable: true,
  })
}

/** Press, moves and release by mouse (moves and release on the page) or by touch (on the button). */
async function gesture(kind: 'mouse' | 'touch', points: [number, number][]): Promise<boolean[]> {
  const [first, ...rest] = points
  if (!first) return []
  const prevented: boolean[] = []
  // With a single point the release falls on the press itself, which makes the gesture a tap.
  const last = rest.at(-1) ?? first
  // A mouse can leave the button while pressed, so its later events go to the document. A touch
  // keeps the element it began on as its target, however far the finger travels.
  if (kind === 'mouse') {
    prevented.push(fire(home(), mouse('mousedown', ...first)))
    for (const p of rest) prevented.push(fire(document, mouse('mousemove', ...p)))
    prevented.push(fire(document, mouse('mouseup', ...last)))
  } else {
    prevented.push(fire(home(), touch('touchstart', ...first)))
    for (const p of rest) prevented.push(fire(home(), touch('touchmove', ...p)))
    prevented.push(fire(home(), touch('touchend', ...last)))
  }
  // A tap's navigation settles on its own; a drag has nothing to wait for.
  await new Promise((r) => setTimeout(r, 0))
  return prevented
}

describe('the game page', () => {
  it('embeds the game, sandboxed, with the HOME button over it', () => {
    show()
    const frame = view.find('iframe')
    expect(frame.attributes('src')).toBe(GAME)
    expect(new Set(frame.attributes('sandbox')?.split(' '))).toEqual(
      new Set([
        'allow-scripts',
        'allow-forms',
        'allow-popups',
        'allow-popups-to-escape-sandbox',
        'allow-same-origin',
      ]),
    )
    // A substring check, so it also rules out the variants of allow-top-navigation, which would
    // let the game replace the whole page.
    expect(frame.attributes('sandbox')).not.toContain('top-navigation')
    expect(view.find('button').text()).toBe('HOME')
  })

  it('with no address shows only the HOME button', () => {
    show('')
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.find('button').exists()).toBe(true)
  })

  it('places the button at the left edge, a fifth of the window height down', () => {
    show()
    expect(position()).toEqual({ left: '0px', top: `${HEIGHT * 0.2}px` })
  })

  // From (20, 190) to (120, 290) is 100 right and 100 down: left goes from 0 to 100, top from
  // about 168.8 to 268.8. It is the distance that counts, not the pointer's own position.
  it.each(['mouse', 'touch'] as const)('a %s drag moves the button and stays on the game', async (kind) => {
    show()
    const prevented = await gesture(kind, [
      [20, 190],
      [70, 240],
      [120, 290],
    ])
    expect(position()).toEqual({ left: '100px', top: `${HEIGHT * 0.2 + 100}px` })
    expect(prevented.every(Boolean)).toBe(true)
    expect(harness.router.currentRoute.value.name).toBe('GameIFramePage')
    expect(resumedOn).toEqual([])
  })

  // The move is 880 right and 590 up, far outside the window. The button ends at left 390 - 50 -
  // 30 = 310 and at top 15, not 0.
  it.each(['mouse', 'touch'] as const)(
    'a %s drag past the right and top edges is pulled back in',
    async (kind) => {
      show()
      await gesture(kind, [
        [20, 190],
        [900, -400],
      ])
      expect(position()).toEqual({ left: `${WIDTH - 50 - 30}px`, top: '15px' })
    },
  )

  // Here the limits differ from the other two sides: left may reach 0, and top ends at 844 - 50 =
  // 794.
  it.each(['mouse', 'touch'] as const)(
    'a %s drag past the left and bottom edges is pulled back in',
    async (kind) => {
      show()
      await gesture(kind, [
        [20, 190],
        [-300, 2000],
      ])
      expect(position()).toEqual({ left: '0px', top: `${HEIGHT - 50}px` })
    },
  )

  it.each(['mouse', 'touch'] as const)('a %s tap goes home, then resumes the music', async (kind) => {
    show()
    await gesture(kind, [[20, 190]])
    await vi.waitFor(() => expect(resumedOn).toEqual(['home']))
    expect(harness.router.currentRoute.value.name).toBe('home')
  })

  // There is no tolerance for a shaky press: one pixel between press and release already keeps the
  // page and moves the button.
  it.each(['mouse', 'touch'] as const)(
    'a %s press let go one pixel away is a drag, not a tap',
    async (kind) => {
      show()
      await gesture(kind, [
        [20, 190],
        [21, 190],
      ])
      expect(harness.router.currentRoute.value.name).toBe('GameIFramePage')
      expect(resumedOn).toEqual([])
      expect(position().left).toBe('1px')
    },
  )

  // Tap or drag is decided by where the release lands, not by the path taken in between.
  it('a press moved away and back to its point is a tap', async () => {
    show()
    await gesture('mouse', [
      [20, 190],
      [200, 400],
      [20, 190],
    ])
    await vi.waitFor(() => expect(resumedOn).toEqual(['home']))
  })

  // The listeners must ignore the mouse until the button is pressed; suppressing these events
  // would disturb ordinary use of the page.
  it('mouse moves and releases without a press on the button do nothing', async () => {
    show()
    expect(fire(document, mouse('mousemove', 200, 400))).toBe(false)
    expect(fire(document, mouse('mouseup', 200, 400))).toBe(false)
    await new Promise((r) => setTimeout(r, 0))
    expect(position()).toEqual({ left: '0px', top: `${HEIGHT * 0.2}px` })
    expect(harness.router.currentRoute.value.name).toBe('GameIFramePage')
  })

  it('a touch taken by the system is no tap, and the button still comes back in', async () => {
    show()
    fire(home(), touch('touchstart', 20, 190))
    // 120 to the left of the press, so the button would stand at -120 until the cancel brings it
    // back to 0.
    fire(home(), touch('touchmove', -100, 190))
    fire(home(), touch('touchcancel', -100, 190))
    await new Promise((r) => setTimeout(r, 0))
    expect(position().left).toBe('0px')
    expect(harness.router.currentRoute.value.name).toBe('GameIFramePage')
  })

  it('the keyboard presses HOME as a tap', async () => {
    show()
    // Browsers report a click made with the keyboard with a detail of 0, and no mousedown or
    // touchstart comes before it.
    home().dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }))
    await vi.waitFor(() => expect(resumedOn).toEqual(['home']))
  })

  it('the page lets go of its listeners when it goes', async () => {
    show()
    fire(home(), mouse('mousedown', 20, 190))
    view.unmount()
    // Gives afterEach a mounted view to unmount, since the page itself is already gone.
    view = mount({ template: '<div />' })
    expect(fire(document, mouse('mousemove', 200, 400))).toBe(false)
    // Released at the very point of the press: a listener left behind would take this for a tap,
    // go home and resume the music.
    expect(fire(document, mouse('mouseup', 20, 190))).toBe(false)
    await new Promise((r) => setTimeout(r, 0))
    expect(resumedOn).toEqual([])
  })
})
