// The member centre: trade records from the ledger, the VIP level table, the two password changes,
// and the member's own e-mail address and LINE id.
import type { FastifyInstance } from 'fastify'
import { transaction } from '../db/index.ts'
import { endpoint, fixedAnswer, textField } from '../core/endpoint.ts'
import { tooManyMessage } from '../core/limits.ts'
import { centreDatedRequest, centreMember } from '../core/member-centre.ts'
import { ACCOUNT_PATTERN, lineIdProblem, moneyText, platformTime } from '../core/members.ts'
import { passwordTries, type PasswordKind } from '../core/password-tries.ts'
import { hashPassword, verifyPassword } from '../core/passwords.ts'
import { TRADE_PASSWORD_PATTERN } from '../settings.ts'

/** Longest password looked at; anything longer cannot match and is not hashed. */
const MAX_SECRET_LENGTH = 64
export const MAX_EMAIL_LENGTH = 100
// ASCII local part and a dotted host name of letters, digits and inner hyphens.
const EMAIL_PATTERN =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/

/** The reason an e-mail address is refused; null for a good one. */
export function emailProblem(email: string): string | null {
  if (email === '') return '請輸入電子信箱'
  if (email.length > MAX_EMAIL_LENGTH) return `電子信箱不可超過${MAX_EMAIL_LENGTH}個字元`
  if (!EMAIL_PATTERN.test(email)) return '電子信箱格式錯誤'
  return null
}

/**
 * The VIP levels: what each requires in turnover (whole TWD) and brings. Kept out of level order on
 * purpose: the client orders the table itself.
 */
export const VIP_LEVELS = [
  {
    nId: '3',
    nVipLv: '3',
    sVipName: '黃金會員',
    nVipBet: '300000',
    nLvUpMoney: '1888',
    nWeekProfit: '588',
    nBirthdayMoney: '1888',
  },
  {
    nId: '1',
    nVipLv: '1',
    sVipName: '青銅會員',
    nVipBet: '10000',
    nLvUpMoney: '88',
    nWeekProfit: '28',
    nBirthdayMoney: '188',
  },
  {
    nId: '5',
    nVipLv: '5',
    sVipName: '鑽石會員',
    nVipBet: '3000000',
    nLvUpMoney: '18888',
    nWeekProfit: '3888',
    nBirthdayMoney: '8888',
  },
  {
    nId: '2',
    nVipLv: '2',
    sVipName: '白銀會員',
    nVipBet: '50000',
    nLvUpMoney: '388',
    nWeekProfit: '128',
    nBirthdayMoney: '588',
  },
  {
    nId: '4',
    nVipLv: '4',
    sVipName: '鉑金會員',
    nVipBet: '1000000',
    nLvUpMoney: '5888',
    nWeekProfit: '1288',
    nBirthdayMoney: '3888',
  },
] as const

/** `nType` of the trade records: -1 every kind, 1 to 5 one kind. */
function kindFilter(text: string): number | undefined {
  return /^(-1|[1-5])$/.test(text) ? Number(text) : undefined
}

export default async function memberCentre(app: FastifyInstance): Promise<void> {
  const core = app.quela
  const db = core.db
  const tries = passwordTries(app)

  // One walk of the member-and-time index, newest first.
  const movements = db.prepare(`
    SELECT id, s_type, s_show, delta_cents, after_cents, created_at FROM ledger
    WHERE member_id = ?1 AND created_at BETWEEN ?2 AND ?3 AND (?4 = -1 OR n_type = ?4)
    ORDER BY created_at DESC, id DESC
  `)
  endpoint(app, 'proxy/transaction_record2.php', 'POST', (ctx) => {
    const req = centreDatedRequest(ctx)
    if (!req.ok) return { ...req.refusal, dataList: [] }
    const kind = kindFilter(textField(ctx.fields, 'nType'))
    if (kind === undefined) return { type: '4', msg: '交易類別錯誤', dataList: [] }
    const rows = movements.all(req.member.id, req.range.from, req.range.to, kind) as {
      id: number
      s_type: string
      s_show: string
      delta_cents: number
      after_cents: number
      created_at: number
    }[]
    if (rows.length === 0) return { type: '1', msg: '查無資料', dataList: [] }
    return {
      type: '0',
      msg: '',
      dataList: rows.map((r) => ({
        nId: String(r.id),
        sType: r.s_type,
        sShow: r.s_show,
        nDelta: moneyText(r.delta_cents),
        nAfter: moneyText(r.after_cents),
        nCreateTime: platformTime(r.created_at),
      })),
    }
  })

  const vipTable = fixedAnswer({ type: '0', msg: '', dataList: VIP_LEVELS.map((level) => ({ ...level })) })
  endpoint(app, 'member/vip_list.php', 'POST', (ctx) => {
    const who = centreMember(ctx)
    return who.ok ? vipTable : { ...who.refusal, dataList: [] }
  })

  // A change goes through only while both stored passwords are still those it was checked against,
  // so two changes at once cannot both pass, nor leave the two passwords equal.
  const setLogin = db.prepare(
    'UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ? AND trade_password_hash = ?',
  )
  const setTrade = db.prepare(
    'UPDATE members SET trade_password_hash = ? WHERE id = ? AND password_hash = ? AND trade_password_hash = ?',
  )
  const unbindOthers = db.prepare('UPDATE sessions SET member_id = NULL WHERE member_id = ? AND id <> ?')

  const WORDS: Record<
    PasswordKind,
    { old: string; fresh: string; pattern: RegExp; wrong: string; done: string }
  > = {
    login: {
      old: '請輸入舊密碼',
      fresh: '新密碼格式錯誤，請輸入6~16位英文及數字組合',
      pattern: ACCOUNT_PATTERN,
      wrong: '舊密碼錯誤',
      done: '密碼修改成功',
    },
    trade: {
      old: '請輸入舊交易密碼',
      fresh: '新交易密碼格式錯誤，請輸入6~12位英文及數字組合',
      pattern: TRADE_PASSWORD_PATTERN,
      wrong: '舊交易密碼錯誤',
      done: '交易密碼修改成功',
    },
  }

  endpoint(app, 'proxy/changepwd.php', 'POST', async (ctx) => {
    const who = centreMember(ctx)
    if (!who.ok) return who.refusal
    const m = who.member
    const typeText = textField(ctx.fields, 'nPassword_type')
    const kind: PasswordKind | undefined = typeText === '1' ? 'login' : typeText === '2' ? 'trade' : undefined
    if (!kind) return { type: '4', msg: '密碼類別錯誤' }

    const wait = tries.lockedFor(m.id, kind)
    if (wait > 0) {
      ctx.reply.header('retry-after', String(wait))
      return { type: '5', msg: tooManyMessage(wait) }
    }

    const words = WORDS[kind]
    const old = textField(ctx.fields, 'sOld_Password')
    const fresh = textField(ctx.fields, 'sNew_Password')
    if (old === '') return { type: '4', msg: words.old }
    if (!words.pattern.test(fresh)) return { type: '4', msg: words.fresh }
    if (fresh !== textField(ctx.fields, 'sConfirm_Password'))
      return { type: '4', msg: '兩次輸入的新密碼不一致' }

    // Until a trade password is set, the login password stands for the old one.
    const oldHash = kind === 'trade' && m.trade_password_hash !== '' ? m.trade_password_hash : m.password_hash
    if (old.length > MAX_SECRET_LENGTH || !(await verifyPassword(old, oldHash))) {
      tries.fail(m.id, kind)
      return { type: '1', msg: words.wrong }
    }
    tries.clear(m.id, kind)

    // Knowing one password must never be enough for what the other guards.
    const otherHash = kind === 'login' ? m.trade_password_hash : m.password_hash
    if (otherHash !== '' && (await verifyPassword(fresh, otherHash)))
      return {
        type: '4',
        msg: kind === 'login' ? '登入密碼不可與交易密碼相同' : '交易密碼不可與登入密碼相同',
      }

    const hash = await hashPassword(fresh, core.settings.scryptN)
    const s = ctx.session()
    const changed = transaction(db, () => {
      const set = kind === 'login' ? setLogin : setTrade
      if (set.run(hash, m.id, m.password_hash, m.trade_password_hash).changes === 0) return false
      // Whoever holds another token of this member must sign in with the new password.
      if (kind === 'login' && s.state === 'valid') unbindOthers.run(m.id, s.session.id)
      return true
    })
    if (!changed) return { type: '1', msg: '密碼已在別處變更，請重新輸入' }
    return { type: '0', msg: words.done }
  })

  // The member's own contact fields: trimmed, checked by their rule, stored on "0".
  const contactField = (
    path: string,
    field: string,
    column: 'email' | 'line_id',
    problemOf: (v: string) => string | null,
    done: string,
  ) => {
    const set = db.prepare(`UPDATE members SET ${column} = ? WHERE id = ?`)
    endpoint(app, path, 'POST', (ctx) => {
      const who = centreMember(ctx)
      if (!who.ok) return { ...who.refusal, dataList: {} }
      const value = textField(ctx.fields, field).trim()
      const problem = problemOf(value)
      if (problem) return { type: '1', msg: problem, dataList: {} }
      set.run(value, who.member.id)
      return { type: '0', msg: done, dataList: {} }
    })
  }
  contactField('member/phone_mail_update.php', 'sEmail', 'email', emailProblem, '電子信箱修改成功')
  contactField('member/line_update.php', 'sLineId', 'line_id', lineIdProblem, 'LINE ID 修改成功')
}
