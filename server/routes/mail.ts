// The mailbox: the caller's mail by date range and read state, the unread count, and marking read or
// deleting by id. Only the caller's own mail is ever read or touched; an id of another member's mail
// answers as one that does not exist.
import type { FastifyInstance } from 'fastify'
import { endpoint, textField, type Answer } from '../core/endpoint.ts'
import { centreDatedRequest, centreMember } from '../core/member-centre.ts'
import { mailStore, MAIL_IDS_MAX, parseMailIds, type MailRecord, type ReadFilter } from '../core/mail.ts'
import { requestOrigin } from './site.ts'

const READ_FILTERS: Readonly<Record<string, ReadFilter>> = { '-1': -1, '0': 0, '1': 1 }
const NO_MAIL = '查無信件'
const BAD_IDS: Answer = { type: '4', msg: `信件編號格式錯誤，請以「,」分隔，最多 ${MAIL_IDS_MAX} 筆` }

export default async function mail(app: FastifyInstance): Promise<void> {
  const store = mailStore(app.quela.db)

  endpoint(app, 'member/mail_box.php', 'POST', (ctx) => {
    const asked = centreDatedRequest(ctx)
    if (!asked.ok) return { ...asked.refusal }
    const { member, range } = asked
    // The client always asks for all (-1); absent means the same.
    const given = Object.hasOwn(ctx.fields, 'nReadStatus') ? textField(ctx.fields, 'nReadStatus') : '-1'
    const filter = Object.hasOwn(READ_FILTERS, given) ? READ_FILTERS[given] : undefined
    if (filter === undefined) return { type: '4', msg: '讀取狀態錯誤' }
    const list = store.list(member.id, range.from, range.to, filter, requestOrigin(ctx.request))
    if (list.length === 0) return { type: '1', msg: NO_MAIL, dataList: {} }
    const dataList: Record<string, MailRecord> = {}
    for (const m of list) dataList[m.nId] = m
    return { type: '0', msg: '', dataList }
  })

  // Unread mail of all dates.
  endpoint(app, 'member/mail_count.php', 'POST', (ctx) => {
    const who = centreMember(ctx)
    if (!who.ok) return { ...who.refusal }
    const { member } = who
    return { type: '0', msg: '', dataList: [{ count: String(store.unread(member.id)) }] }
  })

  // Both act on the caller's own mail among the ids; how many that were tells the answer.
  const byIds = (
    path: string,
    act: (memberId: number, ids: number[]) => number,
    done: (n: number) => string,
  ) =>
    endpoint(app, path, 'POST', (ctx) => {
      const who = centreMember(ctx)
      if (!who.ok) return { ...who.refusal }
      const ids = parseMailIds(textField(ctx.fields, 'nId'))
      if (!ids) return BAD_IDS
      const mine = act(who.member.id, ids)
      return mine === 0 ? { type: '1', msg: NO_MAIL } : { type: '0', msg: done(mine) }
    })
  byIds('member/mail_read.php', store.markRead, () => '已標示為已讀')
  byIds('member/mail_delete.php', store.remove, (n) => `已刪除 ${n} 封信件`)
}
