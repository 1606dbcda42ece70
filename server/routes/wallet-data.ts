// The wallet's tables: deposits of every way, USDT orders, bound stores, company accounts and the
// bank-card state the gate reads. Every write that checks something first (no open order, no copy
// of a pending report, a free store slot) checks it inside the same write transaction; every
// verdict that credits money moves it through the ledger in the verdict's own transaction.
import type { DatabaseSync } from 'node:sqlite'
import { transaction } from '../db/index.ts'
import { LEDGER_KINDS, moveMoneyIn } from '../core/ledger.ts'
import type { Decision, PendingItem, ReviewKind, Verdict } from '../core/reviews.ts'

export const PENDING = '未審核'
export const APPROVED = '通過'
export const REJECTED = '拒絕'
/** What the records show for a USDT order whose deadline passed unpaid. */
export const EXPIRED = '逾期'

/** How long a USDT order waits for the transfer. */
export const USDT_ORDER_LIFETIME_MS = 30 * 60 * 1000
/** A member's pending deposits opened within the last hour, at most. */
export const MAX_RECENT_PENDING = 10
const HOUR = 60 * 60 * 1000

/** Bound stores a member may have at once (refused ones do not count). */
export const MAX_STORES = 2

export type BankCardState = 'none' | '未認證' | '認證中' | '已認證'

export interface CompanyAccountRow {
  id: number
  bank_name: string
  account_no: string
  payee: string
  branch: string
}

export interface StoreRow {
  id: number
  chain: string
  county: string
  shop: string
  code: string
  status: string
}

export interface DepositListRow {
  id: number
  pay_type: string
  amount_cents: number
  status: string
  created_at: number
}

export interface UsdtOrderRow {
  deposit_id: number
  order_no: string
  protocol: string
  rate: string
  amount_cents: number
  to_address: string
  expires_at: number
}

export interface PaidDeposit {
  id: number
  memberId: number
  payType: string
  amountCents: number
  status: string
  channelId: number
  tunnel: string
  paymentCode: string
  createdAt: number
}

export interface NewPageDeposit {
  memberId: number
  payType: string
  amountCents: number
  channelId: number
  tunnel: string
  ticket: string
  paymentCode: string
}

export interface NewUsdtOrder {
  memberId: number
  amountCents: number
  methodId: number
  protocol: string
  rate: string
  fromAddress: string
  toAddress: string
  /** Order number from the deposit id. */
  orderNo: (depositId: number) => string
}

const SHOW_STATUS = `CASE WHEN d.status = '${PENDING}' AND o.expires_at IS NOT NULL AND o.expires_at <= ?
  THEN '${EXPIRED}' ELSE d.status END`

export function walletData(db: DatabaseSync) {
  const s = {
    bankCard: db.prepare(
      'SELECT state FROM bank_cards WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    ),
    companyAccounts: db.prepare(
      'SELECT id, bank_name, account_no, payee, branch FROM company_accounts ORDER BY position, id',
    ),
    recentPending: db.prepare(
      `SELECT COUNT(*) AS n FROM deposits WHERE member_id = ? AND created_at >= ? AND status = '${PENDING}'`,
    ),
    samePendingReport: db.prepare(
      `SELECT 1 FROM deposits WHERE member_id = ? AND status = '${PENDING}' AND company_account_id = ?
       AND amount_cents = ? AND memo = ? LIMIT 1`,
    ),
    insertReport: db.prepare(
      `INSERT INTO deposits (member_id, pay_type, amount_cents, status, created_at, updated_at,
                             company_account_id, memo)
       VALUES (?, '銀行轉帳', ?, '${PENDING}', ?, ?, ?, ?)`,
    ),
    stores: db.prepare(
      `SELECT id, chain, county, shop, code, status FROM member_stores
       WHERE member_id = ? AND status != 'rejected' ORDER BY created_at, id`,
    ),
    insertStore: db.prepare(
      'INSERT INTO member_stores (member_id, chain, county, shop, code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    depositList: db.prepare(
      `SELECT d.id, d.pay_type, d.amount_cents, ${SHOW_STATUS} AS status, d.created_at
       FROM deposits d LEFT JOIN usdt_orders o ON o.deposit_id = d.id
       WHERE d.member_id = ? AND d.created_at >= ? AND d.created_at <= ?
       ORDER BY d.created_at, d.id`,
    ),
    openOrder: db.prepare(
      `SELECT o.deposit_id, o.order_no, o.protocol, o.rate, d.amount_cents, o.to_address, o.expires_at
       FROM usdt_orders o JOIN deposits d ON d.id = o.deposit_id
       WHERE o.member_id = ? AND o.expires_at > ? AND d.status = '${PENDING}'
       ORDER BY o.expires_at DESC LIMIT 1`,
    ),
    insertUsdtDeposit: db.prepare(
      `INSERT INTO deposits (member_id, pay_type, amount_cents, status, created_at, updated_at)
       VALUES (?, 'USDT', ?, '${PENDING}', ?, ?)`,
    ),
    insertOrder: db.prepare(
      `INSERT INTO usdt_orders (deposit_id, member_id, order_no, method_id, protocol, rate, from_address,
                                to_address, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    byTicket: db.prepare(
      `SELECT id, member_id, pay_type, amount_cents, status, channel_id, tunnel, payment_code, created_at
       FROM deposits WHERE ticket = ?`,
    ),
    insertPageDeposit: db.prepare(
      `INSERT INTO deposits (member_id, pay_type, amount_cents, status, created_at, updated_at, channel_id,
                             tunnel, ticket, payment_code)
       VALUES (?, ?, ?, '${PENDING}', ?, ?, ?, ?, ?, ?)
       ON CONFLICT (ticket) DO NOTHING`,
    ),
    approvedStores: db.prepare(
      `SELECT COUNT(*) AS n FROM member_stores WHERE member_id = ? AND status = '1'`,
    ),
  }

  const pageDeposit = (row: Record<string, unknown> | undefined): PaidDeposit | undefined =>
    row && {
      id: row.id as number,
      memberId: row.member_id as number,
      payType: row.pay_type as string,
      amountCents: row.amount_cents as number,
      status: row.status as string,
      channelId: row.channel_id as number,
      tunnel: (row.tunnel as string | null) ?? '',
      paymentCode: (row.payment_code as string | null) ?? '',
      createdAt: row.created_at as number,
    }

  return {
    bankCardState(memberId: number): BankCardState {
      const row = s.bankCard.get(memberId) as { state: BankCardState } | undefined
      return row?.state ?? 'none'
    },
    companyAccounts: () => s.companyAccounts.all() as unknown as CompanyAccountRow[],

    /** Records a bank-transfer report; a text with the reason when refused. */
    addReport(memberId: number, accountId: number, cents: number, memo: string, now: number): string | null {
      return transaction(db, () => {
        if (s.samePendingReport.get(memberId, accountId, cents, memo))
          return '相同的儲值申請正在審核中,請勿重複提交'
        if ((s.recentPending.get(memberId, now - HOUR) as { n: number }).n >= MAX_RECENT_PENDING)
          return '待審核的儲值申請過多,請稍後再試'
        s.insertReport.run(memberId, cents, now, now, accountId, memo)
        return null
      })
    },

    stores: (memberId: number) => s.stores.all(memberId) as unknown as StoreRow[],
    hasApprovedStore: (memberId: number) => (s.approvedStores.get(memberId) as { n: number }).n > 0,
    /** Binds a store; a text with the reason when refused. */
    addStore(memberId: number, store: Omit<StoreRow, 'id' | 'status'>, now: number): string | null {
      return transaction(db, () => {
        const bound = s.stores.all(memberId) as unknown as StoreRow[]
        if (bound.length >= MAX_STORES) return `最多可綁定${MAX_STORES}間超商`
        if (bound.some((b) => b.chain === store.chain && b.code === store.code)) return '此門市已綁定'
        s.insertStore.run(memberId, store.chain, store.county, store.shop, store.code, now)
        return null
      })
    },

    depositList: (memberId: number, from: number, to: number, now: number) =>
      s.depositList.all(now, memberId, from, to) as unknown as DepositListRow[],

    openOrder: (memberId: number, now: number) => s.openOrder.get(memberId, now) as UsdtOrderRow | undefined,
    /** Opens a USDT order unless one is open; false when one is. */
    openUsdtOrder(o: NewUsdtOrder, now: number): boolean {
      return transaction(db, () => {
        if (s.openOrder.get(o.memberId, now)) return false
        const { lastInsertRowid } = s.insertUsdtDeposit.run(o.memberId, o.amountCents, now, now)
        const depositId = Number(lastInsertRowid)
        s.insertOrder.run(
          depositId,
          o.memberId,
          o.orderNo(depositId),
          o.methodId,
          o.protocol,
          o.rate,
          o.fromAddress,
          o.toAddress,
          now + USDT_ORDER_LIFETIME_MS,
        )
        return true
      })
    },

    pageDeposit: (ticket: string) => pageDeposit(s.byTicket.get(ticket)),
    /** The payment page's deposit of this ticket: recorded on the ticket's first use, the same one after. */
    recordPageDeposit(d: NewPageDeposit, now: number): PaidDeposit {
      return transaction(db, () => {
        s.insertPageDeposit.run(
          d.memberId,
          d.payType,
          d.amountCents,
          now,
          now,
          d.channelId,
          d.tunnel,
          d.ticket,
          d.paymentCode,
        )
        const row = pageDeposit(s.byTicket.get(d.ticket))
        if (!row) throw new Error('the deposit of a ticket is missing')
        return row
      })
    },
  }
}

export type WalletData = ReturnType<typeof walletData>

/** Credits an approved deposit through the ledger, in the caller's transaction. */
function credit(
  db: DatabaseSync,
  memberId: number,
  depositId: number,
  cents: number,
  payType: string,
  now: number,
) {
  const moved = moveMoneyIn(
    db,
    { memberId, cents, nType: LEDGER_KINDS.deposit, sType: 'money', sShow: `儲值 ${payType}` },
    now,
  )
  if (!moved.ok) throw new Error(`deposit ${depositId} could not be credited: ${moved.reason}`)
  db.prepare('UPDATE deposits SET movement_id = ? WHERE id = ?').run(moved.movementId, depositId)
}

/**
 * Deposits without a USDT order ("deposit") and USDT orders ("usdt") as review kinds: a verdict is
 * one conditional update of a pending row, and an approval credits in the same transaction, so of
 * two verdicts at once only the first takes effect.
 */
export function depositReviews(db: DatabaseSync): { deposit: ReviewKind; usdt: ReviewKind } {
  const pendingDeposits = db.prepare(
    `SELECT d.id, d.pay_type, d.amount_cents, d.created_at FROM deposits d
     WHERE d.member_id = ? AND d.status = '${PENDING}'
       AND NOT EXISTS (SELECT 1 FROM usdt_orders o WHERE o.deposit_id = d.id)
     ORDER BY d.created_at, d.id`,
  )
  const pendingOrders = db.prepare(
    `SELECT d.id, d.amount_cents, d.created_at, o.order_no, o.protocol, o.rate, o.expires_at
     FROM deposits d JOIN usdt_orders o ON o.deposit_id = d.id
     WHERE d.member_id = ? AND d.status = '${PENDING}' AND o.expires_at > ?
     ORDER BY d.created_at, d.id`,
  )
  const decideDeposit = db.prepare(
    `UPDATE deposits SET status = ?, updated_at = ?
     WHERE id = ? AND member_id = ? AND status = '${PENDING}'
       AND NOT EXISTS (SELECT 1 FROM usdt_orders o WHERE o.deposit_id = deposits.id)
     RETURNING pay_type, amount_cents`,
  )
  const decideOrder = db.prepare(
    `UPDATE deposits SET status = ?, updated_at = ?
     WHERE id = ? AND member_id = ? AND status = '${PENDING}'
       AND EXISTS (SELECT 1 FROM usdt_orders o WHERE o.deposit_id = deposits.id AND o.expires_at > ?)
     RETURNING pay_type, amount_cents`,
  )
  const exists = db.prepare(
    `SELECT EXISTS (SELECT 1 FROM usdt_orders o WHERE o.deposit_id = d.id) AS usdt
     FROM deposits d WHERE d.id = ? AND d.member_id = ?`,
  )

  const decide =
    (usdt: boolean) =>
    (memberId: number, id: number, verdict: Verdict, now: number): Decision =>
      transaction(db, () => {
        const status = verdict === 'approve' ? APPROVED : REJECTED
        const done = (
          usdt
            ? decideOrder.get(status, now, id, memberId, now)
            : decideDeposit.get(status, now, id, memberId)
        ) as { pay_type: string; amount_cents: number } | undefined
        if (!done) {
          const row = exists.get(id, memberId) as { usdt: number } | undefined
          return row && (row.usdt === 1) === usdt ? { status: 'closed' } : { status: 'missing' }
        }
        if (verdict === 'approve') credit(db, memberId, id, done.amount_cents, done.pay_type, now)
        return {
          status: 'decided',
          item: { id, sPayType: done.pay_type, nMoney: done.amount_cents / 100, sStatus: status },
        }
      })

  return {
    deposit: {
      pending: (memberId) =>
        (
          pendingDeposits.all(memberId) as {
            id: number
            pay_type: string
            amount_cents: number
            created_at: number
          }[]
        ).map((r): PendingItem => ({
          id: r.id,
          createdAt: r.created_at,
          sPayType: r.pay_type,
          nMoney: r.amount_cents / 100,
        })),
      decide: decide(false),
    },
    usdt: {
      pending: (memberId, now) =>
        (
          pendingOrders.all(memberId, now) as {
            id: number
            amount_cents: number
            created_at: number
            order_no: string
            protocol: string
            rate: string
          }[]
        ).map((r): PendingItem => ({
          id: r.id,
          createdAt: r.created_at,
          sOrder: r.order_no,
          sProtocol: r.protocol,
          nMoney: r.amount_cents / 100,
          nUsdtExchangeRate: r.rate,
        })),
      decide: decide(true),
    },
  }
}

/** Bound stores as a review kind: approval makes the store count for payments, refusal frees its slot. */
export function storeReviews(db: DatabaseSync): ReviewKind {
  const pending = db.prepare(
    `SELECT id, chain, county, shop, code, created_at FROM member_stores
     WHERE member_id = ? AND status = '0' ORDER BY created_at, id`,
  )
  const decide = db.prepare(
    `UPDATE member_stores SET status = ?, decided_at = ? WHERE id = ? AND member_id = ? AND status = '0'
     RETURNING chain, shop, code`,
  )
  const exists = db.prepare('SELECT 1 FROM member_stores WHERE id = ? AND member_id = ?')
  return {
    pending: (memberId) =>
      (pending.all(memberId) as unknown as (StoreRow & { created_at: number })[]).map((r) => ({
        id: r.id,
        createdAt: r.created_at,
        sStore: r.chain,
        sCounty: r.county,
        sShop: r.shop,
        sCode: r.code,
      })),
    decide(memberId, id, verdict, now) {
      return transaction(db, () => {
        const done = decide.get(verdict === 'approve' ? '1' : 'rejected', now, id, memberId) as
          { chain: string; shop: string; code: string } | undefined
        if (!done) return exists.get(id, memberId) ? { status: 'closed' } : { status: 'missing' }
        return {
          status: 'decided',
          item: {
            id,
            sStore: done.chain,
            sShop: done.shop,
            nStatus: verdict === 'approve' ? '1' : 'rejected',
          },
        }
      })
    },
  }
}
