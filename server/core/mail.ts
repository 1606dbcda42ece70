// Mail from the operator to members: the mailbox list, the unread count, marking read and deleting
// (always only the member's own), and the made-up mail that demo and test members start with.
import type { DatabaseSync } from 'node:sqlite'
import { platformDayStart } from './bets.ts'
import { platformTime } from './members.ts'

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

/**
 * The id of the first mail ever stored; later ones count down from it. Below 2^32 - 1, so that a
 * JavaScript reader puts the keys in ascending order as well (larger ones keep the order they come in).
 */
const FIRST_MAIL_ID = 2_000_000_000
/** Most ids one read or delete takes. */
export const MAIL_IDS_MAX = 2000
export const MAIL_TITLE_MAX = 200
export const MAIL_BODY_MAX = 20_000
export const MAIL_SENDER_MAX = 50
export const DEFAULT_SENDER = '系統通知'

/** In stored bodies, stands for the origin the request came in on, so pictures load wherever the client is. */
export const ORIGIN_MARK = '{origin}'

export interface NewMail {
  memberId: number
  sender: string
  title: string
  body: string
  receivedAt: number
  read: boolean
}

export interface MailRecord {
  nId: string
  nRead: '0' | '1'
  nSendFrom: string
  sTitle0: string
  sReceiveTime: string
  sContent0: string
}

/** All: -1; unread only: 0; read only: 1. */
export type ReadFilter = -1 | 0 | 1

export interface MailStore {
  /** Adds the mails, oldest first; their ids in that order. */
  add(mails: readonly NewMail[]): number[]
  /** The member's mail received in the range, by id: newest first. */
  list(memberId: number, from: number, to: number, filter: ReadFilter, origin: string): MailRecord[]
  unread(memberId: number): number
  /** Marks the member's own mail among `ids` read; how many of them are the member's. */
  markRead(memberId: number, ids: readonly number[]): number
  /** Deletes the member's own mail among `ids`; how many went. */
  remove(memberId: number, ids: readonly number[]): number
}

export function mailStore(db: DatabaseSync): MailStore {
  // Ids count down, so that newer mail has the smaller id: the client lists whole-number keys in
  // ascending order, and a mailbox reads newest first.
  const insert = db.prepare(`
    INSERT INTO mails (id, member_id, sender, title, body, received_at, read)
    VALUES ((SELECT COALESCE(MIN(id) - 1, ?) FROM mails), ?, ?, ?, ?, ?, ?)
  `)
  const list = db.prepare(`
    SELECT id, read, sender, title, received_at, body FROM mails
    WHERE member_id = ? AND received_at BETWEEN ? AND ? AND (? = -1 OR read = ?)
    ORDER BY id
  `)
  const unread = db.prepare('SELECT COUNT(*) AS n FROM mails WHERE member_id = ? AND read = 0')
  // The ids arrive as one JSON list, bound as one value: a statement of fixed text for any count.
  const markRead = db.prepare(`
    UPDATE mails SET read = 1
    WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))
  `)
  const remove = db.prepare(`
    DELETE FROM mails WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))
  `)

  return {
    add(mails) {
      // Oldest first, so that the ids of one batch follow the times too.
      const inTimeOrder = [...mails].sort((a, b) => a.receivedAt - b.receivedAt)
      return inTimeOrder.map((m) =>
        Number(
          insert.run(FIRST_MAIL_ID, m.memberId, m.sender, m.title, m.body, m.receivedAt, m.read ? 1 : 0)
            .lastInsertRowid,
        ),
      )
    },
    list(memberId, from, to, filter, origin) {
      const rows = list.all(memberId, from, to, filter, filter) as unknown as {
        id: number
        read: number
        sender: string
        title: string
        received_at: number
        body: string
      }[]
      return rows.map((r) => ({
        nId: String(r.id),
        nRead: r.read === 1 ? '1' : '0',
        nSendFrom: r.sender,
        sTitle0: r.title,
        sReceiveTime: platformTime(r.received_at),
        sContent0: r.body.replaceAll(ORIGIN_MARK, origin),
      }))
    },
    unread: (memberId) => (unread.get(memberId) as { n: number }).n,
    markRead: (memberId, ids) => Number(markRead.run(memberId, JSON.stringify(ids)).changes),
    remove: (memberId, ids) => Number(remove.run(memberId, JSON.stringify(ids)).changes),
  }
}

/**
 * `nId` as the ids it lists: one whole number, or up to MAIL_IDS_MAX joined by "," without spaces;
 * null for anything else, which is refused whole.
 */
export function parseMailIds(text: string): number[] | null {
  if (text === '') return null
  const parts = text.split(',')
  if (parts.length > MAIL_IDS_MAX) return null
  const ids = new Set<number>()
  for (const part of parts) {
    if (!/^\d{1,15}$/.test(part)) return null
    ids.add(Number(part))
  }
  return [...ids]
}

// ---------------------------------------------------------------------------------------------
// Made-up mail.

interface Template {
  sender: string
  title: string
  body: (amount: string, date: string) => string
}

const GOLD = 'color: #e8c15a'
const RED = 'color: #e5484d'
const GREEN = 'color: #3fb950'

const TEMPLATES: readonly Template[] = [
  {
    sender: '財務中心',
    title: '儲值入帳通知',
    body: (amount, date) =>
      `<p>親愛的會員您好：</p><p>您於 <strong>${date}</strong> 申請的儲值 ` +
      `<span style="${GOLD}"><strong>${amount}</strong></span> 元已入帳，請至會員中心查看餘額。</p>` +
      `<p>如有疑問請洽 <a href="${ORIGIN_MARK}/#/Service">線上客服</a>。</p>`,
  },
  {
    sender: '財務中心',
    title: '託售完成通知',
    body: (amount, date) =>
      `<p>您於 <strong>${date}</strong> 申請的託售 <span style="${GREEN}">${amount}</span> 元已匯出，` +
      `請留意您綁定的銀行帳戶。</p><p><em>銀行入帳時間依各銀行作業為準。</em></p>`,
  },
  {
    sender: '活動中心',
    title: '週末儲值加碼 10% 開跑',
    body: (amount) =>
      `<p><img src="${ORIGIN_MARK}/content/banners/welcome-phone.webp" alt="儲值加碼"></p>` +
      `<p>本週末單筆儲值滿 <strong>1,000</strong> 元即加碼 <span style="${RED}"><strong>10%</strong></span>，` +
      `最高加碼 ${amount} 元。</p><p>活動詳情請見 <a href="${ORIGIN_MARK}/#/Discount">優惠活動</a>。</p>`,
  },
  {
    sender: 'VIP專員',
    title: 'VIP 晉級禮金已派發',
    body: (amount) =>
      `<p><img src="${ORIGIN_MARK}/content/banners/vip-phone.webp" alt="VIP 晉級"></p>` +
      `<p>恭喜您晉級！晉級禮金 <span style="${GOLD}"><strong>${amount}</strong></span> 元已派發至您的錢包。</p>` +
      `<ul><li>禮金需完成 1 倍有效投注即可託售。</li><li>保級條件請見 VIP 特權頁面。</li></ul>`,
  },
  {
    sender: '活動中心',
    title: '返水派發通知',
    body: (amount, date) =>
      `<p>您 <strong>${date}</strong> 的投注返水 <span style="${GOLD}">${amount}</span> 元已自動派發。</p>` +
      `<p><img src="${ORIGIN_MARK}/content/banners/rebate-phone.webp" alt="天天返水"></p>`,
  },
  {
    sender: '客服中心',
    title: '帳戶安全提醒',
    body: () =>
      `<p><strong style="${RED}">請勿將帳號、密碼或驗證碼提供給任何人。</strong></p>` +
      `<p>本平台客服人員不會向您索取密碼。如發現異常，請立即 <a href="${ORIGIN_MARK}/#/Service">聯繫客服</a>。</p>`,
  },
  {
    sender: '系統通知',
    title: '系統維護完成',
    body: (_amount, date) =>
      `<p>系統已於 <strong>${date}</strong> 完成例行維護，所有遊戲平台恢復正常。</p>` +
      `<p><span style="${GOLD}">感謝您的耐心等候。</span></p>`,
  },
  {
    sender: '活動中心',
    title: '體育賽事串關加碼',
    body: (amount) =>
      `<p><img src="${ORIGIN_MARK}/content/banners/sport-phone.webp" alt="串關加碼"></p>` +
      `<p>串關三場以上全部過關，贏額加碼 <strong>30%</strong>，單注最高 <span style="${RED}">${amount}</span> 元。</p>`,
  },
]

const AMOUNTS = ['188', '388', '500', '888', '1,000', '1,288', '2,000', '3,888', '5,000', '8,888']

/**
 * `count` mails over the last `days` Taiwan calendar days up to `now`, newest first: the first few
 * today, about a third unread (the newer ones more often), every time a whole second.
 */
export function generateMails(
  rng: () => number,
  memberId: number,
  count: number,
  days: number,
  now: number,
): NewMail[] {
  const today = platformDayStart(now)
  const todaySeconds = Math.floor((now - today) / 1000) + 1
  const out: NewMail[] = []
  for (let i = 0; i < count; i += 1) {
    let receivedAt: number
    if (i < Math.min(3, count)) {
      receivedAt = today + Math.floor(rng() * todaySeconds) * 1000
    } else {
      // Spread from yesterday back, the older ones thinner.
      const back = 1 + Math.floor(((i - 3 + rng()) / Math.max(1, count - 3)) * (days - 1))
      receivedAt = today - back * DAY + Math.floor(rng() * (DAY / 1000)) * 1000
    }
    const template = TEMPLATES[Math.floor(rng() * TEMPLATES.length)] as Template
    const amount = AMOUNTS[Math.floor(rng() * AMOUNTS.length)] as string
    // The date the mail speaks of: a few hours before it came.
    const about = platformTime(receivedAt - Math.floor(rng() * 6 * HOUR)).slice(0, 16)
    out.push({
      memberId,
      sender: template.sender,
      title: template.title,
      body: template.body(amount, about),
      receivedAt: Math.min(receivedAt, now),
      read: rng() < (i < count / 3 ? 0.25 : 0.9),
    })
  }
  return out
}
