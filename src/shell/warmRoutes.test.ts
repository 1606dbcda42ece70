/*
 * Runs warmRoutes on a small table whose loaders are spies, one for each situation it can meet. It
 * then visits a warmed page to show that the router kept what was loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { warmRoutes } from './warmRoutes'

describe('warming page chunks', () => {
  it('loads the lazy pages named, their parents too, and skips loaded, unknown and parameterised ones', async () => {
    const shellPage = { render: () => null }
    const discountPage = { render: () => null }
    const shell = vi.fn(() => Promise.resolve(shellPage))
    const discount = vi.fn(() => Promise.resolve({ default: discountPage }))
    const failing = vi.fn(() => Promise.reject(new Error('offline')))
    const lobby = vi.fn(() => Promise.resolve({ render: () => null }))
    const loaded = { render: () => null }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        {
          path: '/',
          component: shell,
          children: [
            { path: 'Discount', name: 'Discount', component: discount },
            { path: 'Service', name: 'Service', component: failing },
            { path: 'main', name: 'main', component: loaded },
            { path: 'GameLobby/:GameName', name: 'GameLobby', component: lobby },
          ],
        },
      ],
    })
    // Here 'login' is not in the table, GameLobby lacks its parameter and the Service loader
    // rejects, yet the whole call still resolves.
    await expect(warmRoutes(router, ['Discount', 'Service', 'main', 'GameLobby', 'login'])).resolves.toBeUndefined()
    expect(discount).toHaveBeenCalledTimes(1)
    expect(failing).toHaveBeenCalledTimes(1)
    // No exact count: the named children share this parent, and their loads start before the first
    // one has been stored.
    expect(shell).toHaveBeenCalled()
    expect(lobby).not.toHaveBeenCalled()
    // Kept in the routes: the first visit does not load them again.
    const view = (name: string) => router.resolve({ name }).matched.map((r) => r.components?.default)
    expect(view('Discount')).toEqual([shellPage, discountPage])
    // A failed load leaves the loader in the route, so a real visit tries it again.
    expect(view('Service')[1]).toBe(failing)
    await router.push('/Discount')
    expect(discount).toHaveBeenCalledTimes(1)
  })
})
