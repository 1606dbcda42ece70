// Service chat hook: posts a service line or picture into a member's conversation (or a visitor's,
// by their token), as the service staff would.
import type { FastifyInstance } from 'fastify'
import { refuse } from '../core/http.ts'
import {
  ownerOf,
  pictureMimeOf,
  pictureProblem,
  talkStore,
  TALK_TEXT_MAX,
  type TalkLine,
  type TalkOwner,
} from '../routes/talk.ts'

function record(body: unknown): Record<string, unknown> | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

export default async function talkHooks(app: FastifyInstance): Promise<void> {
  const core = app.quela
  const store = talkStore(core.db)
  const memberByAccount = core.db.prepare('SELECT id FROM members WHERE account = ? COLLATE NOCASE')

  // {"account": "demo001", "text": "…"} and/or "picture": base64 PNG or JPEG; "token" in place of
  // "account" reaches a visitor's conversation.
  app.post('/chat', async (request, reply) => {
    const body = record(request.body)
    const { account, token, text, picture } = body ?? {}

    let owner: TalkOwner | null = null
    if (typeof account === 'string' && token === undefined) {
      const row = memberByAccount.get(account) as { id: number } | undefined
      owner = row ? { memberId: row.id } : null
    } else if (typeof token === 'string' && account === undefined) {
      owner = ownerOf(core.sessions.lookup(token, core.now()))
    }
    if (!owner) return refuse(reply, 404)

    const lines: TalkLine[] = []
    if (text !== undefined) {
      if (typeof text !== 'string' || text.trim() === '' || [...text].length > TALK_TEXT_MAX)
        return refuse(reply, 400)
      lines.push({ sender: 'a', text })
    }
    if (picture !== undefined) {
      if (typeof picture !== 'string' || !BASE64.test(picture)) return refuse(reply, 400)
      const data = Buffer.from(picture, 'base64')
      const mime = pictureMimeOf(data)
      if (!mime || pictureProblem({ data, tooLarge: false })) return refuse(reply, 400)
      lines.push({ sender: 'a', picture: { mime, data } })
    }
    if (lines.length === 0) return refuse(reply, 400)
    return { posted: store.add(owner, lines, core.now()) }
  })
}
