// Platform-wide hooks: the maintenance switch, the fault switch, platform settings that tests
// switch at run time, and a reset of them all.
import type { FastifyInstance } from 'fastify'
import { FAULT_MODES, MAX_DELAY_MS, type Fault } from '../core/faults.ts'
import { refuse } from '../core/http.ts'

const DEFAULT_DELAY_MS = 20_000
const MAX_MSG_LENGTH = 1000

function record(body: unknown): Record<string, unknown> | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null
}

export default async function platformHooks(app: FastifyInstance): Promise<void> {
  const core = app.quela

  // {"on": true, "msg": "…"}: the message is what the client's maintenance page shows.
  app.post('/maintenance', async (request, reply) => {
    const body = record(request.body)
    const on = body?.on
    const msg = body?.msg ?? ''
    if (typeof on !== 'boolean' || typeof msg !== 'string' || msg.length > MAX_MSG_LENGTH)
      return refuse(reply, 400)
    core.maintenance.set({ on, msg })
    return core.maintenance.get()
  })

  // {"endpoint": "member/auth.php", "mode": "500" | "delay" | "garbage" | "empty" | "off", "ms": 20000}
  app.post('/fault', async (request, reply) => {
    const body = record(request.body)
    const endpoint = body?.endpoint
    const mode = body?.mode
    if (typeof endpoint !== 'string' || !core.endpoints.has(endpoint)) return refuse(reply, 400)
    if (mode === 'off') {
      core.faults.set(endpoint, null)
      return { endpoint, mode }
    }
    if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode))
      return refuse(reply, 400)
    let fault: Fault
    if (mode === 'delay') {
      const ms = body?.ms ?? DEFAULT_DELAY_MS
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS)
        return refuse(reply, 400)
      fault = { mode, ms }
    } else {
      fault = { mode: mode as Exclude<Fault['mode'], 'delay'> }
    }
    core.faults.set(endpoint, fault)
    return { endpoint, ...fault }
  })

  // {"phoneSwitch": "0" | "1"}: phone verification at registration on ("0") or off ("1") until
  // reset, which brings back the value QUELA_PHONE_SWITCH gave.
  const configuredPhoneSwitch = core.settings.phoneSwitch
  core.onReset(() => {
    core.settings.phoneSwitch = configuredPhoneSwitch
  })
  app.post('/settings', async (request, reply) => {
    const body = record(request.body)
    const phoneSwitch = body?.phoneSwitch
    if (!body || Object.keys(body).some((key) => key !== 'phoneSwitch')) return refuse(reply, 400)
    if (phoneSwitch !== undefined && phoneSwitch !== '0' && phoneSwitch !== '1') return refuse(reply, 400)
    if (phoneSwitch !== undefined) core.settings.phoneSwitch = phoneSwitch
    return { phoneSwitch: core.settings.phoneSwitch }
  })

  // Back to a plain platform: no faults, no maintenance, and whatever else an area resets.
  app.post('/reset', async () => {
    core.reset()
    return { reset: true }
  })
}
