/*
 * Mounts the member frame inside a small in-memory route table with stub child pages and checks
 * when its side panel is drawn beside the child. A case sets the window width, then navigates,
 * then mounts, so the first render already has its final address and width. Resizing a mounted
 * frame is not covered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { h } from 'vue'
import memberFunctionPageWeb from './memberFunctionPageWeb.vue'
import { setAppRouter } from '@/lib/navigation'

function setWindowWidth(width: number): void {
  ;(window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({
    width,
  })
  // The event goes out after the width is in place, so a listener that reads the width on resize
  // gets the new one.
  window.dispatchEvent(new Event('resize'))
}

const page = (name: string) => ({ render: () => h('p', { 'data-page': name }) })

let view: VueWrapper | null = null

async function showAt(path: string): Promise<VueWrapper> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/member',
        name: 'member',
        component: memberFunctionPageWeb,
        children: [
          { path: 'BetRecord', name: 'BetRecord', component: page('BetRecord') },
          { path: 'MemberBankPage', name: 'MemberBankPage', component: page('MemberBankPage') },
          { path: 'GameLobby/:GameName', name: 'GameLobby', component: page('GameLobby') },
        ],
      },
    ],
  })
  setAppRouter(router)
  // The navigation is awaited before mounting, so the frame never renders at the router's start
  // location.
  await router.push(path)
  view = mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
  await flushPromises()
  return view
}

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  view?.unmount()
  view = null
})

describe('memberFunctionPageWeb', () => {
  it.each([
    ['/member/BetRecord', 1280, true],
    ['/member/MemberBankPage', 1024, true],
    ['/member/BetRecord', 768, false],
    ['/member/BetRecord', 390, false],
    ['/member/GameLobby/QL', 1280, false],
  ])('%s at %i px: side panel %s', async (path, width, panel) => {
    setWindowWidth(width)
    const frame = await showAt(path)
    // The panel shows at 1024 and not at 768, so the switch lies between them; GameLobby has none
    // even at 1280, which makes that case depend on the route.
    expect(frame.find('[data-screen="sidebarWeb"]').exists()).toBe(panel)
    expect(frame.find('[data-page]').exists()).toBe(true)
  })
})
