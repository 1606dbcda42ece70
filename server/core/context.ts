// What every route plugin reaches through `app.quela`: the settings, the database and the
// platform-wide switches of one server instance.
import type { DatabaseSync } from 'node:sqlite'
import type { Settings } from '../settings.ts'
import type { BodyForm } from './body.ts'
import type { CodeStore } from './codes.ts'
import type { FaultSwitch } from './faults.ts'
import type { MaintenanceStore } from './maintenance.ts'
import type { SessionStore } from './sessions.ts'

export type Method = 'GET' | 'POST'

export interface Core {
  settings: Settings
  db: DatabaseSync
  /** Milliseconds since the epoch; tests replace the clock. */
  now: () => number
  sessions: SessionStore
  /** Captcha and text-message codes of the sign-in and registration forms. */
  codes: CodeStore
  maintenance: MaintenanceStore
  faults: FaultSwitch
  /** Origin of this server's own absolute addresses (core/origin.ts); never taken from Host. */
  publicOrigin: () => string
  /** Every member API endpoint registered so far, path to method. */
  endpoints: Map<string, Method>
  /** The body form each endpoint declared, by path. */
  bodyForms: Map<string, BodyForm>
  /** Adds work to the reset hook: an area with switches of its own clears them here. */
  onReset: (fn: () => void) => void
  reset: () => void
}

declare module 'fastify' {
  interface FastifyInstance {
    quela: Core
  }
}
