// Hostile content for the browser journeys: while switched on, the member API answers carry a given
// payload in place of every text that a screen shows (and, apart from that, of every address that
// the client follows), so that a journey can check that no server text runs as script or shows as
// markup where it should not. The answers are rewritten as they leave, by the field paths listed
// below, so no endpoint knows about it. /__admin/reset switches it off.
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from '../core/endpoint.ts'
import { refuse } from '../core/http.ts'

/** Longest payload taken: enough for any markup trick, far below the body limit. */
export const MAX_PAYLOAD_LENGTH = 4000

/**
 * Field paths of the texts that screens show, by endpoint. A path is dot-separated keys; "*" in a
 * key stands for any run of characters ("*" any key or list index, "*_a" a key ending in "_a"); ">"
 * steps into a field that holds JSON as text. Rich texts (news and promotion bodies) are listed too:
 * they get the same payload, which the client must sanitize rather than show as text.
 */
export const TEXT_FIELDS: Readonly<Record<string, readonly string[]>> = {
  'index/setArray.php': [
    'aMarquee.*.sTitle0',
    'aGameKind.*.*.sTitle0',
    'aGameKind.*.*.sContent0',
    'aGameDataOrder.*.*.*.sTitle0',
    'gameDataList.*.*.sTitle0',
  ],
  'news/news.php': ['dataList.*.sTitle0', 'dataList.*.sKindTitle0', 'dataList.*.sContent0'],
  'news/sale2.php': [
    'dataList.*.sTitle0',
    'dataList.*.aData.*.sTitle0',
    'dataList.*.aData.*.sContent0',
    'dataListAll.*.sTitle0',
    'dataListAll.*.sContent0',
  ],
  'lobby/get_lobby_list.php': ['aLobbyList.*.sName'],
  'member/auth.php': [
    'memberData.sAccount',
    'memberData.sRealName',
    'memberData.sLineId',
    'memberData.user_email',
  ],
  // Text lines of both sides; picture lines ("…_aimg", "…_cimg") hold addresses.
  'talk/web_talk.php': ['dataList.*_a', 'dataList.*_c'],
  'talk/web_talk_send.php': ['dataList.*_a', 'dataList.*_c'],
  'member/leaderboard.php': ['aLeaderboard.sJson>*.sAccount'],
  // Mail bodies are rich text; sender and title plain.
  'member/mail_box.php': ['dataList.*.nSendFrom', 'dataList.*.sTitle0', 'dataList.*.sContent0'],
  // Bets are lists read by position: account, venue, draw period, status and odds are texts shown.
  'proxy/betdetail.php': ['dataList.*.0', 'dataList.*.2', 'dataList.*.4', 'dataList.*.11', 'dataList.*.14'],
  'member/bet_statistics.php': ['dataList.aGame.*.sName'],
  // Channel names pick the tabs, so they stay; the tunnel labels are shown.
  'money/member_recharge_page2.php': ['dataList.*.*.aPayment.aTunnel.*'],
  'money/member_company_deposit_page.php': ['dataList.*.bank_name', 'dataList.*.nAccount'],
  'money/check_member_store.php': [
    'dataList.*.sStore',
    'dataList.*.sCounty',
    'dataList.*.sShop',
    'dataList.*.sCode',
  ],
  'money/member_usdt_deposit_page.php': ['dataList.aPlatform.*.sTypeName', 'dataList.aPlatform.*.sProtocol'],
  'money/member_usdt_deposit_detail.php': [
    'dataList.aDetail.sOrder',
    'dataList.aDetail.sProtocol',
    'dataList.aDetail.sAddress',
    'dataList.aDetail.sLimitTime',
  ],
  'money/member_deposit_list.php': [
    'aDepositList.*.sAccount',
    'aDepositList.*.sPayType',
    'aDepositList.*.sUpdateTime',
    'aDepositList.*.sStatus',
  ],
  'money/member_withdrawals_page.php': [
    'dataList.setting_param.WithdrawStartTime',
    'dataList.setting_param.WithdrawEndTime',
    'dataList.user_bank.*.sPayNum',
    'dataList.user_bank.*.sBank',
    'dataList.user_bank.*.sPayAddr',
  ],
  'proxy/transaction_record2.php': ['dataList.*.sShow'],
  'member/vip_list.php': ['dataList.*.sVipName'],
  // The chosen bank's code goes into the form's field, its name into the line under it.
  'money/admin_bank_list.php': ['dataList.*.sBank', 'dataList.*.sBankId'],
  'money/admin_usdt_list.php': ['dataList.*.sProtocol'],
  // The card's state picks its badge, so it stays.
  'money/member_bankcard.php': ['aBankCard.sBank', 'aBankCard.sPayNum', 'aBankCard.sCreateTime'],
  // Member accounts an agent or a sharing member reads, and the titles agents give their links.
  'proxy/user_list.php': ['dataList.*.sAccount'],
  'proxy/promotion.php': ['dataList.*.sTitle'],
  'share/share_list.php': ['aShareList.*.sAccount'],
  'share/share_fs_log.php': ['aShareFsLog.*.sAccount'],
}

/** The member's messages, in every answer of the member API that carries them. */
export const MESSAGE_FIELDS: readonly string[] = ['msg', 'sMsg', 'sMsgImg']

/** Addresses that the client opens, frames or sends the window to, by endpoint. */
export const LINK_FIELDS: Readonly<Record<string, readonly string[]>> = {
  'index/setArray.php': [
    'aIndexBannerPic.*.sUrl',
    'aGameDataOrder.*.*.*.sUrl',
    'gameDataList.*.*.sUrl',
    'sAppDownload',
  ],
  'lobby/get_lobby_list.php': ['aLobbyList.*.sUrl'],
  'talk/web_talk_line_service.php': ['sLink'],
  // The payment hand-off: the client sends its window there with the query appended.
  'money/member_recharge_page2.php': ['dataList.*.*.aPayment.postUrl'],
}

export interface Override {
  /** Put in place of every listed text; null leaves texts alone. */
  payload: string | null
  /** Put in place of every listed address; null leaves addresses alone. */
  link: string | null
  /** The endpoints whose answers change; null for all of them. */
  endpoints: string[] | null
}

const OFF: Override = { payload: null, link: null, endpoints: null }

function keyPattern(key: string): (k: string) => boolean {
  if (key === '*') return () => true
  if (!key.includes('*')) return (k) => k === key
  const source = key
    .split('*')
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*')
  const re = new RegExp(`^${source}$`)
  return (k) => re.test(k)
}

/**
 * Puts `value` in place of every non-empty text at `path` under `node`, in place; texts that are
 * empty stay empty, since no screen shows them. Returns the node (a JSON step gives new text).
 */
export function replaceAt(node: unknown, path: string, value: string): unknown {
  const jsonStep = path.indexOf('>')
  const head = jsonStep === -1 ? path : path.slice(0, jsonStep)
  const rest = jsonStep === -1 ? null : path.slice(jsonStep + 1)
  const keys = head.split('.')

  const walk = (current: unknown, depth: number): unknown => {
    if (depth === keys.length) {
      if (rest !== null) {
        if (typeof current !== 'string') return current
        let inner: unknown
        try {
          inner = JSON.parse(current)
        } catch {
          return current
        }
        return JSON.stringify(replaceAt(inner, rest, value))
      }
      return typeof current === 'string' && current !== '' ? value : current
    }
    if (current === null || typeof current !== 'object') return current
    const record = current as Record<string, unknown>
    const matches = keyPattern(keys[depth] ?? '')
    for (const key of Object.keys(record)) {
      if (matches(key)) record[key] = walk(record[key], depth + 1)
    }
    return current
  }
  return walk(node, 0)
}

/** The answer of `endpoint` with the override applied; the answer itself is changed. */
export function applyOverride(
  endpoint: string,
  answer: Record<string, unknown>,
  override: Override,
): Record<string, unknown> {
  if (override.payload !== null) {
    for (const field of MESSAGE_FIELDS) replaceAt(answer, field, override.payload)
    for (const path of TEXT_FIELDS[endpoint] ?? []) replaceAt(answer, path, override.payload)
  }
  if (override.link !== null) {
    for (const path of LINK_FIELDS[endpoint] ?? []) replaceAt(answer, path, override.link)
  }
  return answer
}

function optionalText(body: Record<string, unknown>, name: string): string | null | undefined {
  const v = body[name]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string' || v.length > MAX_PAYLOAD_LENGTH) return undefined
  return v
}

export default async function hostileHooks(app: FastifyInstance): Promise<void> {
  const core = app.quela
  let override: Override = OFF
  core.onReset(() => {
    override = OFF
  })

  app.answerRewrites.push((route, answer) => {
    if ((override.payload === null && override.link === null) || !route.startsWith(API_PREFIX)) return answer
    const endpoint = route.slice(API_PREFIX.length)
    if (override.endpoints !== null && !override.endpoints.includes(endpoint)) return answer
    // A copy: an endpoint may answer with a record it keeps, which must come out of a reset unchanged.
    return applyOverride(endpoint, structuredClone(answer), override)
  })

  // {"payload": "<img src=x onerror=…>", "link": "javascript:…", "endpoints": ["news/news.php"]}:
  // each may be left out or null; without payload and link the override is off.
  app.post('/content-override', async (request, reply) => {
    const body = request.body
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return refuse(reply, 400)
    const record = body as Record<string, unknown>
    const payload = optionalText(record, 'payload')
    const link = optionalText(record, 'link')
    const list = record.endpoints ?? null
    const endpoints =
      list === null
        ? null
        : Array.isArray(list) && list.every((e) => typeof e === 'string' && core.endpoints.has(e))
          ? (list as string[])
          : undefined
    if (payload === undefined || link === undefined || endpoints === undefined) return refuse(reply, 400)
    override = { payload, link, endpoints }
    return override
  })
}
