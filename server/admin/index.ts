// Operator and test hooks under /__admin/. They exist only when QUELA_ADMIN_TOKEN is set, and every
// call must carry that token in the header x-admin-token. A later area adds its hooks as one more
// plugin in `hookAreas`.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { refuse } from '../core/http.ts'
import { secretEquals } from '../core/secrets.ts'
// Member hook fields only: importing it defines them.
import './agent.ts'
import hostileHooks from './hostile.ts'
import memberHooks from './member.ts'
import platformHooks from './platform.ts'
import recordHooks from './records.ts'
import reviewHooks from './review.ts'
import smsHooks from './sms.ts'
import talkHooks from './talk.ts'
import walletHooks from './wallet.ts'
import './withdraw.ts'

export const hookAreas: FastifyPluginAsync[] = [
  platformHooks,
  smsHooks,
  talkHooks,
  recordHooks,
  reviewHooks,
  walletHooks,
  hostileHooks,
  memberHooks,
]

export async function adminHooks(app: FastifyInstance): Promise<void> {
  const token = app.quela.settings.adminToken
  if (token === '') return
  await app.register(
    async (hooks) => {
      hooks.addHook('onRequest', async (request, reply) => {
        if (!secretEquals(request.headers['x-admin-token'], token)) return refuse(reply, 401)
      })
      for (const area of hookAreas) await hooks.register(area)
    },
    { prefix: '/__admin' },
  )
}
