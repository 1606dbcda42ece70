// Staff review, as the operator's back office would give it: list a member's pending items of every
// kind, or give one its verdict. The kinds are whatever areas registered (core/reviews.ts); this
// hook knows none of them.
import type { FastifyInstance } from 'fastify'
import { refuse } from '../core/http.ts'
import { DEFAULT_VERDICTS, reviewKinds } from '../core/reviews.ts'

function record(body: unknown): Record<string, unknown> | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null
}

const ID = /^[1-9][0-9]{0,15}$/

export default async function reviewHooks(app: FastifyInstance): Promise<void> {
  const core = app.quela
  const memberByAccount = core.db.prepare('SELECT id FROM members WHERE account = ? COLLATE NOCASE')
  const memberId = (account: unknown): number | undefined =>
    typeof account === 'string' ? (memberByAccount.get(account) as { id: number } | undefined)?.id : undefined

  // {"kind": "deposit", "account": "demo001", "id": 12, "verdict": "approve"}; without an id the
  // member's oldest pending item of that kind. 404 when there is none, 409 when it was decided, 400
  // for a verdict the kind does not take.
  app.post('/review', async (request, reply) => {
    const body = record(request.body)
    const kind = typeof body?.kind === 'string' ? reviewKinds(core).get(body.kind) : undefined
    const verdict = body?.verdict
    const given = body?.id
    if (!kind || typeof verdict !== 'string' || !(kind.verdicts ?? DEFAULT_VERDICTS).includes(verdict))
      return refuse(reply, 400)
    if (
      given !== undefined &&
      !(typeof given === 'number' ? Number.isSafeInteger(given) && given > 0 : ID.test(String(given)))
    )
      return refuse(reply, 400)
    const member = memberId(body?.account)
    if (member === undefined) return refuse(reply, 404)
    const now = core.now()
    const id = given === undefined ? kind.pending(member, now)[0]?.id : Number(given)
    if (id === undefined) return refuse(reply, 404)
    const decision = kind.decide(member, id, verdict, now)
    if (decision.status === 'missing') return refuse(reply, 404)
    if (decision.status === 'closed') return refuse(reply, 409)
    return { kind: body?.kind, account: body?.account, verdict, ...decision.item }
  })

  // ?account=demo001[&kind=deposit]: the member's pending items by kind, oldest first.
  app.get('/review', async (request, reply) => {
    const query = record(request.query)
    const member = memberId(query?.account)
    if (member === undefined) return refuse(reply, 404)
    const only = query?.kind
    if (only !== undefined && (typeof only !== 'string' || !reviewKinds(core).has(only)))
      return refuse(reply, 400)
    const now = core.now()
    const pending: Record<string, unknown[]> = {}
    for (const [name, kind] of reviewKinds(core)) {
      if (only === undefined || only === name) pending[name] = kind.pending(member, now)
    }
    return { account: query?.account, pending }
  })
}
