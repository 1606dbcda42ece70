// Lazily loaded screens, dialogs and form pieces show only once the catalogue's later texts are in;
// the home page, whose texts are all in the start part, does not wait for them.
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'

const REST = '@/catalogue/messages/zh-TW.json?part=rest'

type Loader = () => Promise<unknown>

function routeLoaders(routes: readonly RouteRecordRaw[]): [string, Loader][] {
  return routes.flatMap((route) => [
    ...(typeof route.component === 'function'
      ? [[String(route.name), route.component as Loader] as [string, Loader]]
      : []),
    ...routeLoaders(route.children ?? []),
  ])
}

describe('lazily loaded pieces and the catalogue rest', () => {
  it(
    'hold every screen, dialog and form piece but the home page back until the rest is merged',
    { timeout: 120_000 },
    async () => {
      vi.resetModules()
      let openGate: () => void = () => {}
      const gate = new Promise<void>((resolve) => (openGate = resolve))
      vi.doMock(REST, async () => {
        await gate
        return vi.importActual(REST)
      })
      // Every screen's own code loaded first, so a piece that did not wait would settle at once.
      const screens = import.meta.glob(['/src/screens/**/*.vue', '/src/shell/*.vue'])
      await Promise.all(Object.values(screens).map((load) => load()))

      const { routes } = await import('./routes')
      const { dialogLayer } = await import('@/screens/home/dialogLayer')
      const catalogue = await import('@/catalogue')
      const formPieces: [string, Loader][] = []
      catalogue.installFormComponents({
        component: (name: string, piece: Component & { __asyncLoader?: Loader }) => {
          formPieces.push([name, piece.__asyncLoader!])
        },
      } as never)
      const loaders = [
        ...routeLoaders(routes),
        ...dialogLayer.map((entry): [string, Loader] => [entry.flag, entry.component]),
        ...formPieces,
      ]
      expect(formPieces.map(([name]) => name)).toEqual(['Form', 'Field', 'ErrorMessage'])
      const settled = new Set<string>()
      const loads = loaders.map(([name, load]) => load().then(() => settled.add(name)))
      await new Promise((resolve) => setTimeout(resolve, 100))

      expect([...settled]).toEqual(['main'])
      const restKey = 'MemberFunction.Deposit.Next'
      expect(catalogue.t(restKey)).toBe(restKey)

      openGate()
      await Promise.all(loads)
      expect(settled.size).toBe(loaders.length)
      expect(catalogue.t(restKey)).toBe('下一步')
      vi.doUnmock(REST)
    },
  )
})
