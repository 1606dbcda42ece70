// The one router of the run, reachable from stores without importing the route table.
import type { LocationQueryRaw, RouteParamsRaw, Router } from 'vue-router'
import type { RouteName } from './routeNames'

let current: Router | null = null

export function setAppRouter(router: Router): void {
  current = router
}

export function appRouter(): Router {
  if (!current) throw new Error('router used before it was created')
  return current
}

export interface AppLocation {
  name: RouteName
  params?: RouteParamsRaw
  query?: LocationQueryRaw
}

/**
 * Starts a navigation and waits for it. Never rejects: a navigation that the router drops
 * (same address, superseded) or fails is simply over.
 */
export async function navigate(to: AppLocation): Promise<void> {
  try {
    await appRouter().push(to)
  } catch (err) {
    console.error('navigation failed', err)
  }
}

/** Name of the route now shown, or undefined before the first navigation. */
export function currentRouteName(): string | undefined {
  const name = current?.currentRoute.value.name
  return typeof name === 'string' ? name : undefined
}

let entering: string | undefined

/** Set by the route guard: the page that the navigation under way leads to; undefined when none is. */
export function setEnteringRouteName(name: string | undefined): void {
  entering = name
}

export function enteringRouteName(): string | undefined {
  return entering
}

/**
 * The page a page's work is for: the one a navigation under way leads to, else the one shown. A page's
 * data may be asked for before its code has arrived, while the page shown is still the one before.
 */
export function pageRouteName(): string | undefined {
  return entering ?? currentRouteName()
}
