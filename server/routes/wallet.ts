// The wallet area's deposit side: the wallet gate, the deposit channels with their payment page,
// company accounts and bank-transfer reports, bound convenience stores, USDT orders and the
// deposit records. Money moves only when staff approve a deposit (the review hook), through the
// ledger; what a member sends here records a request and never credits anything.
import type { FastifyInstance } from 'fastify'
import { endpoint, textField, type Answer } from '../core/endpoint.ts'
import { NOT_SIGNED_IN, readDateRange, signedInMember } from '../core/member-centre.ts'
import { moneyText, platformTime, type MemberRow } from '../core/members.ts'
import { parseDepositAmount, usdtAmountText } from '../core/money.ts'
import { issuePayTicket } from '../core/pay-tickets.ts'
import { serverAddress } from '../core/origin.ts'
import { reviewKind } from '../core/reviews.ts'
import { CHANNELS, USDT_METHODS, walletSettings } from '../core/wallet-settings.ts'
import { depositReviews, storeReviews, walletData } from './wallet-data.ts'
import { payPage, PAY_PAGE_PATH } from './wallet-pay.ts'
import { STORE_CHAINS, STORE_COUNTIES } from '../../src/lib/storeChoices.ts'

/**
 * Counted in code points, so a Chinese character outside the basic plane counts as one.
 */
const MAX_SHOP_LENGTH = 30
/**
 * One to twenty ASCII letters, digits or hyphens. Without the m flag, ^ and $ hold the whole text,
 * so a code with a line break inside it fails.
 */
const STORE_CODE = /^[A-Za-z0-9-]{1,20}$/
/**
 * Exactly five ASCII digits, kept as text: "00123" passes and keeps its leading zeros, which a
 * number would lose.
 */
const MEMO = /^[0-9]{5}$/
const MAX_ADDRESS_LENGTH = 100

/** What the wallet gate says for each state, in the order the states are checked. */
export const GATE_MESSAGES = {
  '0': '您已完成交易密碼設定、實名認證及銀行卡綁定。',
  '1': '為保障您的資金安全,請先設定交易密碼。',
  '2': '請先完成實名認證。',
  '3': '您的實名認證正在審核中,審核通過後即可使用。',
  '4': '請先綁定銀行卡。',
  '5': '您的銀行卡正在審核中,審核通過後即可使用。',
} as const
export type GateCode = keyof typeof GATE_MESSAGES

/**
 * The same wording goes out in several answer shapes: most routes use signedOut(), while the gate
 * and the deposit list build their own around this text.
 */
const SIGNED_OUT_MSG = NOT_SIGNED_IN
const signedOut = (): Answer => ({ type: '2', msg: SIGNED_OUT_MSG })
const memberOf = signedInMember

export default async function wallet(app: FastifyInstance): Promise<void> {
  // The handlers registered below close over this one core, data and settings. Each handler calls
  // settings.get() anew, so switching a way of paying off takes effect on the next request without
  // registering the routes again.
  const core = app.quela
  const data = walletData(core.db)
  const settings = walletSettings(core)
  const reviews = depositReviews(core.db)
  // Deposits, USDT orders and stores are three separate review kinds. The strings are the names
  // staff verdicts are filed under, so each must stay paired with its own handler.
  reviewKind(core, 'deposit', reviews.deposit)
  reviewKind(core, 'usdt', reviews.usdt)
  reviewKind(core, 'store', storeReviews(core.db))

  // The first unmet condition decides, so a member lacking several things is sent to the earliest
  // step. With no trade password and no card the answer is "1"; once the password is set and the
  // name state is neither "-1" nor "0", it is "4".
  const gateCode = (m: Readonly<MemberRow>): GateCode => {
    if (m.trade_password_hash === '') return '1'
    if (m.real_name_state === '-1') return '2'
    if (m.real_name_state === '0') return '3'
    // The card is looked up only after the password and name checks pass, so earlier refusals cost
    // no query.
    const card = data.bankCardState(m.id)
    if (card === 'none') return '4'
    // Only the exact state 已認證 opens the gate. Any other card state gives "5", including one added
    // later.
    if (card !== '已認證') return '5'
    return '0'
  }

  // The gate's own codes "1" to "5" lead somewhere, so a signed-out token gets one that leads
  // nowhere: the client shows its message.
  endpoint(app, 'money/check_pwd_bank.php', 'POST', (ctx) => {
    const m = memberOf(ctx)
    if (!m) return { type: '99', msg: SIGNED_OUT_MSG, dataList: {} }
    const code = gateCode(m)
    return { type: code, msg: GATE_MESSAGES[code], dataList: {} }
  })

  endpoint(app, 'money/member_recharge_page2.php', 'POST', (ctx) => {
    const m = memberOf(ctx)
    if (!m) return { ...signedOut(), dataList: {} }
    // Holds channel names, not ids; the filter below matches it against c.name. Renaming a channel
    // in CHANNELS without changing the stored setting would drop it from the page.
    const offered = settings.get().online
    // The member comes back to the client they left from: an allowed client origin as given.
    const from = ctx.request.headers.origin
    // The origin must equal an entry of the allowed list as a whole string. Anything else becomes
    // null and the r parameter is left out, so the payment link never carries an unlisted return
    // address.
    const back = typeof from === 'string' && core.settings.clientOrigins.includes(from) ? from : null
    // Read once, so the tickets of one answer share the same issue time.
    const now = core.now()
    // Filtering CHANNELS, not the setting, keeps the order of the channel table. Each array entry
    // is an object with a single key, the channel id, and that is how the id reaches the client
    // beside nId.
    const dataList = CHANNELS.filter((c) => offered.includes(c.name)).map((c) => {
      // The ticket is made from the member id, the channel id and the time, so each channel gets
      // its own t and a. They must travel with the postUrl of the same channel.
      const { t, a } = issuePayTicket(core.settings.payTicketKey, m.id, c.id, now)
      // For channel 7 and no allowed origin the query is "c=7"; with one, r is added and
      // URLSearchParams escapes it.
      const query = new URLSearchParams({ c: String(c.id), ...(back ? { r: back } : {}) })
      return {
        [String(c.id)]: {
          sName: c.name,
          aPayment: {
            nId: String(c.id),
            sPay_name: c.payName,
            sNickname: c.nickname,
            nMax: String(c.max),
            nMin: String(c.min),
            sGids: c.gids,
            t,
            a,
            // The page is this server's own, on its public origin whatever Host the request named.
            postUrl: serverAddress(core, `${PAY_PAGE_PATH}?${query.toString()}`),
            aTunnel: { ...c.tunnels },
          },
        },
      }
    })
    return { type: '0', msg: '', dataList }
  })

  endpoint(app, 'money/member_company_deposit_page.php', 'POST', (ctx) => {
    if (!memberOf(ctx)) return { ...signedOut(), dataList: [] }
    // When bank transfer is closed the page still answers "0", with an empty list. The submit
    // route below checks the same switch itself, since a page loaded earlier may still show
    // accounts.
    const accounts = settings.get().company ? data.companyAccounts() : []
    return {
      type: '0',
      msg: '',
      dataList: accounts.map((a) => ({
        nId: String(a.id),
        bank_name: a.bank_name,
        nAccount: a.account_no,
        sPayee: a.payee,
        sBank: a.branch,
      })),
    }
  })

  endpoint(app, 'money/member_company_deposit.php', 'POST', (ctx) => {
    const m = memberOf(ctx)
    if (!m) return signedOut()
    if (!settings.get().company) return { type: '1', msg: '銀行轉帳儲值目前未開放' }
    const pay = textField(ctx.fields, 'nPay')
    // The account is picked from the list the page shows, by comparing ids as text, so an id
    // outside that list or one written differently, such as "01" for 1, finds nothing.
    const account = data.companyAccounts().find((a) => String(a.id) === pay)
    if (!account) return { type: '1', msg: '請選擇銀行轉帳帳戶' }
    const amount = parseDepositAmount(ctx.fields.nMoney)
    if (!amount.ok) return { type: '1', msg: amount.msg }
    const memo = textField(ctx.fields, 'sMemo')
    if (!MEMO.test(memo)) return { type: '1', msg: '匯款帳戶末5碼須為5位數字' }
    // addReport gives back a message when it refuses the report and something falsy when it is
    // recorded, so its text goes straight to the member.
    const refused = data.addReport(m.id, account.id, amount.cents, memo, core.now())
    if (refused) return { type: '1', msg: refused }
    return { type: '0', msg: '儲值申請已送出,請等待審核' }
  })

  endpoint(app, 'money/check_member_store.php', 'POST', (ctx) => {
    const m = memberOf(ctx)
    if (!m) return { ...signedOut(), dataList: [] }
    return {
      type: '0',
      msg: '',
      dataList: data.stores(m.id).map((s) => ({
        sStore: s.chain,
        sCounty: s.county,
        sShop: s.shop,
        sCode: s.code,
        nStatus: s.status,
      })),
    }
  })

  endpoint(app, 'money/add_member_store.php', 'POST', (ctx) => {
    const m = memberOf(ctx)
    if (!m) return { ...signedOut(), dataList: [] }
    // This route's codes are numbers and run the other way from its neighbours: 0 is a refusal and
    // 1 a success, while elsewhere the text "0" means success.
    const refuse = (msg: string): Answer => ({ type: 0, msg, dataList: [] })
    const chain = textField(ctx.fields, 'sStore')
    const county = textField(ctx.fields, 'sCounty')
    const shop = textField(ctx.fields, 'sShop').trim()
    const code = textField(ctx.fields, 'sCode').trim()
    if (!(STORE_CHAINS as readonly string[]).includes(chain)) return refuse('請選擇超商類別')
    if (!(STORE_COUNTIES as readonly string[]).includes(county)) return refuse('請選擇所在縣市')
    // Checked after trimming, so a name of spaces counts as empty. The pattern refuses control
    // characters and invisible format characters such as a zero-width space, which would make two
    // names look alike.
    if (shop === '' || [...shop].length > MAX_SHOP_LENGTH || /[\p{Cc}\p{Cf}]/u.test(shop))
      return refuse(`請輸入超商店名(${MAX_SHOP_LENGTH}字以內)`)
    if (!STORE_CODE.test(code)) return refuse('店家代碼(號)格式錯誤')
    const refused = data.addStore(m.id, { chain, county, shop, code }, core.now())
    if (refused) return refuse(refused)
    return { type: 1, msg: '超商綁定成功,請等待審核', dataList: [] }
  })

  // Both answers of the page route use this, with or without an open order, so the two cannot
  // drift apart.
  const usdtPage = () => {
    const { usdtRate } = settings.get()
    return {
      nUsdtExchangeRate: Number(usdtRate),
      aPlatform: USDT_METHODS.map((u) => ({
        nId: String(u.id),
        sTypeName: u.typeName,
        sProtocol: u.protocol,
        nMin: u.min,
        nMax: u.max,
        nStopmoney: u.stopMoney,
      })),
    }
  }

  endpoint(app, 'money/member_usdt_deposit_page.php', 'POST', (ctx) => {
    const m = memberOf(ctx)
    if (!m) return { ...signedOut(), dataList: {} }
    // Checked before the open order, so closing USDT empties the page even for a member whose
    // order is still running; the detail route does not look at this switch.
    if (!settings.get().usdt) return { type: '0', msg: '', dataList: {} }
    // With an open order the page data comes along, so the order's tab shows on a first visit too.
    if (data.openOrder(m.id, core.now()))
      return { type: '4', msg: '您有一筆USDT訂單尚未完成', dataList: usdtPage() }
    return { type: '0', msg: '', dataList: usdtPage() }
  })

  endpoint(app, 'money/member_usdt_deposit.php', 'POST', (ctx) => {
    const m = memberOf(ctx)
    if (!m) return signedOut()
    // The rate is read here once and stored on the order below, so a rate change afterwards does
    // not alter what an open order asks for.
    const { usdt, usdtRate } = settings.get()
    if (!usdt) return { type: '1', msg: 'USDT儲值目前未開放' }
    const pay = textField(ctx.fields, 'nPay')
    const method = USDT_METHODS.find((u) => String(u.id) === pay)
    if (!method) return { type: '1', msg: '請選擇入款方式' }
    // The upper limit is the smaller of max and stopMoney: with 50000 and 30000, the most a member
    // can order is 30000.
    const amount = parseDepositAmount(ctx.fields.nMoney, method.min, Math.min(method.max, method.stopMoney))
    if (!amount.ok) return { type: '1', msg: amount.msg }
    const address = textField(ctx.fields, 'sInputAddress').trim()
    // The length is tested first, so the pattern never runs on a long text.
    if (address.length > MAX_ADDRESS_LENGTH || !method.addressPattern.test(address))
      return { type: '1', msg: `請輸入正確的${method.protocol}錢包地址` }
    const now = core.now()
    // The date part is the platform's day, not the UTC day, with its hyphens removed.
    const day = platformTime(now).slice(0, 10).replaceAll('-', '')
    const opened = data.openUsdtOrder(
      {
        memberId: m.id,
        amountCents: amount.cents,
        methodId: method.id,
        protocol: method.protocol,
        rate: usdtRate,
        fromAddress: address,
        toAddress: method.platformAddress,
        // Called with the order's id, which is not known before. On 2026-01-05 id 42 gives
        // U20260105000042; an id above 999999 makes the number longer and is not cut.
        orderNo: (id) => `U${day}${String(id).padStart(6, '0')}`,
      },
      now,
    )
    // A falsy result means an earlier order is still open. The check belongs to the call that
    // creates the order, so this route need not ask openOrder first.
    if (!opened) return { type: '4', msg: '您有一筆USDT訂單尚未完成,請先完成該筆訂單' }
    return { type: '0', msg: 'USDT訂單已建立,請於期限內完成轉帳' }
  })

  endpoint(app, 'money/member_usdt_deposit_detail.php', 'POST', (ctx) => {
    const m = memberOf(ctx)
    if (!m) return { ...signedOut(), dataList: { aDetail: {} } }
    // The current time goes in, so what counts as open depends on the moment of asking as well as
    // on the stored row.
    const order = data.openOrder(m.id, core.now())
    if (!order) return { type: '1', msg: '目前沒有進行中的USDT訂單', dataList: { aDetail: {} } }
    // The USDT sum is worked out from the order's own amount and rate, not from today's settings.
    return {
      type: '0',
      msg: '',
      dataList: {
        aDetail: {
          sOrder: order.order_no,
          sProtocol: order.protocol,
          nMoney: moneyText(order.amount_cents),
          nUsdtExchangeRate: Number(order.rate),
          sUsdtMoney: usdtAmountText(order.amount_cents, order.rate),
          sAddress: order.to_address,
          sLimitTime: platformTime(order.expires_at),
        },
      },
    }
  })

  endpoint(app, 'money/member_deposit_list.php', 'POST', (ctx) => {
    const m = memberOf(ctx)
    // The deposit list repeats its text as msg and sMsg, and its success code below is the number
    // 1 instead of the text "0".
    if (!m) return { type: '2', msg: SIGNED_OUT_MSG, sMsg: SIGNED_OUT_MSG, aDepositList: {} }
    const dates = readDateRange(ctx.fields)
    if (!dates.ok) return { type: '4', msg: dates.msg, sMsg: dates.msg, aDepositList: {} }
    const { from, to } = dates.range
    const aDepositList: Record<string, unknown> = {}
    // Rows are keyed by id. JavaScript lists whole-number keys in ascending order, so the order in
    // which the rows arrive does not show in the answer.
    for (const d of data.depositList(m.id, from, to, core.now())) {
      aDepositList[String(d.id)] = {
        nId: String(d.id),
        sAccount: m.account,
        sPayType: d.pay_type,
        nMoney: moneyText(d.amount_cents),
        sUpdateTime: platformTime(d.created_at),
        sStatus: d.status,
      }
    }
    return { type: 1, msg: '', sMsg: '', aDepositList }
  })

  // The payment page shares this data and these settings, so the links built above and the page
  // they open work from the same state.
  payPage(app, data, settings)
}
