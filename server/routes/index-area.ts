// The "index/" area endpoints of the session: the online-user count of the page header.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../core/endpoint.ts'

const HOUR = 60 * 60 * 1000
/** Taiwan time, in which the evening is the busy part of the day. */
const PLATFORM_OFFSET_MS = 8 * HOUR
/** The count moves in steps of this length, the client's poll interval. */
const STEP_MS = 30_000
const QUIET = 900
const BUSY_EXTRA = 1600
const JITTER = 25
/** How busy each hour of the day starts, 0 to 1: fewest before dawn, most late in the evening. */
const HOURLY = [
  0.85, 0.7, 0.5, 0.35, 0.2, 0.1, 0.05, 0.1, 0.2, 0.3, 0.35, 0.4, 0.45, 0.45, 0.45, 0.5, 0.55, 0.6, 0.7, 0.8,
  0.9, 0.95, 1, 0.95,
]

/**
 * Members online: the ones signed in now, on top of a figure that follows the day and wobbles a
 * little from one 30-second step to the next. Within a step it stays put, and the same moment always
 * gives the same figure, so clients polling together agree.
 */
export function onlineUsers(now: number, signedIn: number): number {
  const step = Math.floor(now / STEP_MS)
  const day = 24 * HOUR
  const hour = ((((step * STEP_MS + PLATFORM_OFFSET_MS) % day) + day) % day) / HOUR
  const whole = Math.floor(hour)
  const from = HOURLY[whole] ?? 0
  const to = HOURLY[(whole + 1) % 24] ?? 0
  const busy = from + (to - from) * (hour - whole)
  const wobble =
    (createHash('sha256').update(String(step)).digest().readUInt16BE(0) % (2 * JITTER + 1)) - JITTER
  return Math.round(QUIET + BUSY_EXTRA * busy) + wobble + signedIn
}

export default async function indexArea(app: FastifyInstance): Promise<void> {
  const core = app.quela

  endpoint(app, 'index/user_sum.php', 'POST', () => {
    const now = core.now()
    return {
      type: '0',
      msg: '',
      dataList: { user_sum: String(onlineUsers(now, core.sessions.signedInCount(now))) },
    }
  })
}
