// The text messages this server would have sent: GET /__admin/sms?phone=0912345678 answers
// {"code": "…"}, the last verification code issued for that phone, so tests and demos can register
// with phone verification on.
import type { FastifyInstance } from 'fastify'
import { refuse } from '../core/http.ts'
import { MOBILE_PATTERN } from '../core/members.ts'

export default async function smsHooks(app: FastifyInstance): Promise<void> {
  const core = app.quela

  app.get('/sms', async (request, reply) => {
    const phone = (request.query as Record<string, unknown> | undefined)?.phone
    if (typeof phone !== 'string' || !MOBILE_PATTERN.test(phone)) return refuse(reply, 400)
    const code = core.codes.lastSms(phone)
    if (code === undefined) return refuse(reply, 404)
    reply.header('cache-control', 'no-store')
    return { code }
  })
}
