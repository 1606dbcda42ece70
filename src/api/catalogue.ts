// The endpoint catalogue: for each of the 63 member API endpoints its path, method, body form,
// what success looks like, its time limit and its fallback record. The wrappers in endpoints/ take
// path, method, time limit and fallback from here, so this table is the one place they are set.
import { TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './client'

/**
 * In this table "none" goes with the GET entries, and the two other forms with POST.
 */
export type BodyForm = 'json' | 'multipart' | 'none'

/**
 * The success text is prose for the reader: no code here evaluates it, so it has to be kept in
 * step by hand with what callers test. Text "0" and number 0 are different answers under strict
 * comparison, which is why the entries spell out the type. A fallback must fail its own endpoint's
 * test, and where other type values have a meaning, it must avoid those too.
 */
export interface EndpointEntry {
  /** Path under the base URL, without any query. */
  path: string
  /** The path's own query, to which the wrapper appends the language code ("nLang="). */
  query?: string
  method: 'GET' | 'POST'
  body: BodyForm
  /** What a successful answer looks like, as callers test it. */
  success: string
  /** Time limit of one request in ms; endpoints that carry picked files get the longer one. */
  timeoutMs: number
  /** A fresh copy of the record yielded when the request fails. */
  fallback: () => Record<string, unknown>
}

/**
 * These two texts differ by one word and are not interchangeable: swapping them changes the
 * message a failed request yields.
 */
const MSG_DATA = '接收資料異常'
const MSG_INFO = '接收資訊異常'

/**
 * Entries spread one of these bases first, so a field written after the spread overrides it.
 * Without "as const" the method and body would widen to string and the satisfies check at the end
 * of the table would fail.
 */
const post = { method: 'POST', body: 'json', timeoutMs: TIMEOUT_MS } as const
const get = { method: 'GET', body: 'none', timeoutMs: TIMEOUT_MS } as const
/**
 * Carries no time limit on purpose of the type check: an entry that spreads it and forgets
 * timeoutMs does not compile. The form alone does not decide the limit, since two multipart
 * entries take TIMEOUT_MS and two take UPLOAD_TIMEOUT_MS.
 */
const multipart = { method: 'POST', body: 'multipart' } as const

/** Keyed by wrapper name: the camelCase of the path's segments without ".php". */
export const endpointCatalogue = {
  // Site, session and lobby
  indexSetArray: {
    ...post,
    path: 'index/setArray.php',
    success: 'none (whole answer kept)',
    fallback: () => ({}),
  },
  indexGetASeconds: { ...post, path: 'index/get_aSeconds.php', success: 'none', fallback: () => ({}) },
  indexUserSum: { ...post, path: 'index/user_sum.php', success: 'none', fallback: () => ({}) },
  memberMUserC: {
    ...get,
    path: 'member/m_user_c.php',
    success: 'none (m_user_c_cookie)',
    // The field is present but empty, so a caller reads text rather than undefined after a
    // failure.
    fallback: () => ({ m_user_c_cookie: '' }),
  },
  lobbyGetLobbyList: {
    ...post,
    path: 'lobby/get_lobby_list.php',
    success: 'type number 1 (text "1": no games)',
    // With no type at all, a failed request equals neither number 1 nor text "1", and so is not
    // taken for a lobby without games.
    fallback: () => ({}),
  },

  // Sign-in and registration
  memberAuth: {
    ...post,
    path: 'member/auth.php',
    success: 'type number 0 (1: signed out; 2: token expired)',
    // 3 stays clear of 0, 1 and 2. With 1 or 2 here, a dropped connection would look like a
    // sign-out or an expired token.
    fallback: () => ({ type: 3, memberData: false }),
  },
  memberMoneyBack: {
    ...post,
    path: 'member/money_back.php',
    success: 'none (answer ignored)',
    fallback: () => ({ type: '3', msg: '傳送資料異常' }),
  },
  memberVscode: {
    ...post,
    path: 'member/vscode.php',
    success: 'type text "0"',
    // dataList is the text "error" here, not a list or record, so it must not be used before type
    // has been tested.
    fallback: () => ({ type: '3', msg: MSG_INFO, dataList: 'error' }),
  },
  memberLogin: {
    ...post,
    path: 'member/login.php',
    success: 'type number 0',
    // A number, like the success value it is compared with; 99 cannot equal 0.
    fallback: () => ({ type: 99, msg: MSG_INFO }),
  },
  memberLogout: {
    ...post,
    path: 'member/logout.php',
    success: 'type number 0',
    fallback: () => ({ type: 3, msg: '資料接收失敗' }),
  },
  phoneVscodePhoneSwitch: {
    ...post,
    path: 'phone_vscode/phone_switch.php',
    success: 'none (dataList.nType)',
    // There is no dataList in this record, so reading dataList.nType without a guard throws after
    // a failed request.
    fallback: () => ({}),
  },
  phoneVscodeSendMsg: {
    ...post,
    path: 'phone_vscode/send_msg.php',
    success: 'type text "0"',
    // Neither type nor msg is present: the success test fails on undefined, and a caller that
    // wants a message must bring its own.
    fallback: () => ({}),
  },
  memberMemberRegister: {
    ...post,
    path: 'member/member_register.php',
    success: 'type text "0"',
    // The type is text because success is text "0" here, unlike sign-in, where both are numbers.
    fallback: () => ({ type: '3', msg: MSG_DATA }),
  },
  memberMemberPhoneRegister: {
    ...post,
    path: 'member/member_phone_register.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: MSG_DATA }),
  },
  memberShareRegister: {
    ...post,
    path: 'member/share_register.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: MSG_DATA }),
  },

  // Member account, mail and service
  proxyChangepwd: {
    ...post,
    path: 'proxy/changepwd.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: '傳送資料異常' }),
  },
  memberPhoneMailUpdate: {
    ...post,
    path: 'member/phone_mail_update.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: '資料接收異常', dataList: {} }),
  },
  memberLineUpdate: {
    ...post,
    path: 'member/line_update.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: '資料接收異常', dataList: {} }),
  },
  memberVipList: {
    ...post,
    path: 'member/vip_list.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: '資料接收異常', dataList: [] }),
  },
  memberMailCount: {
    ...post,
    path: 'member/mail_count.php',
    success: 'type text "0"',
    // Keeps the shape of one row with a count, so dataList[0].count still reads as "0" after a
    // failure instead of throwing.
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: [{ count: '0' }] }),
  },
  memberMailBox: {
    ...post,
    path: 'member/mail_box.php',
    success: 'type text "0" (text "1": no mail)',
    // Text "3", not "1": a failed request must not be shown as an empty mailbox.
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: {} }),
  },
  memberMailRead: { ...post, path: 'member/mail_read.php', success: 'type text "0"', fallback: () => ({}) },
  memberMailDelete: {
    ...post,
    path: 'member/mail_delete.php',
    success: 'type text "0"',
    fallback: () => ({}),
  },
  talkWebTalk: {
    ...post,
    path: 'talk/web_talk.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', dataList: {} }),
  },
  talkWebTalkSend: {
    ...multipart,
    timeoutMs: UPLOAD_TIMEOUT_MS,
    path: 'talk/web_talk_send.php',
    success: 'type text "0"; picture result in nTypeImg (0 or -1 good) with sMsgImg',
    // Two results are reported separately, so both must fail: type "3" is not "0", and nTypeImg 3
    // is neither 0 nor -1, the values that mean the picture went well.
    fallback: () => ({ type: '3', dataList: {}, nTypeImg: 3, sMsgImg: '' }),
  },
  talkWebTalkLineService: {
    ...get,
    path: 'talk/web_talk_line_service.php',
    success: 'none (sLink)',
    // No type exists to test, so the empty sLink is what tells a failure from an answer with a
    // link.
    fallback: () => ({ sLink: '', sImage: '', sMsg: MSG_DATA }),
  },
  memberLeaderboard: {
    ...post,
    path: 'member/leaderboard.php',
    success: 'type number 0',
    // The message sits in sMsg here, not msg; the field names follow the endpoint, so a shared
    // fallback would not fit.
    fallback: () => ({ type: 99, aLeaderboard: {}, sMsg: MSG_DATA }),
  },
  newsNews: {
    ...get,
    path: 'news/news.php',
    query: 'nLang=',
    success: 'type text "0"',
    // A list here, while the next entry yields a record in the same field: code that loops over
    // one cannot simply take the other.
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: [] }),
  },
  newsSale2: {
    ...get,
    path: 'news/sale2.php',
    query: 'nLang=',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: {} }),
  },

  // Records and agent functions
  proxyTransactionRecord2: {
    ...post,
    path: 'proxy/transaction_record2.php',
    success: 'type text "0" (text "1": none)',
    // In this group of record queries text "1" means nothing was found, so the fallback uses
    // another value to keep a failure apart from an empty result.
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: {} }),
  },
  proxyBetdetail: {
    ...post,
    path: 'proxy/betdetail.php',
    success: 'type text "0" (text "1": none)',
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: {} }),
  },
  memberBetStatistics: {
    ...post,
    path: 'member/bet_statistics.php',
    success: 'type text "0" (text "1": none)',
    fallback: () => ({ type: '99', msg: MSG_DATA, dataList: {} }),
  },
  proxyUserList: {
    ...post,
    path: 'proxy/user_list.php',
    success: 'type text "0" (text "1": none)',
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: {} }),
  },
  proxyPromotion: {
    ...post,
    path: 'proxy/promotion.php',
    success: 'type text "0" (text "1": none)',
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: {} }),
  },
  proxyPromotionAdd: {
    ...post,
    path: 'proxy/promotion_add.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: {} }),
  },
  proxyPromotionDel: {
    ...post,
    path: 'proxy/promotion_del.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: {} }),
  },
  shareSharePage: {
    ...post,
    path: 'share/share_page.php',
    success: 'type number 1',
    // Success is number 1 for the share endpoints, not 0. Both nested fields are filled with empty
    // text, so reading aShareData.sUrl works without a guard.
    fallback: () => ({ type: 99, aShareData: { sUrl: '', sQrImg: '' }, sMsg: MSG_INFO }),
  },
  shareShareList: {
    ...post,
    path: 'share/share_list.php',
    success: 'type number 1',
    // nCount is 0 beside the empty record, so arithmetic on the count gives a number rather than
    // NaN.
    fallback: () => ({ type: 99, aShareList: {}, nCount: 0, sMsg: MSG_INFO }),
  },
  shareShareFsLog: {
    ...post,
    path: 'share/share_fs_log.php',
    success: 'type number 1',
    fallback: () => ({ type: 99, aShareFsLog: {}, sMsg: MSG_INFO, nCount: 0 }),
  },

  // Wallet
  moneyCheckPwdBank: {
    ...post,
    path: 'money/check_pwd_bank.php',
    success: 'type text "0" (texts "1" to "5" each lead elsewhere)',
    // Texts "1" to "5" each lead somewhere, so the "3" used by many other entries would send a
    // failed request down one of those paths. "10" matches none of them.
    fallback: () => ({ type: '10', msg: MSG_DATA, dataList: {} }),
  },
  moneyMemberRechargePage2: {
    ...post,
    path: 'money/member_recharge_page2.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: {} }),
  },
  moneyMemberCompanyDepositPage: {
    ...post,
    path: 'money/member_company_deposit_page.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: [] }),
  },
  moneyMemberCompanyDeposit: {
    ...post,
    path: 'money/member_company_deposit.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: MSG_DATA }),
  },
  moneyCheckMemberStore: {
    ...post,
    path: 'money/check_member_store.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: [] }),
  },
  moneyAddMemberStore: {
    ...post,
    path: 'money/add_member_store.php',
    success: 'type number 1',
    // Adding a store succeeds with number 1, while the check before it succeeds with text "0"; the
    // fallback types differ to match.
    fallback: () => ({ type: 99, msg: MSG_DATA, dataList: [] }),
  },
  moneyMemberUsdtDepositPage: {
    ...post,
    path: 'money/member_usdt_deposit_page.php',
    success: 'type text "0" (text "4": an order is open)',
    // Must not be "4", which would report an open order after a failed request.
    fallback: () => ({ type: '99', msg: MSG_DATA, dataList: {} }),
  },
  moneyMemberUsdtDeposit: {
    ...post,
    path: 'money/member_usdt_deposit.php',
    success: 'type text "0"',
    fallback: () => ({ type: '99', msg: MSG_DATA }),
  },
  moneyMemberUsdtDepositDetail: {
    ...post,
    path: 'money/member_usdt_deposit_detail.php',
    success: 'type text "0"',
    // The inner aDetail is there although empty, so reading a field of dataList.aDetail gives
    // undefined instead of throwing.
    fallback: () => ({ type: '99', msg: MSG_DATA, dataList: { aDetail: {} } }),
  },
  moneyMemberDepositList: {
    ...post,
    path: 'money/member_deposit_list.php',
    success: 'type number 1',
    fallback: () => ({ type: 3, aDepositList: {}, sMsg: MSG_DATA }),
  },
  moneyMemberWithdrawalsPage: {
    ...post,
    path: 'money/member_withdrawals_page.php',
    success: 'type text "0" (text "2" has its own path)',
    // Text "2" has its own path, so the fallback must avoid it as well as "0".
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: {} }),
  },
  moneyMemberWithdrawals: {
    ...post,
    path: 'money/member_withdrawals.php',
    success: 'none (msg shown)',
    // No success test guards this answer and its msg is shown as it comes, so the fallback needs a
    // msg or a failure would show nothing useful.
    fallback: () => ({ type: '3', msg: MSG_DATA }),
  },
  moneyMemberWithdrawalsUsdtPage: {
    ...post,
    path: 'money/member_withdrawals_usdt_page.php',
    success: 'type text "0" (texts "1", "2" lead elsewhere)',
    // Avoids "1" and "2" as well as "0", since both lead elsewhere.
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: {} }),
  },
  moneyMemberWithdrawalsUsdt: {
    ...post,
    path: 'money/member_withdrawals_usdt.php',
    success: 'none (msg shown)',
    fallback: () => ({ type: '3', msg: MSG_DATA }),
  },
  moneyAdminBankList: {
    ...post,
    path: 'money/admin_bank_list.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: [] }),
  },
  moneyAdminUsdtList: {
    ...post,
    path: 'money/admin_usdt_list.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: [] }),
  },
  moneyMemberBankcard: {
    ...post,
    path: 'money/member_bankcard.php',
    success: 'type number 1',
    fallback: () => ({ type: 99, aBankCard: {}, sMsg: MSG_DATA }),
  },
  moneyAddMemberBank: {
    ...multipart,
    timeoutMs: TIMEOUT_MS,
    path: 'money/add_member_bank.php',
    success: 'type text "0"',
    fallback: () => ({ type: '4', msg: MSG_DATA }),
  },
  moneyAddMemberUsdt: {
    ...multipart,
    timeoutMs: TIMEOUT_MS,
    path: 'money/add_member_usdt.php',
    success: 'type text "0"',
    fallback: () => ({ type: '4', msg: MSG_DATA }),
  },
  moneyMemberBankDel: {
    ...post,
    path: 'money/member_bank_del.php',
    success: 'none (msg shown)',
    fallback: () => ({ type: '4', msg: MSG_DATA }),
  },
  memberVerifyrealname: {
    ...multipart,
    timeoutMs: UPLOAD_TIMEOUT_MS,
    path: 'member/verifyrealname.php',
    success: 'nError number 0',
    // The success test is on nError, not type. Holding the message text there makes the comparison
    // with number 0 fail; leaving type at "99" alone would not mark the failure for a caller that
    // reads nError.
    fallback: () => ({ type: '99', nError: MSG_DATA, sMsg: MSG_DATA }),
  },
  proxyApiBalance: {
    ...post,
    path: 'proxy/api_balance.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: MSG_DATA, dataList: {} }),
  },
  memberAllMoneyBack: {
    ...post,
    path: 'member/all_money_back.php',
    success: 'type text "0"',
    fallback: () => ({ type: '99', msg: MSG_DATA }),
  },
  proxyUserListTransfer: {
    ...post,
    path: 'proxy/user_list_transfer.php',
    success: 'type text "0"',
    fallback: () => ({ type: '3', msg: MSG_DATA }),
  },
} satisfies Record<string, EndpointEntry>

/**
 * A union of the exact keys, which works because the table uses satisfies; annotating it as a
 * Record<string, EndpointEntry> would widen this to string and let a misspelt name compile.
 */
export type EndpointName = keyof typeof endpointCatalogue
