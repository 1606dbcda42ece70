// Agent and sharing: an agent's member list and promotion links, a member's share link, the friends
// who joined by it and the rebate earned on their bets; and the QR pictures of those addresses.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Core } from '../core/context.ts'
import {
  centreAgent,
  FAMILIES,
  LINK_CODE_PATTERN,
  LINK_TITLE_MAX,
  linkStore,
  MAX_LINKS,
  ownRate,
  ownShare,
  rateHundredths,
  rateText,
  type LinkRow,
  type Rates,
} from '../core/agents.ts'
import { boundedCache } from '../core/bounded-cache.ts'
import { endpoint, textField, type Answer } from '../core/endpoint.ts'
import { refuse } from '../core/http.ts'
import { centreDatedRequest, centreMember } from '../core/member-centre.ts'
import { ACCOUNT_PATTERN, moneyText, platformTime, type MemberRow } from '../core/members.ts'
import { clientAddress, serverAddress } from '../core/origin.ts'
import { transaction } from '../db/index.ts'
import { qrPng } from '../media/lib/qr.ts'

export const QR_PICTURE_PATH = '/content/qr/code.png'
/** QR pictures kept ready: every link of a busy page many times over, few enough to stay small. */
const QR_CACHE_SIZE = 512
/** Longest account text looked for in the member list; no account is longer. */
const MAX_SEARCH_LENGTH = 16

export const NO_LINK = '查無此連結'

/** The address of a promotion link: the registration tab with the link's code. */
export const linkPath = (code: string) => `/?p=${code}#/login`
/** The address of a member's share link: the share registration page with their account. */
export const sharePath = (account: string) => `/#/PromotionReg?user=${encodeURIComponent(account)}`

/** The origins whose addresses get QR pictures: this server's and the allowed client origins. */
function qrOrigins(core: Core): Set<string> {
  return new Set([core.publicOrigin(), ...core.settings.clientOrigins])
}

/**
 * Whether `text` is an address this platform hands out: a promotion or share link on one of its
 * origins. Only those get pictures, so the path is no QR maker for anyone's addresses.
 */
export function isOwnLinkAddress(core: Core, text: string): boolean {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return false
  }
  if (!qrOrigins(core).has(url.origin) || `${url.origin}${url.pathname}${url.search}${url.hash}` !== text)
    return false
  const promotion = /^\/\?p=([A-Za-z0-9]+)#\/login$/.exec(`${url.pathname}${url.search}${url.hash}`)
  if (promotion) return LINK_CODE_PATTERN.test(promotion[1] ?? '')
  const share = /^\/#\/PromotionReg\?user=([A-Za-z0-9]+)$/.exec(`${url.pathname}${url.hash}`)
  return url.search === '' && share !== null && ACCOUNT_PATTERN.test(share[1] ?? '')
}

/** The address of the QR picture of `address`, served by this server. */
export function qrAddress(core: Core, address: string): string {
  return serverAddress(core, `${QR_PICTURE_PATH}?u=${encodeURIComponent(address)}`)
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** `nRank` of the member list: absent or "2" all, "1" agents, "0" plain members. */
function rankFilter(text: string): 'all' | 'agents' | 'members' | undefined {
  if (text === '' || text === '2') return 'all'
  if (text === '1') return 'agents'
  if (text === '0') return 'members'
  return undefined
}

type LinkForm =
  { ok: true; title: string; rank: string; rates: Rates; capped: string[] } | { ok: false; msg: string }

/**
 * Reads a new link against the agent's own rates: every rate of at most two places up to the
 * largest of the agent's four, each family then stored at most at the agent's rate for it; the
 * share a whole number up to the agent's own, "0" for a plain-member link.
 */
export function readLinkForm(fields: Record<string, unknown>, agent: Readonly<MemberRow>): LinkForm {
  const title = textField(fields, 'sTitle').trim()
  if (title === '') return { ok: false, msg: '請輸入連結名稱' }
  if ([...title].length > LINK_TITLE_MAX) return { ok: false, msg: `連結名稱不可超過${LINK_TITLE_MAX}個字` }
  const rank = textField(fields, 'nRank')
  if (rank !== '0' && rank !== '1') return { ok: false, msg: '分層設定錯誤' }

  const own = FAMILIES.map((f) => ownRate(agent[f.column]))
  const largest = Math.max(...own)
  const rates = {} as Rates
  const capped: string[] = []
  for (const [i, family] of FAMILIES.entries()) {
    const given = rateHundredths(textField(fields, family.field))
    if (given === undefined) return { ok: false, msg: '反水值格式錯誤，最多兩位小數' }
    if (given > largest) return { ok: false, msg: `反水值不可超過${rateText(largest)}` }
    const limit = own[i] ?? 0
    if (given > limit) capped.push(`${family.name} ${rateText(limit)}`)
    rates[family.field] = rateText(Math.min(given, limit))
  }

  const shareText = textField(fields, 'TogetherPer')
  const ownPer = ownShare(agent.together_per)
  if (!/^\d{1,3}$/.test(shareText)) return { ok: false, msg: '佔成格式錯誤' }
  if (Number(shareText) > ownPer) return { ok: false, msg: `佔成不可超過${ownPer}%` }
  rates.TogetherPer = rank === '0' ? '0' : String(Number(shareText))

  const act = textField(fields, 'ActGame')
  if (act !== '' && act !== '0') return { ok: false, msg: '反水設定錯誤' }
  return { ok: true, title, rank, rates, capped }
}

export default async function agent(app: FastifyInstance): Promise<void> {
  const core = app.quela
  const db = core.db
  const links = linkStore(db)

  // One walk of the (recommender, account) index.
  const directMembers = db.prepare(`
    SELECT id, account, rank, money_cents FROM members
    WHERE recommender_id = ?1
      AND (?2 = 'all' OR (?2 = 'agents' AND rank NOT IN ('0', '')) OR (?2 = 'members' AND rank = '0'))
      AND (?3 = '' OR account LIKE ?3 ESCAPE '\\')
    ORDER BY account COLLATE NOCASE, id
  `)
  endpoint(app, 'proxy/user_list.php', 'POST', (ctx) => {
    const who = centreAgent(ctx)
    if (!who.ok) return { ...who.refusal, dataList: [] }
    const rank = rankFilter(textField(ctx.fields, 'nRank'))
    if (!rank) return { type: '4', msg: '層級錯誤', dataList: [] }
    const search = textField(ctx.fields, 'sAccount')
    if (search.length > MAX_SEARCH_LENGTH) return { type: '1', msg: '查無資料', dataList: [] }
    const rows = directMembers.all(who.member.id, rank, search === '' ? '' : `%${escapeLike(search)}%`) as {
      id: number
      account: string
      rank: string
      money_cents: number
    }[]
    if (rows.length === 0) return { type: '1', msg: '查無資料', dataList: [] }
    return {
      type: '0',
      msg: '',
      dataList: rows.map((r) => ({
        nId: String(r.id),
        sAccount: r.account,
        nRank: r.rank,
        nMoney: moneyText(r.money_cents),
      })),
    }
  })

  const linkRecord = (request: FastifyRequest, link: LinkRow) => {
    const sUrl = clientAddress(core, request, linkPath(link.code))
    return {
      nId: String(link.id),
      sTitle: link.title,
      nRank: link.rank,
      sUrl,
      sQrImg2: qrAddress(core, sUrl),
    }
  }

  endpoint(app, 'proxy/promotion.php', 'POST', (ctx) => {
    const who = centreAgent(ctx)
    if (!who.ok) return { ...who.refusal, dataList: {} }
    const rows = links.ofMember(who.member.id)
    if (rows.length === 0) return { type: '1', msg: '查無資料', dataList: {} }
    const dataList: Record<string, Answer> = {}
    for (const link of rows) dataList[String(link.id)] = linkRecord(ctx.request, link)
    return { type: '0', msg: '', dataList }
  })

  endpoint(app, 'proxy/promotion_add.php', 'POST', (ctx) => {
    const who = centreAgent(ctx)
    if (!who.ok) return { ...who.refusal, dataList: {} }
    const form = readLinkForm(ctx.fields, who.member)
    if (!form.ok) return { type: '1', msg: form.msg, dataList: {} }
    const memberId = who.member.id
    // Counted and added in one transaction, so two adds at once cannot pass the limit together.
    const added = transaction(db, () => {
      if (links.count(memberId) >= MAX_LINKS) return undefined
      return links.add(
        { memberId, title: form.title, rank: form.rank, rates: form.rates, actGame: '0' },
        core.now(),
      )
    })
    if (!added) return { type: '1', msg: `推廣連結最多${MAX_LINKS}個，請先刪除不用的連結`, dataList: {} }
    const msg =
      form.capped.length === 0
        ? '新增成功'
        : `新增成功，以下反水值已調整為您的上限：${form.capped.join('、')}`
    return { type: '0', msg, dataList: linkRecord(ctx.request, added) }
  })

  endpoint(app, 'proxy/promotion_del.php', 'POST', (ctx) => {
    const who = centreAgent(ctx)
    if (!who.ok) return { ...who.refusal, dataList: {} }
    const id = textField(ctx.fields, 'nPid')
    // Members who joined by the link stay where they are: only the link goes.
    const removed = /^[1-9]\d{0,14}$/.test(id) && links.remove(who.member.id, Number(id), core.now())
    return removed ? { type: '0', msg: '刪除成功', dataList: {} } : { type: '1', msg: NO_LINK, dataList: {} }
  })

  endpoint(app, 'share/share_page.php', 'POST', (ctx) => {
    const who = centreMember(ctx)
    if (!who.ok) return { ...who.refusal, aShareData: { sUrl: '', sQrImg2: '' } }
    const sUrl = clientAddress(core, ctx.request, sharePath(who.member.account))
    return { type: 1, sMsg: '', aShareData: { sUrl, sQrImg2: qrAddress(core, sUrl) } }
  })

  const friends = db.prepare(
    'SELECT account, created_at FROM members WHERE sharer_id = ? ORDER BY created_at DESC, id DESC',
  )
  endpoint(app, 'share/share_list.php', 'POST', (ctx) => {
    const who = centreMember(ctx)
    if (!who.ok) return { ...who.refusal, aShareList: [], nCount: 0 }
    const rows = friends.all(who.member.id) as { account: string; created_at: number }[]
    return {
      type: 1,
      sMsg: '',
      aShareList: rows.map((r) => ({
        sAccount: r.account,
        sRegisterDate: platformTime(r.created_at).slice(0, 10),
      })),
      nCount: rows.length,
    }
  })

  // Per friend who bet in the range: the valid bets, one walk of each friend's (member, time) index.
  const friendBets = db.prepare(`
    SELECT m.id, m.account, SUM(b.valid_cents) AS valid_cents
    FROM members m JOIN bets b ON b.member_id = m.id
    WHERE m.sharer_id = ? AND b.bet_at BETWEEN ? AND ?
    GROUP BY m.id ORDER BY m.id
  `)
  endpoint(app, 'share/share_fs_log.php', 'POST', (ctx) => {
    const req = centreDatedRequest(ctx)
    if (!req.ok) return { ...req.refusal, aShareFsLog: {}, nCount: 0 }
    const rows = friendBets.all(req.member.id, req.range.from, req.range.to) as {
      id: number
      account: string
      valid_cents: number
    }[]
    const rate = core.settings.shareRateHundredths
    const aShareFsLog: Record<string, Answer> = {}
    for (const r of rows) {
      aShareFsLog[String(r.id)] = {
        sAccount: r.account,
        nBetMoney: moneyText(r.valid_cents),
        // Rate in hundredths of a percent: cents times rate over 10 000, cut down to the cent.
        nFsMoney: moneyText(Math.floor((r.valid_cents * rate) / 10_000)),
      }
    }
    return { type: 1, sMsg: '', aShareFsLog, nCount: rows.length }
  })

  // Made once per address and kept; the address itself names the picture, so it never changes.
  const pictures = boundedCache<string, Promise<Buffer>>(QR_CACHE_SIZE)
  // Making a picture costs a little work, so one address cannot ask for new ones without end.
  const limit = { rateLimit: { max: 300, timeWindow: 60_000 } }
  app.get<{ Querystring: { u?: unknown } }>(QR_PICTURE_PATH, { config: limit }, async (request, reply) => {
    const address = request.query.u
    if (typeof address !== 'string' || !isOwnLinkAddress(core, address)) return refuse(reply, 404)
    const png = await pictures.get(address, () => qrPng(address))
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(png)
  })
}
