// A router with every route name of the app and no page behind any of them, made the app's router,
// so a screen or store test sees only its own navigation (the real table and guard are in harness.ts).
import { createMemoryHistory, createRouter, type Router, type RouteRecordRaw } from 'vue-router'
import { setAppRouter } from '@/lib/navigation'
import { ROUTE_NAMES } from '@/lib/routeNames'

const Empty = { render: () => null }

export function stubRouter(): Router {
  const routes: RouteRecordRaw[] = ROUTE_NAMES.map((name) => ({
    name,
    path: name === 'GameLobby' ? '/GameLobby/:GameName' : `/${name}`,
    component: Empty,
  }))
  const router = createRouter({ history: createMemoryHistory(), routes })
  setAppRouter(router)
  return router
}
