// Pages are chunks of their own, loaded on the first visit. The ones a member reaches in one tap from
// the home page (bottom bar, menu) are fetched ahead, once the page has loaded and the browser is
// idle, so that the tap does not wait for the network.
import type { Router } from 'vue-router'
import type { RouteName } from './routeNames'
import { whenIdle } from './preload'

export const WARM_ROUTES: readonly RouteName[] = ['Discount', 'Service', 'RankingList', 'APPDownload', 'login']

type Loader = () => Promise<unknown>

/** Starts loading the page chunks of `names`; a failure is left to the real visit. */
export function warmRoutes(router: Router, names: readonly RouteName[]): Promise<void> {
  const loads: Promise<unknown>[] = []
  for (const name of names) {
    if (!router.hasRoute(name)) continue
    let matched
    try {
      matched = router.resolve({ name }).matched
    } catch {
      // A page that needs parameters cannot be resolved ahead of a visit.
      continue
    }
    for (const record of matched) {
      for (const component of Object.values(record.components ?? {})) {
        // Lazy pages are functions that return the module; loaded ones are component objects.
        if (typeof component === 'function') loads.push((component as Loader)().catch(() => {}))
      }
    }
  }
  return Promise.all(loads).then(() => undefined)
}

/** Warms `names` after the window's load event, when the browser is next idle. */
export function warmRoutesWhenLoaded(router: Router, names: readonly RouteName[] = WARM_ROUTES): void {
  const warm = () => whenIdle(() => void warmRoutes(router, names), 5000)
  if (document.readyState === 'complete') warm()
  else window.addEventListener('load', warm, { once: true })
}
