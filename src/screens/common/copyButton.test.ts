/*
 * Checks that a click writes the button's value to the clipboard and reports the outcome as one
 * tip in the error alert store, with no write and no tip for an empty value. Each test gets its
 * own store and stubbed clipboard, so tips and calls are counted from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useErrorAlertStore } from '@/stores/errorAlert'
import copyButton from './copyButton.vue'

describe('the copy button', () => {
  let writeText: ReturnType<typeof vi.fn>
  beforeEach(() => {
    setActivePinia(createPinia())
    writeText = vi.fn()
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it.each<[string, Record<string, unknown>, () => Promise<void>, string[], number]>([
    ['copied, with the default text', { value: 'abc' }, () => Promise.resolve(), ['複製完成'], 1],
    [
      "copied, with the screen's text",
      { value: 'https://x/#/PromotionReg?user=a', doneKey: 'MemberFunction.ShareMakeFortune.UrlCopy' },
      () => Promise.resolve(),
      ['網址已複製'],
      1,
    ],
    [
      'refused by the clipboard',
      { value: 'abc' },
      () => Promise.reject(new Error('denied')),
      ['複製失敗'],
      1,
    ],
    ['nothing to copy', { value: '' }, () => Promise.resolve(), [], 0],
  ])('%s', async (_case, props, outcome, toasts, calls) => {
    // The outcome is a function, so a rejected promise comes into being only when the button
    // writes; one made while the table is built would have nothing to catch it.
    writeText.mockImplementation(outcome)
    const button = mount(copyButton, { props: props as never })
    await button.trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledTimes(calls)
    if (calls) expect(writeText).toHaveBeenCalledWith(props.value)
    expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(toasts)
    button.unmount()
  })
})
