// The application event bus: one channel for the run, carrying three named events between
// screens that do not know each other.
import mitt, { type Emitter } from 'mitt'
import { getCurrentInstance, inject, onBeforeUnmount, type App, type InjectionKey } from 'vue'

export type AppEvents = {
  /** The add-bank confirmation was accepted; the add-bank page submits its form. */
  'submit-add-bank': undefined
  /** The home page's game section scrolls into view. */
  'scroll-to-bet-area-list': undefined
  /** The home page's kind carousel moved to this index. */
  'open-game-platform-btn': number
}

export type AppBus = Emitter<AppEvents>

export const bus: AppBus = mitt<AppEvents>()

export const busKey: InjectionKey<AppBus> = Symbol('app event bus')

export const busPlugin = {
  install(app: App): void {
    app.provide(busKey, bus)
  },
}

export function useBus(): AppBus {
  return getCurrentInstance() ? inject(busKey, bus) : bus
}

export interface BusEventOptions {
  /** Remove every handler of the event before subscribing, so at most one is ever registered. */
  exclusive?: boolean
}

/**
 * Subscribes a screen to a bus event for as long as the screen lives. Each receiver keeps at
 * most one handler: its own goes when the screen goes; an exclusive receiver also clears out
 * every earlier handler of the event first.
 */
export function useBusEvent<K extends keyof AppEvents>(
  name: K,
  handler: (payload: AppEvents[K]) => void,
  options: BusEventOptions = {},
): void {
  const channel = useBus()
  if (options.exclusive) channel.off(name)
  channel.on(name, handler)
  onBeforeUnmount(() => channel.off(name, handler))
}
