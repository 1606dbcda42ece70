// Session endpoints of the member area.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../core/endpoint.ts'

export default async function member(app: FastifyInstance): Promise<void> {
  // A fresh token for every call; the client keeps it 14 hours, as the server does.
  endpoint(app, 'member/m_user_c.php', 'GET', ({ core }) => ({
    m_user_c_cookie: core.sessions.issue(core.now()),
  }))
}
