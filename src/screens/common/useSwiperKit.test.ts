import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useSwiperKit } from './useSwiperKit'

const Probe = defineComponent({
  setup() {
    const kit = useSwiperKit()
    return () => h('p', kit.value ? 'parts' : 'waiting')
  },
})

describe('carousel parts', () => {
  it('are not part of the first drawing: they arrive after it, and later screens get them at once', async () => {
    const first = mount(Probe)
    expect(first.text()).toBe('waiting')
    await vi.waitFor(() => expect(first.text()).toBe('parts'), { timeout: 10_000 })
    const second = mount(Probe)
    expect(second.text()).toBe('parts')
    first.unmount()
    second.unmount()
  })
})
