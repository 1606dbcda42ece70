// The reference platform server as one Fastify instance: the member API under /api/client_use/,
// the operator and test hooks under /__admin/, and the built client at "/".
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import { adminHooks } from './admin/index.ts'
import { codeStore } from './core/codes.ts'
import type { Core } from './core/context.ts'
import { faultSwitch } from './core/faults.ts'
import { httpRules } from './core/http.ts'
import { loggerOptions, RequestLines, requestLogger, stderrSink } from './core/logging.ts'
import { maintenanceStore } from './core/maintenance.ts'
import { publicOriginOf } from './core/origin.ts'
import { sessionStore } from './core/sessions.ts'
import { openDatabase } from './db/index.ts'
import { apiAreas } from './routes/index.ts'
import lineLanding from './routes/line-landing.ts'
import { loadSettings, type Env, type Settings } from './settings.ts'

/** Largest JSON body, in bytes: member API bodies are a handful of short fields. */
export const JSON_BODY_LIMIT = 32 * 1024

export interface AppOptions extends Partial<Settings> {
  /** Where unset settings come from; process.env when absent. */
  env?: Env
  /** The clock, in milliseconds since the epoch. */
  now?: () => number
  /** Log destination; standard error when absent. */
  logStream?: NodeJS.WritableStream
  /** Further API areas, registered after the built-in ones. */
  extraAreas?: FastifyPluginAsync[]
}

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const { env, now: clock, logStream, extraAreas, ...given } = options
  const defined = Object.fromEntries(
    Object.entries(given).filter(([, v]) => v !== undefined),
  ) as Partial<Settings>
  const settings: Settings = { ...loadSettings(env ?? process.env), ...defined }
  const now = clock ?? Date.now

  const db = openDatabase(settings.dbPath, { settings, now })

  const logSink = logStream ?? stderrSink()
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, logSink),
    logController: new RequestLines(logSink),
    childLoggerFactory: requestLogger,
    bodyLimit: JSON_BODY_LIMIT,
    // Only the member API's own parameters; no client-chosen request ids in the logs.
    requestIdHeader: false,
    forceCloseConnections: true,
  })

  const faults = faultSwitch()
  const maintenance = maintenanceStore(db)
  const codes = codeStore()
  const resetters: (() => void)[] = [
    () => faults.clear(),
    () => maintenance.set({ on: false, msg: '' }),
    () => codes.clear(),
  ]
  const core: Core = {
    settings,
    db,
    now,
    sessions: sessionStore(db),
    codes,
    maintenance,
    faults,
    publicOrigin: publicOriginOf(app, settings.publicOrigin, settings.host, settings.port),
    endpoints: new Map(),
    bodyForms: new Map(),
    onReset: (fn) => void resetters.push(fn),
    reset: () => resetters.forEach((fn) => fn()),
  }
  app.decorate('quela', core)

  // A delayed answer must not hold the server open; the database closes once nothing runs.
  app.addHook('preClose', async () => faults.releaseWaits())
  app.addHook('onClose', async () => db.close())

  app.register(httpRules, {
    clientOrigins: settings.clientOrigins,
    distDir: settings.distDir,
    publicDir: settings.publicDir,
  })
  for (const area of [...apiAreas, ...(extraAreas ?? [])]) app.register(area)
  app.register(lineLanding)
  app.register(adminHooks)

  return app
}
