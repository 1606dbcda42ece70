/*
 * Drives the toast store through added messages and a faked clock, and reads back the texts left
 * on screen. Each test gets its own pinia, so the id counter and the list start afresh. Together
 * the cases pin down the order, the cap of two, the timing of removals, the ids and the text shown
 * for other kinds of message, and the last one checks the rendered screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import errorAlert from '@/screens/common/errorAlert.vue'
import { useErrorAlertStore } from './errorAlert'

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const messages = () => useErrorAlertStore().tips.map((t) => t.msg)

describe('toasts', () => {
  it('one toast stays two seconds', () => {
    const store = useErrorAlertStore()
    store.AddErrorAlert('資料接收失敗')
    // One millisecond short of the lifetime the toast must still be there; the next millisecond
    // reaches 2000 and runs its removal.
    vi.advanceTimersByTime(1999)
    expect(messages()).toEqual(['資料接收失敗'])
    vi.advanceTimersByTime(1)
    expect(messages()).toEqual([])
  })

  it('three within two seconds: the third drops the first at once; the others leave 2 s after the first and second additions', () => {
    const store = useErrorAlertStore()
    store.AddErrorAlert('A') // t = 0
    vi.advanceTimersByTime(500)
    store.AddErrorAlert('B') // t = 500
    vi.advanceTimersByTime(500)
    store.AddErrorAlert('C') // t = 1000
    expect(messages()).toEqual(['C', 'B'])

    vi.advanceTimersByTime(999) // t = 1999
    expect(messages()).toEqual(['C', 'B'])
    vi.advanceTimersByTime(1) // t = 2000: the first addition's removal takes the oldest present
    expect(messages()).toEqual(['C'])
    vi.advanceTimersByTime(500) // t = 2500
    expect(messages()).toEqual([])
    vi.advanceTimersByTime(500) // t = 3000: the third removal finds nothing
    expect(messages()).toEqual([])

    // A later toast gets its full two seconds.
    store.AddErrorAlert('D')
    // All three earlier removals have run by t = 3000, so none is left over. Had D been added at t
    // = 2500, the removal due at 3000 would have taken it after half a second.
    vi.advanceTimersByTime(1999)
    expect(messages()).toEqual(['D'])
  })

  it('ids run from 1 for the run, followed by "ErrorTip"', () => {
    const store = useErrorAlertStore()
    store.AddErrorAlert('A')
    store.AddErrorAlert('B')
    store.AddErrorAlert('C')
    // The number counts additions, not toasts on screen: the third addition pushed out
    // `1ErrorTip`, and its number is not used again.
    expect(store.tips.map((t) => t.id)).toEqual(['3ErrorTip', '2ErrorTip'])
  })

  it.each([
    [123, '123'],
    [undefined, ''],
    [{ msg: 'x' }, ''],
  ])('a message %j that is not text shows as %j', (message, shown) => {
    const store = useErrorAlertStore()
    store.AddErrorAlert(message)
    expect(messages()).toEqual([shown])
  })

  it('the toast screen shows the newest on top', async () => {
    const wrapper = mount(errorAlert)
    const store = useErrorAlertStore()
    store.AddErrorAlert('舊的')
    store.AddErrorAlert('新的')
    // The list changes at once, but the DOM follows only on the next tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.tip__msg').map((w) => w.text())).toEqual(['新的', '舊的'])
    wrapper.unmount()
  })
})
