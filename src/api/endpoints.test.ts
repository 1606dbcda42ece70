// @vitest-environment node
// Every wrapper against a real HTTP server on 127.0.0.1: what it sends (method, path, body form
// and fields) and what it yields when the request fails (the fallback, JSON types included).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { jsonOf, partsOf, startScriptedServer, type ScriptedServer } from './testing/scriptedServer.mjs'
import * as api from './index'
import { endpointCatalogue, type BodyForm, type EndpointName } from './catalogue'
import { TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './client'

/**
 * One server serves all tests. Its `seen` list is emptied before each of them, so `server.seen[0]`
 * is the first request of the running test.
 */
let server: ScriptedServer
/**
 * Stands in for the browser's `document`; the client reads nothing of it but `cookie`.
 */
const doc = { cookie: '' }
/**
 * Holds no character that URI decoding would change, so the cookie text and the token sent are the
 * same string.
 */
const TOKEN = 'tok-9f8e'

beforeAll(async () => {
  server = await startScriptedServer()
  vi.stubGlobal('document', doc)
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await server.close()
})
// Sets no default answer: each test that sends a request scripts its own. The cookie holds no
// `jump`, which is why the addresses checked below end in an empty `jump=`.
beforeEach(() => {
  doc.cookie = `m_user_c_cookie=${TOKEN}`
  server.seen.length = 0
  createApiClient()
})

/**
 * `server.origin` exists only once `beforeAll` has run, so the client is created from `beforeEach`
 * and not while the file loads. Creating it anew also replaces the client's module-wide state.
 */
function createApiClient(): void {
  api.createApiClient(server.origin + '/api/client_use/')
}

/**
 * Used both as the argument and as the expected body of several rows, which states that the two
 * times are sent exactly as given, without conversion.
 */
const range = { sStartTime: '2024-05-01 00:00:00', sEndTime: '2024-05-31 23:59:59' }
/**
 * A function, so each use gets its own `File`. The seven bytes are what the size 7 in the
 * multipart tests below refers to.
 */
const png = () => new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], 'pic.png', { type: 'image/png' })
/**
 * Differs from `I` below in one character only. Rows compare messages exactly, so picking the
 * wrong constant fails the row; other wordings are written out where they occur.
 */
const D = '接收資料異常'
const I = '接收資訊異常'

/**
 * One row describes an endpoint completely: what goes out (`method`, `path`, `form`, `sent`) and
 * what comes back on failure (`fallback`). The same rows drive the catalogue check and both tests
 * of the wrappers, so a new endpoint needs one new row and the new count.
 */
interface Row {
  /**
   * Typed by the catalogue, so a name that does not exist there fails type checking already.
   */
  name: EndpointName
  method: 'GET' | 'POST'
  /** As requested, before the `jump` parameter. */
  path: string
  form: BodyForm
  /**
   * Called inside the tests, never while the table is built, because the client and the server do
   * not exist yet at that time.
   */
  run: () => Promise<unknown>
  /** JSON fields the caller gave (the token is added), or multipart part names in order. */
  sent?: Record<string, unknown> | string[]
  /**
   * Compared with `toStrictEqual`, so the number 3 and the text '3' are different here. The
   * endpoints vary in this, and callers may depend on the type.
   */
  fallback: Record<string, unknown>
}

// The endpoint table as the member API defines it, written out independently of the catalogue.
const rows: Row[] = [
  // Site, session and lobby
  {
    name: 'indexSetArray',
    method: 'POST',
    path: 'index/setArray.php',
    form: 'json',
    run: () => api.indexSetArray({ sLang: 'tw' }),
    sent: { sLang: 'tw' },
    fallback: {},
  },
  {
    name: 'indexGetASeconds',
    method: 'POST',
    path: 'index/get_aSeconds.php',
    form: 'json',
    // A wrapper without arguments still posts a JSON object: the expected body is `sent` plus the
    // token, here `{ m_user_c: TOKEN }`.
    run: () => api.indexGetASeconds(),
    sent: {},
    fallback: {},
  },
  {
    name: 'indexUserSum',
    method: 'POST',
    path: 'index/user_sum.php',
    form: 'json',
    run: () => api.indexUserSum(),
    sent: {},
    fallback: {},
  },
  {
    name: 'memberMUserC',
    method: 'GET',
    path: 'member/m_user_c.php',
    form: 'none',
    // A GET row has no `sent`, since nothing is sent besides the address. Its fallback carries an
    // empty token text, so a caller finds the field even after a failure.
    run: () => api.memberMUserC(),
    fallback: { m_user_c_cookie: '' },
  },
  {
    name: 'lobbyGetLobbyList',
    method: 'POST',
    path: 'lobby/get_lobby_list.php',
    form: 'json',
    run: () => api.lobbyGetLobbyList({ nCanIframe: '1', sGameType: 'BB66', sLang: 'tw' }),
    sent: { nCanIframe: '1', sGameType: 'BB66', sLang: 'tw' },
    fallback: {},
  },
  // Sign-in and registration
  {
    name: 'memberAuth',
    method: 'POST',
    path: 'member/auth.php',
    form: 'json',
    // The `jump` here is a body field given by the caller; it is independent of the `jump`
    // parameter, which the client adds to the address from the cookie.
    run: () => api.memberAuth({ jump: 'j1' }),
    sent: { jump: 'j1' },
    fallback: { type: 3, memberData: false },
  },
  {
    name: 'memberMoneyBack',
    method: 'POST',
    path: 'member/money_back.php',
    form: 'json',
    run: () => api.memberMoneyBack(),
    sent: {},
    fallback: { type: '3', msg: '傳送資料異常' },
  },
  {
    name: 'memberVscode',
    method: 'POST',
    path: 'member/vscode.php',
    form: 'json',
    // The fallback's `dataList` is a text here, unlike the records and lists of other rows.
    run: () => api.memberVscode(),
    sent: {},
    fallback: { type: '3', msg: I, dataList: 'error' },
  },
  {
    name: 'memberLogin',
    method: 'POST',
    path: 'member/login.php',
    form: 'json',
    run: () => api.memberLogin({ sAccount: 'demo001', sPasswd: 'abc123', nVscode: '4321' }),
    sent: { sAccount: 'demo001', sPasswd: 'abc123', nVscode: '4321' },
    fallback: { type: 99, msg: I },
  },
  {
    name: 'memberLogout',
    method: 'POST',
    path: 'member/logout.php',
    form: 'json',
    run: () => api.memberLogout(),
    sent: {},
    fallback: { type: 3, msg: '資料接收失敗' },
  },
  {
    name: 'phoneVscodePhoneSwitch',
    method: 'POST',
    path: 'phone_vscode/phone_switch.php',
    form: 'json',
    run: () => api.phoneVscodePhoneSwitch(),
    sent: {},
    fallback: {},
  },
  {
    name: 'phoneVscodeSendMsg',
    method: 'POST',
    path: 'phone_vscode/send_msg.php',
    form: 'json',
    run: () => api.phoneVscodeSendMsg({ sPhone: '0912345678' }),
    sent: { sPhone: '0912345678' },
    fallback: {},
  },
  {
    name: 'memberMemberRegister',
    method: 'POST',
    path: 'member/member_register.php',
    form: 'json',
    run: () =>
      api.memberMemberRegister({
        sAccount: 'a1',
        sPasswd: 'p1',
        sPasswd2: 'p1',
        sLineId: 'l1',
        sRecommend: '',
      }),
    sent: { sAccount: 'a1', sPasswd: 'p1', sPasswd2: 'p1', sLineId: 'l1', sRecommend: '' },
    fallback: { type: '3', msg: D },
  },
  {
    name: 'memberMemberPhoneRegister',
    method: 'POST',
    path: 'member/member_phone_register.php',
    form: 'json',
    run: () =>
      api.memberMemberPhoneRegister({
        sAccount: 'a1',
        sPasswd: 'p1',
        sPasswd2: 'p1',
        sPhone: '09',
        sPhone_Vscode: '11',
        sRecommend: 'r',
        sLineId: 'l',
        nShare: '0',
      }),
    sent: {
      sAccount: 'a1',
      sPasswd: 'p1',
      sPasswd2: 'p1',
      sPhone: '09',
      sPhone_Vscode: '11',
      sRecommend: 'r',
      sLineId: 'l',
      nShare: '0',
    },
    fallback: { type: '3', msg: D },
  },
  {
    name: 'memberShareRegister',
    method: 'POST',
    path: 'member/share_register.php',
    form: 'json',
    run: () =>
      api.memberShareRegister({
        sAccount: 'a1',
        sPasswd: 'p1',
        sPasswd2: 'p1',
        sPhone: '',
        sPhone_Vscode: '',
        sShareAccount: 'bob123',
      }),
    sent: {
      sAccount: 'a1',
      sPasswd: 'p1',
      sPasswd2: 'p1',
      sPhone: '',
      sPhone_Vscode: '',
      sShareAccount: 'bob123',
    },
    fallback: { type: '3', msg: D },
  },
  // Member account, mail and service
  {
    name: 'proxyChangepwd',
    method: 'POST',
    path: 'proxy/changepwd.php',
    form: 'json',
    run: () =>
      api.proxyChangepwd({
        sOld_Password: 'o1',
        sNew_Password: 'n1',
        sConfirm_Password: 'n1',
        nPassword_type: '2',
      }),
    sent: { sOld_Password: 'o1', sNew_Password: 'n1', sConfirm_Password: 'n1', nPassword_type: '2' },
    fallback: { type: '3', msg: '傳送資料異常' },
  },
  {
    name: 'memberPhoneMailUpdate',
    method: 'POST',
    path: 'member/phone_mail_update.php',
    form: 'json',
    run: () => api.memberPhoneMailUpdate({ sEmail: 'a@b.tw' }),
    sent: { sEmail: 'a@b.tw' },
    fallback: { type: '3', msg: '資料接收異常', dataList: {} },
  },
  {
    name: 'memberLineUpdate',
    method: 'POST',
    path: 'member/line_update.php',
    form: 'json',
    run: () => api.memberLineUpdate({ sLineId: 'line1' }),
    sent: { sLineId: 'line1' },
    fallback: { type: '3', msg: '資料接收異常', dataList: {} },
  },
  {
    name: 'memberVipList',
    method: 'POST',
    path: 'member/vip_list.php',
    form: 'json',
    run: () => api.memberVipList(),
    sent: {},
    fallback: { type: '3', msg: '資料接收異常', dataList: [] },
  },
  {
    name: 'memberMailCount',
    method: 'POST',
    path: 'member/mail_count.php',
    form: 'json',
    // The fallback is a list with one record whose count is the text '0', so a caller that reads
    // the first record's `count` still finds a value.
    run: () => api.memberMailCount(),
    sent: {},
    fallback: { type: '3', msg: D, dataList: [{ count: '0' }] },
  },
  {
    name: 'memberMailBox',
    method: 'POST',
    path: 'member/mail_box.php',
    form: 'json',
    // The -1 must arrive as a JSON number; the strict comparison of the body would reject '-1'.
    run: () => api.memberMailBox({ ...range, nReadStatus: -1 }),
    sent: { ...range, nReadStatus: -1 },
    fallback: { type: '3', msg: D, dataList: {} },
  },
  {
    name: 'memberMailRead',
    method: 'POST',
    path: 'member/mail_read.php',
    form: 'json',
    run: () => api.memberMailRead({ nId: '3,5' }),
    sent: { nId: '3,5' },
    fallback: {},
  },
  {
    name: 'memberMailDelete',
    method: 'POST',
    path: 'member/mail_delete.php',
    form: 'json',
    run: () => api.memberMailDelete({ nId: '7' }),
    sent: { nId: '7' },
    fallback: {},
  },
  {
    name: 'talkWebTalk',
    method: 'POST',
    path: 'talk/web_talk.php',
    form: 'json',
    run: () => api.talkWebTalk({ sLang: 'tw', nFstIn: 1 }),
    sent: { sLang: 'tw', nFstIn: 1 },
    fallback: { type: '3', dataList: {} },
  },
  {
    name: 'talkWebTalkSend',
    method: 'POST',
    path: 'talk/web_talk_send.php',
    form: 'multipart',
    // The token part comes second here but first in the other multipart rows. `call` fills it with
    // `FormData.set`, which keeps the position of a part that is already there, so the order is
    // the wrapper's choice.
    run: () => api.talkWebTalkSend({ sLang: 'tw', sendText: 'hi', aFile: png() }),
    sent: ['sLang', 'm_user_c', 'sendText', 'aFile'],
    fallback: { type: '3', dataList: {}, nTypeImg: 3, sMsgImg: '' },
  },
  {
    name: 'talkWebTalkLineService',
    method: 'GET',
    path: 'talk/web_talk_line_service.php',
    form: 'none',
    run: () => api.talkWebTalkLineService(),
    fallback: { sLink: '', sImage: '', sMsg: D },
  },
  {
    name: 'memberLeaderboard',
    method: 'POST',
    path: 'member/leaderboard.php',
    form: 'json',
    run: () => api.memberLeaderboard({ nDataType: '1', nDay: '3' }),
    sent: { nDataType: '1', nDay: '3' },
    fallback: { type: 99, aLeaderboard: {}, sMsg: D },
  },
  {
    name: 'newsNews',
    method: 'GET',
    path: 'news/news.php?nLang=tw',
    form: 'none',
    // The argument becomes the end of the query: with 'tw', `callEndpoint` appends "?nLang=tw" to
    // the path. The client then has to join `jump` with "&" instead of "?".
    run: () => api.newsNews('tw'),
    fallback: { type: '3', msg: D, dataList: [] },
  },
  {
    name: 'newsSale2',
    method: 'GET',
    path: 'news/sale2.php?nLang=tw',
    form: 'none',
    run: () => api.newsSale2('tw'),
    fallback: { type: '3', msg: D, dataList: {} },
  },
  // Records and agent functions
  {
    name: 'proxyTransactionRecord2',
    method: 'POST',
    path: 'proxy/transaction_record2.php',
    form: 'json',
    run: () => api.proxyTransactionRecord2({ ...range, nType: -1 }),
    sent: { ...range, nType: -1 },
    fallback: { type: '3', msg: D, dataList: {} },
  },
  {
    name: 'proxyBetdetail',
    method: 'POST',
    path: 'proxy/betdetail.php',
    form: 'json',
    run: () => api.proxyBetdetail({ ...range, sLang: 'tw' }),
    sent: { ...range, sLang: 'tw' },
    fallback: { type: '3', msg: D, dataList: {} },
  },
  {
    name: 'memberBetStatistics',
    method: 'POST',
    path: 'member/bet_statistics.php',
    form: 'json',
    run: () => api.memberBetStatistics(range),
    sent: range,
    fallback: { type: '99', msg: D, dataList: {} },
  },
  {
    name: 'proxyUserList',
    method: 'POST',
    path: 'proxy/user_list.php',
    form: 'json',
    run: () => api.proxyUserList({ nRank: '1' }),
    sent: { nRank: '1' },
    fallback: { type: '3', msg: D, dataList: {} },
  },
  {
    name: 'proxyPromotion',
    method: 'POST',
    path: 'proxy/promotion.php',
    form: 'json',
    run: () => api.proxyPromotion(),
    sent: {},
    fallback: { type: '3', msg: D, dataList: {} },
  },
  {
    name: 'proxyPromotionAdd',
    method: 'POST',
    path: 'proxy/promotion_add.php',
    form: 'json',
    run: () =>
      api.proxyPromotionAdd({
        sTitle: 'L',
        nRank: '1',
        TogetherPer: '5',
        GameType1: '0.01',
        GameType2: '0.01',
        APIGame: '0.01',
        Baccarat: '0.01',
        ActGame: '0',
      }),
    sent: {
      sTitle: 'L',
      nRank: '1',
      TogetherPer: '5',
      GameType1: '0.01',
      GameType2: '0.01',
      APIGame: '0.01',
      Baccarat: '0.01',
      ActGame: '0',
    },
    fallback: { type: '3', msg: D, dataList: {} },
  },
  {
    name: 'proxyPromotionDel',
    method: 'POST',
    path: 'proxy/promotion_del.php',
    form: 'json',
    run: () => api.proxyPromotionDel({ nPid: '12' }),
    sent: { nPid: '12' },
    fallback: { type: '3', msg: D, dataList: {} },
  },
  {
    name: 'shareSharePage',
    method: 'POST',
    path: 'share/share_page.php',
    form: 'json',
    run: () => api.shareSharePage(),
    sent: {},
    fallback: { type: 99, aShareData: { sUrl: '', sQrImg: '' }, sMsg: I },
  },
  {
    name: 'shareShareList',
    method: 'POST',
    path: 'share/share_list.php',
    form: 'json',
    run: () => api.shareShareList(),
    sent: {},
    fallback: { type: 99, aShareList: {}, nCount: 0, sMsg: I },
  },
  {
    name: 'shareShareFsLog',
    method: 'POST',
    path: 'share/share_fs_log.php',
    form: 'json',
    run: () => api.shareShareFsLog(range),
    sent: range,
    fallback: { type: 99, aShareFsLog: {}, sMsg: I, nCount: 0 },
  },
  // Wallet
  {
    name: 'moneyCheckPwdBank',
    method: 'POST',
    path: 'money/check_pwd_bank.php',
    form: 'json',
    run: () => api.moneyCheckPwdBank(),
    sent: {},
    fallback: { type: '10', msg: D, dataList: {} },
  },
  {
    name: 'moneyMemberRechargePage2',
    method: 'POST',
    path: 'money/member_recharge_page2.php',
    form: 'json',
    run: () => api.moneyMemberRechargePage2(),
    sent: {},
    fallback: { type: '3', msg: D, dataList: {} },
  },
  {
    name: 'moneyMemberCompanyDepositPage',
    method: 'POST',
    path: 'money/member_company_deposit_page.php',
    form: 'json',
    run: () => api.moneyMemberCompanyDepositPage(),
    sent: {},
    fallback: { type: '3', msg: D, dataList: [] },
  },
  {
    name: 'moneyMemberCompanyDeposit',
    method: 'POST',
    path: 'money/member_company_deposit.php',
    form: 'json',
    // The amount is a number here, while the withdrawal rows further down send it as text. Both
    // forms must pass through unchanged.
    run: () => api.moneyMemberCompanyDeposit({ nPay: '2', nMoney: 1000, sMemo: '12345' }),
    sent: { nPay: '2', nMoney: 1000, sMemo: '12345' },
    fallback: { type: '3', msg: D },
  },
  {
    name: 'moneyCheckMemberStore',
    method: 'POST',
    path: 'money/check_member_store.php',
    form: 'json',
    run: () => api.moneyCheckMemberStore(),
    sent: {},
    fallback: { type: '3', msg: D, dataList: [] },
  },
  {
    name: 'moneyAddMemberStore',
    method: 'POST',
    path: 'money/add_member_store.php',
    form: 'json',
    run: () =>
      api.moneyAddMemberStore({ sStore: '7-11', sCounty: '台北市', sShop: '信義門市', sCode: '123456' }),
    sent: { sStore: '7-11', sCounty: '台北市', sShop: '信義門市', sCode: '123456' },
    fallback: { type: 99, msg: D, dataList: [] },
  },
  {
    name: 'moneyMemberUsdtDepositPage',
    method: 'POST',
    path: 'money/member_usdt_deposit_page.php',
    form: 'json',
    run: () => api.moneyMemberUsdtDepositPage(),
    sent: {},
    fallback: { type: '99', msg: D, dataList: {} },
  },
  {
    name: 'moneyMemberUsdtDeposit',
    method: 'POST',
    path: 'money/member_usdt_deposit.php',
    form: 'json',
    run: () => api.moneyMemberUsdtDeposit({ nPay: '1', nMoney: 3000, sInputAddress: 'TQx' }),
    sent: { nPay: '1', nMoney: 3000, sInputAddress: 'TQx' },
    fallback: { type: '99', msg: D },
  },
  {
    name: 'moneyMemberUsdtDepositDetail',
    method: 'POST',
    path: 'money/member_usdt_deposit_detail.php',
    form: 'json',
    // The nested empty `aDetail` is part of the fallback, so reading a field below it does not
    // fail after an error.
    run: () => api.moneyMemberUsdtDepositDetail(),
    sent: {},
    fallback: { type: '99', msg: D, dataList: { aDetail: {} } },
  },
  {
    name: 'moneyMemberDepositList',
    method: 'POST',
    path: 'money/member_deposit_list.php',
    form: 'json',
    run: () => api.moneyMemberDepositList(range),
    sent: range,
    fallback: { type: 3, aDepositList: {}, sMsg: D },
  },
  {
    name: 'moneyMemberWithdrawalsPage',
    method: 'POST',
    path: 'money/member_withdrawals_page.php',
    form: 'json',
    run: () => api.moneyMemberWithdrawalsPage(),
    sent: {},
    fallback: { type: '3', msg: D, dataList: {} },
  },
  {
    name: 'moneyMemberWithdrawals',
    method: 'POST',
    path: 'money/member_withdrawals.php',
    form: 'json',
    run: () =>
      api.moneyMemberWithdrawals({
        nTime: '0',
        withdrawal: '4',
        withdrawal_Type: '1',
        nMoney: '500',
        sPassword: 'tp1234',
      }),
    sent: { nTime: '0', withdrawal: '4', withdrawal_Type: '1', nMoney: '500', sPassword: 'tp1234' },
    fallback: { type: '3', msg: D },
  },
  {
    name: 'moneyMemberWithdrawalsUsdtPage',
    method: 'POST',
    path: 'money/member_withdrawals_usdt_page.php',
    form: 'json',
    run: () => api.moneyMemberWithdrawalsUsdtPage(),
    sent: {},
    fallback: { type: '3', msg: D, dataList: {} },
  },
  {
    name: 'moneyMemberWithdrawalsUsdt',
    method: 'POST',
    path: 'money/member_withdrawals_usdt.php',
    form: 'json',
    run: () => api.moneyMemberWithdrawalsUsdt({ nMoney: '100' }),
    sent: { nMoney: '100' },
    fallback: { type: '3', msg: D },
  },
  {
    name: 'moneyAdminBankList',
    method: 'POST',
    path: 'money/admin_bank_list.php',
    form: 'json',
    run: () => api.moneyAdminBankList(),
    sent: {},
    fallback: { type: '3', msg: D, dataList: [] },
  },
  {
    name: 'moneyAdminUsdtList',
    method: 'POST',
    path: 'money/admin_usdt_list.php',
    form: 'json',
    run: () => api.moneyAdminUsdtList(),
    sent: {},
    fallback: { type: '3', msg: D, dataList: [] },
  },
  {
    name: 'moneyMemberBankcard',
    method: 'POST',
    path: 'money/member_bankcard.php',
    form: 'json',
    run: () => api.moneyMemberBankcard(),
    sent: {},
    fallback: { type: 99, aBankCard: {}, sMsg: D },
  },
  {
    name: 'moneyAddMemberBank',
    method: 'POST',
    path: 'money/add_member_bank.php',
    form: 'multipart',
    // The caller gives four fields but eight parts go out: the token comes first, and the wrapper
    // adds the last three itself. Their values are checked in the multipart tests below.
    run: () =>
      api.moneyAddMemberBank({
        sPay_num: '0001',
        nPay_card: '8',
        sPay_address: '信義分行',
        sBranchCode: '0123',
      }),
    sent: [
      'm_user_c',
      'sPay_num',
      'nPay_card',
      'sPay_address',
      'sBranchCode',
      'nBankType',
      'sFile0',
      'sFile1',
    ],
    fallback: { type: '4', msg: D },
  },
  {
    name: 'moneyAddMemberUsdt',
    method: 'POST',
    path: 'money/add_member_usdt.php',
    form: 'multipart',
    run: () => api.moneyAddMemberUsdt({ nPay_usdt: '2', sPay_address: 'TQx' }),
    sent: ['m_user_c', 'nPay_usdt', 'sPay_address'],
    fallback: { type: '4', msg: D },
  },
  {
    name: 'moneyMemberBankDel',
    method: 'POST',
    path: 'money/member_bank_del.php',
    form: 'json',
    run: () => api.moneyMemberBankDel({ withdrawal: '4' }),
    sent: { withdrawal: '4' },
    fallback: { type: '4', msg: D },
  },
  {
    name: 'memberVerifyrealname',
    method: 'POST',
    path: 'member/verifyrealname.php',
    form: 'multipart',
    run: () =>
      api.memberVerifyrealname({
        sRealName: '王小明',
        sBirthday: '1990-01-02',
        sIdCard: 'A123456789',
        aFile0: png(),
        aFile1: png(),
      }),
    sent: ['m_user_c', 'sRealName', 'sBirthday', 'sIdCard', 'aFile0', 'aFile1'],
    fallback: { type: '99', nError: D, sMsg: D },
  },
  {
    name: 'proxyApiBalance',
    method: 'POST',
    path: 'proxy/api_balance.php',
    form: 'json',
    run: () => api.proxyApiBalance({ sLang: 'tw' }),
    sent: { sLang: 'tw' },
    fallback: { type: '3', msg: D, dataList: {} },
  },
  {
    name: 'memberAllMoneyBack',
    method: 'POST',
    path: 'member/all_money_back.php',
    form: 'json',
    run: () => api.memberAllMoneyBack({ sGame: 'BB66,BB69' }),
    sent: { sGame: 'BB66,BB69' },
    fallback: { type: '99', msg: D },
  },
  {
    name: 'proxyUserListTransfer',
    method: 'POST',
    path: 'proxy/user_list_transfer.php',
    form: 'json',
    run: () => api.proxyUserListTransfer({ nId: '31', money: 200, pwd: 'tp1234' }),
    sent: { nId: '31', money: 200, pwd: 'tp1234' },
    fallback: { type: '3', msg: D },
  },
]

/**
 * The endpoints that send files and therefore get 60 s. The bank card and USDT forms are multipart
 * too but hold text alone, so they stay at 15 s like the JSON endpoints.
 */
const uploads = new Set<EndpointName>(['talkWebTalkSend', 'memberVerifyrealname'])

/** The naming rule: camelCase of the path's segments, without ".php" and the query. */
function wrapperName(path: string): string {
  // The query has to go first, because ".php" is removed only at the end of the text:
  // 'news/sale2.php?nLang=tw' becomes 'news/sale2.php', then 'news/sale2', then the words 'news'
  // and 'sale2'.
  const words = path
    .replace(/\?.*$/, '')
    .replace(/\.php$/, '')
    .split(/[/_]/)
  // Raises just the first letter of each later word and leaves the rest alone, so
  // 'index/get_aSeconds.php' gives 'indexGetASeconds' with its inner capital kept.
  return words.map((w, i) => (i === 0 ? w : w.charAt(0).toUpperCase() + w.slice(1))).join('')
}

describe('the endpoint catalogue', () => {
  it('holds exactly the 63 endpoints of the table, each named by the naming rule and exported', () => {
    // Pins the size of the table itself; the next check alone would still pass if an endpoint
    // vanished from table and catalogue together.
    expect(rows).toHaveLength(63)
    // Sorted because order carries no meaning. Object keys are unique, so a row entered twice
    // fails here as well.
    expect(Object.keys(endpointCatalogue).sort()).toEqual(rows.map((r) => r.name).sort())
    for (const row of rows) {
      // The second argument names the endpoint in the failure message, which a loop inside a
      // single test would not show otherwise.
      expect(wrapperName(row.path), row.path).toBe(row.name)
      expect(typeof (api as Record<string, unknown>)[row.name], row.name).toBe('function')
    }
  })

  it.each(rows)('$name: method, path, body form, time limit and fallback as tabled', (row) => {
    const entry = endpointCatalogue[row.name]
    expect(entry.method).toBe(row.method)
    expect(entry.body).toBe(row.form)
    // Rebuilds the address as `callEndpoint` would for the language 'tw': a `query` of 'nLang='
    // yields '?nLang=tw'. Entries without a `query` must equal the tabled path as it is.
    expect(entry.path + ('query' in entry ? `?${entry.query}tw` : '')).toBe(row.path)
    expect(entry.timeoutMs).toBe(uploads.has(row.name) ? UPLOAD_TIMEOUT_MS : TIMEOUT_MS)
    expect(entry.fallback()).toStrictEqual(row.fallback)
    // Two calls must give two objects. With a shared one, a caller that changes its fallback would
    // alter the answer of later failures.
    expect(entry.fallback()).not.toBe(entry.fallback())
    expect(entry.success).not.toBe('')
  })
})

describe('every wrapper', () => {
  it.each(rows)('$name sends $method $path', async (row) => {
    // The answer carries the row's own name, so the comparison shows that the wrapper hands on
    // this very response and not its fallback.
    server.script(() => ({ body: `{"type":"answer of ${row.name}"}` }))
    expect(await row.run()).toStrictEqual({ type: `answer of ${row.name}` })
    // Exactly one request: a wrapper that repeats a call or sends a second one fails here, and the
    // index below is known to exist.
    expect(server.seen).toHaveLength(1)
    const req = server.seen[0]!
    expect(req.method).toBe(row.method)
    // The news rows already contain "?", so `jump` follows with "&"; for the other rows it opens
    // the query.
    expect(req.url).toBe(`/api/client_use/${row.path}${row.path.includes('?') ? '&' : '?'}jump=`)
    const type = String(req.headers['content-type'] ?? '')
    if (row.form === 'none') {
      expect(req.body.length).toBe(0)
    } else if (row.form === 'json') {
      expect(type).toBe('application/json')
      // The token is added last, as the client does it. The strict comparison also catches a field
      // that is missing, surplus or of another JSON type.
      expect(jsonOf(req)).toStrictEqual({ ...(row.sent as Record<string, unknown>), m_user_c: TOKEN })
    } else {
      // The client sets no Content-Type for a form: `fetch` writes the header itself, because it
      // alone knows the boundary it puts between the parts.
      expect(type).toMatch(/^multipart\/form-data; boundary=/)
      const form = await partsOf(req)
      // Compares lists, so the order of the parts counts and a part sent twice would show.
      expect([...form.keys()]).toEqual(row.sent)
      expect(form.get('m_user_c')).toBe(TOKEN)
    }
  })

  it.each(rows)('$name yields its fallback on status 500', async (row) => {
    // The body would be a valid answer, so the status alone must lead to the fallback. This runs
    // through each wrapper, which proves that it passes its own entry's fallback on.
    server.script(() => ({ status: 500, body: '{"type":"0"}' }))
    expect(await row.run()).toStrictEqual(row.fallback)
  })
})

describe('multipart forms', () => {
  // Runs a wrapper against a successful answer and returns the parts of its first request in
  // order. It looks at `seen[0]`, so it is meant for one call per test.
  async function partsSent(run: () => Promise<unknown>): Promise<Array<[string, unknown]>> {
    server.script(() => ({ body: '{"type":"0"}' }))
    await run()
    const form = await partsOf(server.seen[0]!)
    // Files are reduced to a line of text with name, type and size, for example 'file pic.png
    // image/png 7', so that expected parts can be written as plain pairs. Contents are not
    // compared here.
    return [...form.entries()].map(([k, v]) => [
      k,
      typeof v === 'string' ? v : `file ${v.name} ${v.type} ${v.size}`,
    ])
  }

  // Covers which optional parts appear. Empty text and a null picture leave their part out
  // entirely, whereas a single space counts as text and is sent as it is; the wrapper does not
  // trim.
  it.each([
    [
      'text only: no aFile',
      { sendText: 'hello' },
      [
        ['sLang', 'tw'],
        ['m_user_c', TOKEN],
        ['sendText', 'hello'],
      ],
    ],
    [
      'a picture only: no sendText',
      { aFile: png() },
      [
        ['sLang', 'tw'],
        ['m_user_c', TOKEN],
        ['aFile', 'file pic.png image/png 7'],
      ],
    ],
    [
      'empty text and no picture',
      { sendText: '', aFile: null },
      [
        ['sLang', 'tw'],
        ['m_user_c', TOKEN],
      ],
    ],
    [
      'text and a picture',
      { sendText: ' ', aFile: png() },
      [
        ['sLang', 'tw'],
        ['m_user_c', TOKEN],
        ['sendText', ' '],
        ['aFile', 'file pic.png image/png 7'],
      ],
    ],
  ])('chat line, %s', async (_name, message, expected) => {
    // The spread adds just the fields a case names, so a field left out and one given as empty are
    // tested separately.
    expect(await partsSent(() => api.talkWebTalkSend({ sLang: 'tw', ...message }))).toEqual(expected)
  })

  it('chat picture goes unchanged, byte for byte', async () => {
    server.script(() => ({ body: '{"type":"0"}' }))
    await api.talkWebTalkSend({ sLang: 'tw', aFile: png() })
    const file = (await partsOf(server.seen[0]!)).get('aFile') as File
    // Size and type would not reveal changed contents, so the bytes are compared. 137 cannot begin
    // a UTF-8 character, hence a detour through text would damage the file and fail here.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([137, 80, 78, 71, 1, 2, 3])
  })

  // An empty `nPay_card` still produces its part, unlike empty chat text. The two file parts hold
  // the four letters "null" as text and are no files.
  it('bank card: text parts only, nBankType "1", sFile0 and sFile1 the text "null"', async () => {
    const run = () =>
      api.moneyAddMemberBank({
        sPay_num: '0001234',
        nPay_card: '',
        sPay_address: '信義分行',
        sBranchCode: '0123',
      })
    expect(await partsSent(run)).toEqual([
      ['m_user_c', TOKEN],
      ['sPay_num', '0001234'],
      ['nPay_card', ''],
      ['sPay_address', '信義分行'],
      ['sBranchCode', '0123'],
      ['nBankType', '1'],
      ['sFile0', 'null'],
      ['sFile1', 'null'],
    ])
  })

  // The two photos differ in name, type and size ('front!' has 6 bytes, 'back' has 4), so swapping
  // `aFile0` and `aFile1` would be noticed.
  it('real-name verification: both photos as files with their names and types', async () => {
    const run = () =>
      api.memberVerifyrealname({
        sRealName: '王小明',
        sBirthday: '1990-01-02',
        sIdCard: 'A123456789',
        aFile0: new File(['front!'], 'front.jpg', { type: 'image/jpeg' }),
        aFile1: new File(['back'], 'back.png', { type: 'image/png' }),
      })
    expect(await partsSent(run)).toEqual([
      ['m_user_c', TOKEN],
      ['sRealName', '王小明'],
      ['sBirthday', '1990-01-02'],
      ['sIdCard', 'A123456789'],
      ['aFile0', 'file front.jpg image/jpeg 6'],
      ['aFile1', 'file back.png image/png 4'],
    ])
  })

  it('takes the token at call time, empty text without a cookie', async () => {
    // Cleared after `beforeEach` created the client, which shows that the token is not remembered
    // from that moment. Without a cookie the part is still sent, with empty text.
    doc.cookie = ''
    // The number 3 arrives as '3', since a form part that is not a file is always text.
    expect(await partsSent(() => api.moneyAddMemberUsdt({ nPay_usdt: 3, sPay_address: 'TQx' }))).toEqual([
      ['m_user_c', ''],
      ['nPay_usdt', '3'],
      ['sPay_address', 'TQx'],
    ])
  })
})
