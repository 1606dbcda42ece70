// Where the journeys' reference servers listen. Each Playwright worker has a server of its own
// (fault, maintenance and reset hooks act on a whole server), on E2E_PORT plus the worker's
// parallel index.
import { availableParallelism } from 'node:os'

export const BASE_PORT = Number(process.env.E2E_PORT || 18181)

/** Workers, and so servers; E2E_WORKERS sets it. */
export const SERVER_COUNT = serverCount(process.env.E2E_WORKERS)

function serverCount(value: string | undefined): number {
  // Each worker drives a browser beside its own server: no more of them than the machine has CPUs.
  if (value === undefined || value === '') return Math.min(4, availableParallelism())
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`E2E_WORKERS must be a whole number from 1 up, not "${value}"`)
  return n
}

/** The address of the server of the worker with this parallel index. */
export function serverURL(parallelIndex: number): string {
  if (!Number.isInteger(parallelIndex) || parallelIndex < 0 || parallelIndex >= SERVER_COUNT)
    throw new Error(
      `worker ${parallelIndex} has no server: ${SERVER_COUNT} were started (E2E_WORKERS); run with at most that many workers`,
    )
  return `http://127.0.0.1:${BASE_PORT + parallelIndex}`
}
