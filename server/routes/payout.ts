// Payout accounts: the member's one bank card (bound for review, shown masked, removed onto the
// blacklist) and one USDT wallet, with the lists of banks and networks the forms offer. Staff move
// a card through its review states with the review hook's kind "bankcard".
import type { DatabaseSync } from 'node:sqlite'
import type { FastifyInstance } from 'fastify'
import { endpoint, fixedAnswer, multipartForm, textField, type Answer } from '../core/endpoint.ts'
import { NOT_SIGNED_IN, signedInMember } from '../core/member-centre.ts'
import { maskedAccountNumber, platformTime } from '../core/members.ts'
import { reviewKind, type Decision, type ReviewKind } from '../core/reviews.ts'
import { USDT_METHODS } from '../core/wallet-settings.ts'
import { transaction } from '../db/index.ts'

/**
 * These three texts are the values stored in bank_cards.state, sent to clients as sType, and
 * spliced between quotes into the SQL below. A changed text no longer matches rows already stored,
 * and one containing a single quote would break the statements.
 */
export const CARD_UNCERTIFIED = '未認證'
export const CARD_REVIEWING = '認證中'
export const CARD_APPROVED = '已認證'

/**
 * Tested on the submitted text, not on a parsed number, so leading zeros count as digits and are
 * kept: "0012345678" passes with ten.
 */
const PAY_NUM = /^[0-9]{10,16}$/
const BRANCH_CODE = /^[0-9]{4}$/
/**
 * Counted in code points where it is enforced, and quoted in the refusal text below, so both
 * follow a change here.
 */
const MAX_BRANCH_LENGTH = 30
const MAX_ADDRESS_LENGTH = 100

export const PAYOUT_MESSAGES = {
  bank: '請從列表選擇開戶銀行',
  payNum: '銀行帳號須為10至16位數字',
  branch: `請輸入開戶分行(${MAX_BRANCH_LENGTH}字以內)`,
  branchCode: '分行代號須為4位數字',
  realName: '請先完成實名認證',
  secondCard: '每位會員僅可綁定一個銀行帳戶',
  blacklisted: '此銀行帳號已停用，無法綁定，請聯繫客服',
  cardBound: '銀行卡已送出，請等待審核',
  network: '請選擇錢包協議',
  secondWallet: '每位會員僅可綁定一個虛擬錢包',
  walletBound: '虛擬錢包綁定成功',
  noWallet: '查無虛擬錢包',
  noCard: '查無此銀行卡',
  cardRemoved: '銀行卡已刪除，該帳號已列入黑名單',
} as const

/**
 * `extra` is spread last, so a key in it would override type or msg. Callers use it to add the
 * empty container that the same endpoint fills for a signed-in member.
 */
const signedOut = (extra: Answer = {}): Answer => ({ type: '2', msg: NOT_SIGNED_IN, ...extra })

interface CardRow {
  id: number
  bank_name: string
  bank_code: string
  pay_num: string
  pay_address: string
  branch_code: string
  state: string
  created_at: number
}

interface WalletRow {
  id: number
  protocol: string
  address: string
  created_at: number
}

/**
 * Prepares its statements once, when the routes are registered, and shares them between requests.
 * The tables must therefore exist before this runs, because SQLite rejects preparing a statement
 * on an unknown table.
 */
function payoutStore(db: DatabaseSync) {
  // The two one-per-member rules are kept differently: a second wallet is dropped by ON CONFLICT
  // (member_id), which needs a unique constraint on that column, while a second card is found by
  // reading first inside a transaction.
  const s = {
    bank: db.prepare('SELECT code, name FROM banks WHERE id = ?'),
    card: db.prepare(
      `SELECT id, bank_name, bank_code, pay_num, pay_address, branch_code, state, created_at
       FROM bank_cards WHERE member_id = ?`,
    ),
    blacklisted: db.prepare('SELECT 1 FROM bank_blacklist WHERE pay_num = ?'),
    insertCard: db.prepare(
      `INSERT INTO bank_cards (member_id, bank_name, bank_code, pay_num, pay_address, branch_code, state,
                               created_at)
       VALUES (?, ?, ?, ?, ?, ?, '${CARD_UNCERTIFIED}', ?)`,
    ),
    removeCard: db.prepare(
      'DELETE FROM bank_cards WHERE id = ? AND member_id = ? RETURNING pay_num, bank_name',
    ),
    blacklist: db.prepare(
      `INSERT INTO bank_blacklist (pay_num, member_id, bank_name, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (pay_num) DO NOTHING`,
    ),
    wallet: db.prepare('SELECT id, protocol, address, created_at FROM usdt_wallets WHERE member_id = ?'),
    insertWallet: db.prepare(
      `INSERT INTO usdt_wallets (member_id, network_id, protocol, address, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (member_id) DO NOTHING`,
    ),
  }
  return {
    bank: (id: number) => s.bank.get(id) as { code: string; name: string } | undefined,
    card: (memberId: number) => s.card.get(memberId) as CardRow | undefined,
    /** Binds a card for review; the refusal's message when the member has one or the number is barred. */
    addCard(
      memberId: number,
      card: { bankName: string; bankCode: string; payNum: string; branch: string; branchCode: string },
      now: number,
    ): string | null {
      // Both checks and the insert share one transaction, so the answers they rest on still hold
      // when the row is written. The order decides the message: a member who already has a card
      // hears that first, even if the new number is barred.
      return transaction(db, () => {
        if (s.card.get(memberId)) return PAYOUT_MESSAGES.secondCard
        if (s.blacklisted.get(card.payNum)) return PAYOUT_MESSAGES.blacklisted
        s.insertCard.run(
          memberId,
          card.bankName,
          card.bankCode,
          card.payNum,
          card.branch,
          card.branchCode,
          now,
        )
        return null
      })
    },
    /** Removes the member's card and bars its number; false when it is no card of theirs. */
    removeCard(memberId: number, cardId: number, now: number): boolean {
      return transaction(db, () => {
        // The delete itself returns the number and bank name, so the card needs no earlier read.
        // With the member id in the condition, another member's card id matches no row and ends in
        // false.
        const gone = s.removeCard.get(cardId, memberId) as { pay_num: string; bank_name: string } | undefined
        if (!gone) return false
        // Runs in the same transaction as the delete, so a number is not released without being
        // barred. A number already on the list keeps its first entry.
        s.blacklist.run(gone.pay_num, memberId, gone.bank_name, now)
        return true
      })
    },
    wallet: (memberId: number) => s.wallet.get(memberId) as WalletRow | undefined,
    /** Binds the member's USDT wallet; false when they have one. */
    addWallet: (memberId: number, networkId: number, protocol: string, address: string, now: number) =>
      Number(s.insertWallet.run(memberId, networkId, protocol, address, now).changes) === 1,
  }
}

/**
 * Bound cards as a review kind: "reviewing" takes a card from "未認證" to "認證中", "approve" from
 * either to "已認證" (the gate then answers "0"), "reject" removes it (its number stays free).
 */
function cardReviews(db: DatabaseSync): ReviewKind {
  // Everything not yet approved, oldest first, with the id settling equal times.
  const pending = db.prepare(
    `SELECT id, bank_name, bank_code, pay_num, pay_address, branch_code, state, created_at FROM bank_cards
     WHERE member_id = ? AND state != '${CARD_APPROVED}' ORDER BY created_at, id`,
  )
  // The permitted source states arrive as a JSON array that json_each unfolds, so one statement
  // serves verdicts with one source state or two. A card in any other state matches nothing and
  // stays as it is.
  const step = db.prepare(
    `UPDATE bank_cards SET state = ? WHERE id = ? AND member_id = ? AND state IN (SELECT value FROM json_each(?))
     RETURNING id`,
  )
  // The state condition keeps an approved card from being rejected; such a card leaves through the
  // member's own removal.
  const remove = db.prepare(
    `DELETE FROM bank_cards WHERE id = ? AND member_id = ? AND state != '${CARD_APPROVED}' RETURNING id`,
  )
  // Asked only after a verdict changed nothing, to tell a card in the wrong state from one that is
  // not this member's.
  const exists = db.prepare('SELECT 1 FROM bank_cards WHERE id = ? AND member_id = ?')
  // "reject" has no entry because it deletes instead of stepping. "reviewing" starts only from the
  // first state, so repeating it on a card already under review answers "closed".
  const from: Record<string, string[]> = {
    reviewing: [CARD_UNCERTIFIED],
    approve: [CARD_UNCERTIFIED, CARD_REVIEWING],
  }
  return {
    verdicts: ['reviewing', 'approve', 'reject'],
    // Staff receive the whole account number here, unlike the member's own view, which masks it.
    pending: (memberId) =>
      (pending.all(memberId) as unknown as CardRow[]).map((c) => ({
        id: c.id,
        createdAt: c.created_at,
        sBank: c.bank_name,
        sBankId: c.bank_code,
        sPayNum: c.pay_num,
        sPayAddr: c.pay_address,
        sBranchCode: c.branch_code,
        sType: c.state,
      })),
    decide(memberId, id, verdict): Decision {
      return transaction(db, () => {
        // null stands for "reject" and selects the delete below. Example: "approve" on a card in
        // 認證中 steps it to 已認證 and answers "decided"; a second "approve" finds no row in a source
        // state, but the card exists, so it answers "closed".
        const state = verdict === 'reviewing' ? CARD_REVIEWING : verdict === 'approve' ? CARD_APPROVED : null
        const done =
          state === null
            ? remove.get(id, memberId)
            : step.get(state, id, memberId, JSON.stringify(from[verdict] ?? []))
        if (!done) return exists.get(id, memberId) ? { status: 'closed' } : { status: 'missing' }
        return { status: 'decided', item: { id, sType: state ?? 'removed' } }
      })
    },
  }
}

export default async function payout(app: FastifyInstance): Promise<void> {
  const core = app.quela
  const store = payoutStore(core.db)
  reviewKind(core, 'bankcard', cardReviews(core.db))

  // Read once at registration: a bank added to the table later is missing from the offered list
  // until the next start, although add_member_bank.php looks banks up on each request.
  const banks = core.db.prepare('SELECT id, code, name FROM banks ORDER BY position, id').all() as {
    id: number
    code: string
    name: string
  }[]
  const bankList = fixedAnswer({
    type: '0',
    msg: '',
    dataList: banks.map((b) => ({ nId: String(b.id), sBank: b.name, sBankId: b.code })),
  })
  const networkList = fixedAnswer({
    type: '0',
    msg: '',
    dataList: USDT_METHODS.map((u) => ({ nId: String(u.id), sProtocol: u.protocol })),
  })

  endpoint(app, 'money/admin_bank_list.php', 'POST', (ctx) =>
    signedInMember(ctx) ? bankList : signedOut({ dataList: [] }),
  )

  endpoint(app, 'money/admin_usdt_list.php', 'POST', (ctx) =>
    signedInMember(ctx) ? networkList : signedOut({ dataList: [] }),
  )

  endpoint(app, 'money/member_bankcard.php', 'POST', (ctx) => {
    const m = signedInMember(ctx)
    if (!m) return signedOut({ sMsg: NOT_SIGNED_IN, aBankCard: {} })
    const card = store.card(m.id)
    // type is the number 1 with or without a card; an empty aBankCard is what tells the client
    // that none is bound.
    return {
      type: 1,
      msg: '',
      sMsg: '',
      aBankCard: card
        ? {
            nId: String(card.id),
            sBank: card.bank_name,
            sBankId: card.bank_code,
            // Never the whole number: the last four digits tell the member which account it is.
            sPayNum: maskedAccountNumber(card.pay_num),
            sPayAddr: card.pay_address,
            sType: card.state,
            sCreateTime: platformTime(card.created_at),
          }
        : {},
    }
  })

  endpoint(
    app,
    'money/add_member_bank.php',
    'POST',
    (ctx) => {
      const m = signedInMember(ctx)
      if (!m) return signedOut()
      const refuse = (msg: string): Answer => ({ type: '1', msg })
      const bankId = textField(ctx.fields, 'nPay_card')
      // One to nine digits without a leading zero, so the conversion to a number is exact, and
      // texts such as "0", "007" or "1e3" are refused without a query.
      const bank = /^[1-9][0-9]{0,8}$/.test(bankId) ? store.bank(Number(bankId)) : undefined
      if (!bank) return refuse(PAYOUT_MESSAGES.bank)
      const payNum = textField(ctx.fields, 'sPay_num')
      if (!PAY_NUM.test(payNum)) return refuse(PAYOUT_MESSAGES.payNum)
      const branch = textField(ctx.fields, 'sPay_address').trim()
      // Spreading counts code points, so a rare character stored as two UTF-16 units counts once.
      // The character classes refuse control and invisible format characters, such as a zero-width
      // space, inside the name.
      if (branch === '' || [...branch].length > MAX_BRANCH_LENGTH || /[\p{Cc}\p{Cf}]/u.test(branch))
        return refuse(PAYOUT_MESSAGES.branch)
      const branchCode = textField(ctx.fields, 'sBranchCode')
      if (!BRANCH_CODE.test(branchCode)) return refuse(PAYOUT_MESSAGES.branchCode)
      // Comes after the field checks, so a malformed field is reported before the missing real
      // name. Only '-1' stops here; any other state goes on.
      if (m.real_name_state === '-1') return refuse(PAYOUT_MESSAGES.realName)
      // The bank's name and code are copied into the card, so later edits to the banks table leave
      // bound cards unchanged.
      const refused = store.addCard(
        m.id,
        { bankName: bank.name, bankCode: bank.code, payNum, branch, branchCode },
        core.now(),
      )
      if (refused) return refuse(refused)
      return { type: '0', msg: PAYOUT_MESSAGES.cardBound }
    },
    { body: multipartForm() },
  )

  endpoint(
    app,
    'money/add_member_usdt.php',
    'POST',
    (ctx) => {
      const m = signedInMember(ctx)
      if (!m) return signedOut()
      const refuse = (msg: string): Answer => ({ type: '1', msg })
      const networkId = textField(ctx.fields, 'nPay_usdt')
      // Compared as text, so "01" or " 1" does not select network 1.
      const network = USDT_METHODS.find((u) => String(u.id) === networkId)
      if (!network) return refuse(PAYOUT_MESSAGES.network)
      const address = textField(ctx.fields, 'sPay_address').trim()
      // The length is tested first, so an overlong text never reaches the network's pattern.
      if (address.length > MAX_ADDRESS_LENGTH || !network.addressPattern.test(address))
        return refuse(`請輸入正確的${network.protocol}錢包地址`)
      // False means the insert met an existing wallet, which stays unchanged.
      if (!store.addWallet(m.id, network.id, network.protocol, address, core.now()))
        return refuse(PAYOUT_MESSAGES.secondWallet)
      return { type: '0', msg: PAYOUT_MESSAGES.walletBound }
    },
    { body: multipartForm() },
  )

  endpoint(app, 'money/member_withdrawals_usdt_page.php', 'POST', (ctx) => {
    const m = signedInMember(ctx)
    if (!m) return signedOut({ dataList: { user_usdt: [] } })
    const wallet = store.wallet(m.id)
    // The empty list keeps the answer's shape the same as when a wallet exists.
    if (!wallet) return { type: '1', msg: PAYOUT_MESSAGES.noWallet, dataList: { user_usdt: [] } }
    return {
      type: '0',
      msg: '',
      dataList: {
        user_usdt: [
          {
            nId: String(wallet.id),
            sProtocol: wallet.protocol,
            sAddress: wallet.address,
            sCreateTime: platformTime(wallet.created_at),
          },
        ],
      },
    }
  })

  endpoint(app, 'money/member_bank_del.php', 'POST', (ctx) => {
    const m = signedInMember(ctx)
    if (!m) return signedOut()
    const id = textField(ctx.fields, 'withdrawal')
    // The pattern is tested first, so a malformed id never reaches the store. It gets the same
    // answer as an unknown card or another member's, which does not reveal whether that id exists.
    if (!/^[1-9][0-9]{0,15}$/.test(id) || !store.removeCard(m.id, Number(id), core.now()))
      return { type: '1', msg: PAYOUT_MESSAGES.noCard }
    return { type: '0', msg: PAYOUT_MESSAGES.cardRemoved }
  })
}
