// The payment page of the online channels (ATM, convenience store), the demo stand-in for an
// outside payment provider. The client sends the member's window here with the channel entry's
// fields and the amount in the query; the page believes only its ticket (member, channel, issue
// time, signed by the server) and the channel's own bounds. A ticket records one deposit, on its
// first use within 30 minutes; loading the page again shows that same deposit. No scripts: the
// page is plain markup under the server's policy.
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { platformTime } from '../core/members.ts'
import { groupThousands, parseDepositAmount } from '../core/money.ts'
import { checkPayTicket } from '../core/pay-tickets.ts'
import { CHANNELS, type Channel, type WalletSettingsStore } from '../core/wallet-settings.ts'
import type { PaidDeposit, WalletData } from './wallet-data.ts'

export const PAY_PAGE_PATH = '/demo/pay'
/** Where the member goes back to in the client. */
const CLIENT_DEPOSIT_PAGE = '/#/member/DepositPage'
/** How long a payment code may be paid. */
const PAY_WITHIN_MS = 3 * 24 * 60 * 60 * 1000

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function queryText(query: unknown, name: string): string {
  if (query === null || typeof query !== 'object') return ''
  const v = (query as Record<string, unknown>)[name]
  return typeof v === 'string' ? v : ''
}

function groupDigits(code: string): string {
  return code.replace(/(\d{4})(?=\d)/g, '$1 ')
}

function paymentCode(channel: Channel): string {
  let digits = ''
  for (let i = 0; i < 14; i++) digits += String(randomInt(10))
  // A convenience-store code reads as letters and digits; a virtual account as digits only.
  return channel.needsApprovedStore ? `QL${digits.slice(0, 10)}` : digits
}

function page(title: string, body: string, back: string): string {
  return `<!doctype html>
<html lang="zh-Hant-TW">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta name="referrer" content="no-referrer" />
    <title>${escapeHtml(title)} · QUELA娛樂城</title>
    <link rel="stylesheet" href="/demo/game.css" />
    <link rel="stylesheet" href="/demo/pay.css" />
  </head>
  <body>
    <main class="notice pay">
      <h1 class="gold-text">${escapeHtml(title)}</h1>
${body}
      <p><a class="pay__back" href="${escapeHtml(back)}">返回儲值頁</a></p>
    </main>
  </body>
</html>
`
}

function receipt(d: PaidDeposit, channel: Channel | undefined): string {
  const rows: [string, string][] = [
    ['儲值單號', String(d.id)],
    [
      '付款方式',
      `${channel?.nickname ?? d.payType}${channel?.tunnels[d.tunnel] ? ` · ${channel.tunnels[d.tunnel]}` : ''}`,
    ],
    ['儲值金額', `$${groupThousands(Math.floor(d.amountCents / 100))}`],
    [channel?.needsApprovedStore ? '繳費代碼' : '轉帳帳號', groupDigits(d.paymentCode)],
    ['繳費期限', platformTime(d.createdAt + PAY_WITHIN_MS)],
    ['審核狀態', d.status],
  ]
  const list = rows
    .map(([k, v]) => `        <dt>${escapeHtml(k)}</dt><dd class="pay__value">${escapeHtml(v)}</dd>`)
    .join('\n')
  return `      <p>請依下列資料完成繳費,款項入帳並經審核後即會存入您的錢包。</p>
      <dl class="pay__receipt">
${list}
      </dl>
      <p class="hint">這是示範環境的付款頁面,不會實際扣款。</p>`
}

export function payPage(app: FastifyInstance, data: WalletData, settings: WalletSettingsStore): void {
  const core = app.quela

  const send = (reply: FastifyReply, status: number, html: string) =>
    reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html)

  app.get(PAY_PAGE_PATH, (request, reply) => {
    const q = request.query
    // Back to the client the member came from when it is one the platform serves, else this origin.
    const own = core.publicOrigin()
    const from = queryText(q, 'r')
    const back = `${core.settings.clientOrigins.includes(from) ? from : own}${CLIENT_DEPOSIT_PAGE}`
    const fail = (status: number, msg: string) =>
      send(reply, status, page('無法付款', `      <p class="pay__error">${escapeHtml(msg)}</p>`, back))

    const now = core.now()
    const ticket = checkPayTicket(
      core.settings.payTicketKey,
      queryText(q, 'c'),
      queryText(q, 't'),
      queryText(q, 'a'),
      now,
    )
    if (!ticket.ok && ticket.reason === 'forged') return fail(400, '付款連結無效,請回到儲值頁重新操作。')
    if (ticket.ok) {
      const known = data.pageDeposit(ticket.digest)
      if (known)
        return send(
          reply,
          200,
          page(
            '付款資訊',
            receipt(
              known,
              CHANNELS.find((c) => c.id === known.channelId),
            ),
            back,
          ),
        )
    }
    if (!ticket.ok) return fail(410, '付款連結已逾時,請回到儲值頁重新操作。')

    const { memberId, channelId } = ticket.ticket
    const channel = CHANNELS.find((c) => c.id === channelId)
    if (!channel || !settings.get().online.includes(channel.name)) return fail(409, '此付款方式目前未開放。')
    const member = core.db.prepare('SELECT id FROM members WHERE id = ?').get(memberId)
    if (!member) return fail(400, '付款連結無效,請回到儲值頁重新操作。')

    const amount = parseDepositAmount(queryText(q, 'nMoney'), channel.min, channel.max)
    if (!amount.ok) return fail(422, amount.msg)
    const tunnel = queryText(q, 'sPayType')
    const tunnels = Object.keys(channel.tunnels)
    if (tunnels.length > 0 ? !tunnels.includes(tunnel) : tunnel !== '') return fail(422, '請選擇支付渠道。')
    if (channel.needsApprovedStore && !data.hasApprovedStore(memberId))
      return fail(409, '請先綁定超商並通過審核後再進行超商儲值。')

    const deposit = data.recordPageDeposit(
      {
        memberId,
        payType: channel.payType,
        amountCents: amount.cents,
        channelId,
        tunnel,
        ticket: ticket.digest,
        paymentCode: paymentCode(channel),
      },
      now,
    )
    return send(reply, 200, page('付款資訊', receipt(deposit, channel), back))
  })
}
