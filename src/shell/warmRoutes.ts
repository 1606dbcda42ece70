// Pages are chunks of their own, loaded on the first visit. The ones a member reaches in one tap from
// the home page (bottom bar, menu) are loaded ahead, once the page has loaded and the browser is
// idle, so that the tap does not wait for the network. They are loaded through the router, which
// keeps each loaded page in its route: the first visit then shows it in the same task as the tap,
// with no module load to wait for.
import { loadRouteLocation, type Router } from 'vue-router'
import type { RouteName } from '@/lib/routeNames'
import { whenLoadedAndIdle } from './preload'

export const WARM_ROUTES: readonly RouteName[] = ['Discount', 'Service', 'RankingList', 'APPDownload', 'login']

/** Starts loading the page chunks of `names`; a failure is left to the real visit. */
export function warmRoutes(router: Router, names: readonly RouteName[]): Promise<void> {
  const loads: Promise<unknown>[] = []
  for (const name of names) {
    if (!router.hasRoute(name)) continue
    let route
    try {
      route = router.resolve({ name })
    } catch {
      // A page that needs parameters cannot be resolved ahead of a visit.
      continue
    }
    loads.push(loadRouteLocation(route).catch(() => {}))
  }
  return Promise.all(loads).then(() => undefined)
}

/** Warms `names` after the window's load event, when the browser is next idle. */
export function warmRoutesWhenLoaded(router: Router, names: readonly RouteName[] = WARM_ROUTES): void {
  whenLoadedAndIdle(() => void warmRoutes(router, names), 5000)
}
