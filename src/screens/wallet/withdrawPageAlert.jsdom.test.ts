// The gate alert shows the server's text with its line breaks and simple markup, and runs nothing.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useMemberServiceStore } from '@/stores/memberService'
import withdrawPageAlert from './withdrawPageAlert.vue'

/**
 * Adds an optional marker to the window that the injected markup tries to set.
 */
type Marked = Window & { __gateRan?: number }
let view: VueWrapper | null = null
// Deletes the marker too, so a value left by one run cannot decide the next.
afterEach(() => {
  view?.unmount()
  view = null
  delete (window as Marked).__gateRan
})

describe('the gate alert', () => {
  // Script, image handler and link each write a different number, so a failure tells which one
  // ran.
  it('keeps the line breaks of a gate message and runs none of its scripts', async () => {
    setActivePinia(createPinia())
    useMemberServiceStore().WithdrawPageAlertContent =
      '請先設定交易密碼<br><span style="color:red">再儲值</span>\n第三行' +
      '<script>window.__gateRan = 1</script><img src="x" onerror="window.__gateRan = 2">' +
      '<a href="javascript:window.__gateRan=3">連結</a>'
    // Attached to the real document, so that markup left in place would get its chance to run.
    view = mount(withdrawPageAlert, { attachTo: document.body })
    const box = view.find('[data-test="withdraw-alert-text"]')

    expect(box.findAll('br')).toHaveLength(1)
    expect(box.text()).toContain('請先設定交易密碼')
    expect(box.element.textContent).toContain('再儲值\n第三行')
    expect(box.find('span').text()).toBe('再儲值')
    expect(box.find('script').exists()).toBe(false)
    expect(box.find('img').attributes('onerror')).toBeUndefined()
    // The fallback covers an href that was removed altogether.
    expect(box.find('a').attributes('href') ?? '').not.toMatch(/javascript:/i)
    // An image error fires later than the mount, so the marker is read after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect((window as Marked).__gateRan).toBeUndefined()
  })
})
