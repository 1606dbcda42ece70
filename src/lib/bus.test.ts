/*
 * Mounts throwaway components that subscribe through useBusEvent, emits on the bus directly, and
 * checks which handlers ran and how many stay registered. The bus is one module-level object
 * shared by the tests, so state left by one would reach the next. Receivers are therefore
 * collected as they are mounted, then unmounted and the bus emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { bus, busPlugin, useBusEvent, type AppEvents } from './bus'

const mounted: VueWrapper[] = []

function receiver<K extends keyof AppEvents>(name: K, handler: (p: AppEvents[K]) => void, exclusive = false) {
  const wrapper = mount(
    defineComponent({
      // The subscription has to happen inside setup, because onBeforeUnmount needs a current
      // component instance to attach to.
      setup() {
        useBusEvent(name, handler, { exclusive })
        return () => h('div')
      },
    }),
    { global: { plugins: [busPlugin] } },
  )
  mounted.push(wrapper)
  return wrapper
}

function handlerCount(name: keyof AppEvents): number {
  return bus.all.get(name)?.length ?? 0
}

afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  // Unmounting removes just the handlers that components added; one put on with bus.on directly,
  // like stray, goes only here.
  bus.all.clear()
})

describe('application event bus', () => {
  it('an exclusive receiver removes every earlier handler of its event first', () => {
    const stray = vi.fn()
    bus.on('submit-add-bank', stray)
    const first = vi.fn()
    const second = vi.fn()
    receiver('submit-add-bank', first, true)
    // This second exclusive mount clears first, as the first one cleared stray, so the count ends
    // at 1 and not 3.
    receiver('submit-add-bank', second, true)

    bus.emit('submit-add-bank')

    expect(second).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()
    expect(stray).not.toHaveBeenCalled()
    expect(handlerCount('submit-add-bank')).toBe(1)
  })

  it('a receiver removes its own handler when its screen goes, and only its own', () => {
    const stays = vi.fn()
    const goes = vi.fn()
    receiver('open-game-platform-btn', stays)
    const leaving = receiver('open-game-platform-btn', goes)
    leaving.unmount()

    bus.emit('open-game-platform-btn', 3)

    expect(stays).toHaveBeenCalledWith(3)
    expect(goes).not.toHaveBeenCalled()
    expect(handlerCount('open-game-platform-btn')).toBe(1)
  })

  it('events do not cross', () => {
    const scroll = vi.fn()
    receiver('scroll-to-bet-area-list', scroll)
    bus.emit('open-game-platform-btn', 1)
    bus.emit('submit-add-bank')
    expect(scroll).not.toHaveBeenCalled()
    bus.emit('scroll-to-bet-area-list')
    expect(scroll).toHaveBeenCalledTimes(1)
  })
})
