// The router and its guard. The guard never blocks: it closes the dialogs, clears the
// change-password message, turns `member` into `main`, and starts the page's entry action.
import {
  createRouter,
  createWebHashHistory,
  START_LOCATION,
  type LocationQuery,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { useCounterStore } from '@/stores/counter'
import { useMemberServiceStore } from '@/stores/memberService'
import { enteringRouteName, setAppRouter, setEnteringRouteName } from '@/lib/navigation'
import { forgetHomeData } from '@/screens/home/homeEntry'
import { routes } from './routes'

function queryValues(value: LocationQuery[string] | undefined): (string | null)[] {
  return Array.isArray(value) ? value : [value ?? null]
}

export function sameQuery(a: LocationQuery, b: LocationQuery): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  for (const key of keys) {
    if (!(key in a) || !(key in b)) return false
    const x = queryValues(a[key])
    const y = queryValues(b[key])
    if (x.length !== y.length || x.some((v, i) => v !== y[i])) return false
  }
  return true
}

/** The address already shown: same path and same query. */
export function isSameAddress(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean {
  return from !== START_LOCATION && to.path === from.path && sameQuery(to.query, from.query)
}

/** Starts an entry action without waiting; its failure is reported, never left unhandled. */
export function startEntry(entry: () => unknown): void {
  const report = (err: unknown) => console.error('page entry failed', err)
  try {
    Promise.resolve(entry()).catch(report)
  } catch (err) {
    report(err)
  }
}

export function installGuard(router: Router): void {
  router.beforeEach((to, from) => {
    if (isSameAddress(to, from)) return false
    const counter = useCounterStore()
    counter.hiddenAllAlert()
    counter.hiddenAlertBg()
    useMemberServiceStore().ClearChangepwdMsg()
    if (to.name === 'member') return { name: 'main', query: to.query }
    // Only the target's own record counts: a parent's meta is not an entry of its children.
    forgetHomeData(typeof to.name === 'string' ? to.name : undefined)
    if (typeof to.name === 'string') setEnteringRouteName(to.name)
    const entry = to.matched[to.matched.length - 1]?.meta.entry
    if (entry) startEntry(() => entry(to))
    return true
  })
  // Over, whether shown, superseded or failed; a later navigation that is still under way keeps its own.
  router.afterEach((to) => {
    if (enteringRouteName() === to.name) setEnteringRouteName(undefined)
  })
}

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes })
  installGuard(router)
  setAppRouter(router)
  return router
}
