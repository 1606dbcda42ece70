// Per-endpoint fault switch for tests and demonstrations: makes one endpoint fail in a chosen way
// until it is switched off, so that every fallback path of the client can be seen for real.
export const FAULT_MODES = ['500', 'delay', 'garbage', 'empty'] as const
export type FaultMode = (typeof FAULT_MODES)[number]

export type Fault = { mode: Exclude<FaultMode, 'delay'> } | { mode: 'delay'; ms: number }

export const MAX_DELAY_MS = 300_000

export interface FaultSwitch {
  get(endpoint: string): Fault | undefined
  set(endpoint: string, fault: Fault | null): void
  clear(): void
  /** Waits `ms`, or less when the server closes meanwhile, so a delayed answer never holds up a close. */
  wait(ms: number): Promise<void>
  releaseWaits(): void
}

export function faultSwitch(): FaultSwitch {
  const faults = new Map<string, Fault>()
  const waits = new Set<() => void>()
  return {
    get: (endpoint) => faults.get(endpoint),
    set(endpoint, fault) {
      if (fault) faults.set(endpoint, fault)
      else faults.delete(endpoint)
    },
    clear: () => faults.clear(),
    wait(ms) {
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer)
          waits.delete(done)
          resolve()
        }
        const timer = setTimeout(done, ms)
        waits.add(done)
      })
    },
    releaseWaits() {
      for (const done of [...waits]) done()
    },
  }
}
