// Test set-up shared by the shell and store tests (happy-dom): a fresh pinia, the real route
// table on an in-memory history, the window address, and the cookie jar.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, RouterView, type Router } from 'vue-router'
import { removeCookie } from '@/api/cookies'
import { createAppRouter } from '@/shell/router'

interface HappyDomWindow {
  happyDOM: {
    abort(): Promise<void>
    setURL(url: string): void
    setViewport(viewport: { width?: number; height?: number }): void
  }
}

function happyDOM(): HappyDomWindow['happyDOM'] {
  return (window as unknown as HappyDomWindow).happyDOM
}

/** Moves the window to an address (also changes its origin, unlike history.replaceState). */
export function setURL(url: string): void {
  happyDOM().setURL(url)
}

/** Cancels the window's pending requests and timers, so nothing of one test reaches the next. */
export async function abortPending(): Promise<void> {
  await happyDOM().abort()
}

export function setWindowWidth(width: number): void {
  happyDOM().setViewport({ width })
  window.dispatchEvent(new Event('resize'))
}

export function clearCookies(): void {
  for (const piece of document.cookie.split(';')) {
    const name = piece.split('=')[0]?.trim()
    if (name) removeCookie(name)
  }
}

export interface Harness {
  pinia: Pinia
  router: Router
  /** Every address the router arrived at, in order. */
  visited: string[]
}

/** A fresh pinia and the app's router (guard included) on an in-memory history. */
export function createHarness(): Harness {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createAppRouter(createMemoryHistory())
  const visited: string[] = []
  router.afterEach((to, _from, failure) => {
    if (!failure) visited.push(to.fullPath)
  })
  return { pinia, router, visited }
}

/** Mounts a bare route view so that routed screens (HomeView and its redirect) really run. */
export function mountRouterView(harness: Harness): VueWrapper {
  return mount({ render: () => h(RouterView) }, { global: { plugins: [harness.pinia, harness.router] } })
}
