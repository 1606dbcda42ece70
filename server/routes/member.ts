// Session endpoints of the member area: the token, the auth check, the captcha, sign-in and
// sign-out, and the three registrations.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { EndpointContext } from '../core/endpoint.ts'
import { endpoint, fixedAnswer, textField, type Answer, type FixedAnswer } from '../core/endpoint.ts'
import { LINK_CODE_PATTERN, linkStore, placementOf, type Placement } from '../core/agents.ts'
import { refuse } from '../core/http.ts'
import { backoff, limiter, tooManyMessage, type LimitKeys } from '../core/limits.ts'
import {
  ACCOUNT_PATTERN,
  AccountTaken,
  lineIdProblem,
  memberRecord,
  memberStore,
  MOBILE_PATTERN,
  vipKeepDays,
  type MemberRow,
} from '../core/members.ts'
import { hashPassword, verifyPassword } from '../core/passwords.ts'

/** Longest account or password looked at; anything longer cannot match and is not hashed. */
const MAX_SECRET_LENGTH = 64

/** The text the client takes for "the session or its captcha ran out": it starts over with new ones. */
export const CAPTCHA_EXPIRED = '認證碼錯誤0'

type Registration = 'plain' | 'phone' | 'share'

export default async function member(app: FastifyInstance): Promise<void> {
  const core = app.quela
  const members = memberStore(core.db)
  const links = linkStore(core.db)
  const limits = limiter(app, [
    'login.address',
    'login.token',
    'login.account',
    'captcha.address',
    'captcha.token',
    'register.address',
    'register.token',
    'register.account',
  ])

  // An unknown account costs the same hash as a known one, so the timing does not tell them apart.
  let dummyHash: Promise<string> | undefined
  const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex'), core.settings.scryptN))
  const passwordMatches = async (password: string, stored: string): Promise<boolean> => {
    if (stored !== '') return verifyPassword(password, stored)
    await verifyPassword(password, await dummy())
    return false
  }

  const signedInMember = (ctx: EndpointContext): Readonly<MemberRow> | undefined => {
    const s = ctx.session()
    return s.state === 'valid' ? s.session.member : undefined
  }

  // A fresh token for every call, bound to nobody; so many per address, as each is a row.
  const issuing = limiter(app, ['token.address'])
  endpoint(app, 'member/m_user_c.php', 'GET', async ({ core, request, reply }) => {
    const wait = await issuing.hit(request, { 'token.address': request.ip })
    if (wait > 0) {
      reply.header('retry-after', String(wait))
      // The client takes any failed answer as "no token" and asks again at the next page entry.
      return refuse(reply, 429)
    }
    return { m_user_c_cookie: core.sessions.issue(core.now()) }
  })

  // The signed-in answer of a member row, with the VIP days it was built for. Session look-ups hand
  // out the same row object until a session or member row is written, so a row read again gets a
  // new answer; until then only the passing days can alter it.
  const signedInAnswers = new WeakMap<Readonly<MemberRow>, { keepDays: number; answer: FixedAnswer }>()
  const signedInAnswer = (m: Readonly<MemberRow>, now: number): FixedAnswer => {
    const keepDays = vipKeepDays(m, now)
    const known = signedInAnswers.get(m)
    if (known?.keepDays === keepDays) return known.answer
    const answer = fixedAnswer({ type: 0, msg: '', memberData: memberRecord(m, now) })
    signedInAnswers.set(m, { keepDays, answer })
    return answer
  }

  // `jump` may come along in the body; only the maintenance bypass reads it.
  endpoint(app, 'member/auth.php', 'POST', (ctx) => {
    const s = ctx.session()
    if (s.state !== 'valid') return { type: 2, msg: '登入逾時，請重新登入' }
    const m = signedInMember(ctx)
    if (!m) return { type: 1, msg: '尚未登入' }
    return signedInAnswer(m, core.now())
  })

  // Called before every auth check to bring game-wallet money home. This platform keeps no game
  // wallets yet, so there is never anything to move: the answer says so.
  endpoint(app, 'member/money_back.php', 'POST', (ctx) => {
    if (!signedInMember(ctx)) return { type: '1', msg: '尚未登入' }
    return { type: '0', msg: '沒有需要轉回的遊戲餘額' }
  })

  endpoint(app, 'member/vscode.php', 'POST', async (ctx) => {
    const s = ctx.session()
    const keys: LimitKeys = {
      'captcha.address': ctx.request.ip,
      'captcha.token': s.state === 'valid' ? String(s.session.id) : '',
    }
    const wait = await limits.hit(ctx.request, keys)
    if (wait > 0) {
      ctx.reply.header('retry-after', String(wait))
      return { type: '5', msg: tooManyMessage(wait), dataList: '' }
    }
    // The client puts "重取驗證碼" in place of this message.
    if (s.state !== 'valid') return { type: '1', msg: '查無資料', dataList: '' }
    return { type: '0', msg: '', dataList: core.codes.issueCaptcha(s.session.id, core.now()) }
  })

  // Failed sign-ins count only once the request has a valid token and the right captcha, so a
  // bare request naming an account costs its owner nothing. They count per address, per token and
  // per account from that address, and the account's failures from one address bring growing
  // delays there: nobody can lock an account for everyone.
  const loginWindow = core.settings.rateLimits['login.account'].windowMs
  const loginDelays = backoff(app, core.settings.loginDelay, loginWindow)

  endpoint(app, 'member/login.php', 'POST', async (ctx) => {
    const account = textField(ctx.fields, 'sAccount')
    const password = textField(ctx.fields, 'sPasswd')
    const code = textField(ctx.fields, 'nVscode')
    const s = ctx.session()
    if (s.state !== 'valid') return { type: 2, msg: CAPTCHA_EXPIRED }
    if (account === '' || password === '' || code === '') return { type: 4, msg: '請輸入帳號、密碼及驗證碼' }

    // The captcha is used up by every attempt, so each guess of a password costs a new captcha.
    const captcha = core.codes.takeCaptcha(s.session.id, code, core.now())
    if (captcha === 'missing') return { type: 3, msg: CAPTCHA_EXPIRED }
    if (captcha === 'wrong') return { type: 3, msg: '認證碼錯誤，請重新取得驗證碼' }

    const accountKey = `${account.toLowerCase().slice(0, MAX_SECRET_LENGTH)}|${ctx.request.ip}`
    const keys: LimitKeys = {
      'login.address': ctx.request.ip,
      'login.token': String(s.session.id),
      'login.account': accountKey,
    }
    // An attempt held back by the delay is not counted: it tried no password.
    const delayMs = loginDelays.wait(accountKey, core.now())
    const wait = delayMs > 0 ? Math.ceil(delayMs / 1000) : await limits.hit(ctx.request, keys)
    if (wait > 0) {
      ctx.reply.header('retry-after', String(wait))
      return { type: 5, msg: tooManyMessage(wait) }
    }

    const found =
      account.length <= MAX_SECRET_LENGTH && password.length <= MAX_SECRET_LENGTH
        ? members.byAccount(account)
        : undefined
    const matches = await passwordMatches(password, found?.password_hash ?? '')
    if (!found || !matches) {
      loginDelays.fail(accountKey, core.now())
      return { type: 1, msg: '帳號或密碼錯誤，請重新取得驗證碼' }
    }

    members.signIn(found.id, s.session.id, core.now())
    await limits.refund(ctx.request, keys)
    loginDelays.clear(accountKey)
    return { type: 0, msg: '登入成功' }
  })

  endpoint(app, 'member/logout.php', 'POST', (ctx) => {
    const s = ctx.session()
    if (s.state === 'unknown') return { type: 1, msg: '查無資料' }
    core.sessions.bind(s.session.id, null, core.now())
    return { type: 0, msg: '登出成功' }
  })

  async function register(ctx: EndpointContext, kind: Registration): Promise<Answer> {
    const f = ctx.fields
    const account = textField(f, 'sAccount')
    const password = textField(f, 'sPasswd')
    const s = ctx.session()
    const keys: LimitKeys = {
      'register.address': ctx.request.ip,
      'register.token': s.state === 'valid' ? String(s.session.id) : '',
      'register.account': account.toLowerCase().slice(0, MAX_SECRET_LENGTH),
    }
    const wait = await limits.hit(ctx.request, keys)
    if (wait > 0) {
      ctx.reply.header('retry-after', String(wait))
      return { type: '5', msg: tooManyMessage(wait) }
    }
    if (s.state !== 'valid') return { type: '2', msg: '連線逾時，請重新整理頁面後再試' }

    // With phone verification on, the client registers through the phone form only; the plain form
    // must not be a way around the text-message code.
    const phoneRequired = core.settings.phoneSwitch === '0'
    if (kind === 'plain' && phoneRequired) return { type: '1', msg: '請使用手機驗證註冊' }

    if (!ACCOUNT_PATTERN.test(account)) return { type: '1', msg: '帳號格式錯誤，請輸入6~16位英文及數字組合' }
    if (!ACCOUNT_PATTERN.test(password)) return { type: '1', msg: '密碼格式錯誤，請輸入6~16位英文及數字組合' }
    if (password !== textField(f, 'sPasswd2')) return { type: '1', msg: '兩次輸入的密碼不一致' }

    let lineId = ''
    if (kind !== 'share') {
      lineId = textField(f, 'sLineId').trim()
      const problem = lineIdProblem(lineId)
      if (problem) return { type: '1', msg: problem }
    }

    let phone = ''
    if (kind !== 'plain' && phoneRequired) {
      phone = textField(f, 'sPhone')
      const code = textField(f, 'sPhone_Vscode')
      if (!MOBILE_PATTERN.test(phone)) return { type: '1', msg: '手機號碼格式錯誤，請輸入09開頭的10位數字' }
      if (code === '') return { type: '1', msg: '請輸入手機驗證碼' }
      if (core.codes.checkSms(s.session.id, phone, code, core.now()) !== 'ok')
        return { type: '1', msg: '手機驗證碼錯誤或已失效，請重新取得' }
    }

    const referrer = textField(f, kind === 'share' ? 'sShareAccount' : 'sRecommend')
    let referrerId: number | null = null
    let placement: Placement | undefined
    if (referrer !== '') {
      // A promotion code goes before accounts; a deleted link's code leads nowhere.
      const link = kind !== 'share' && LINK_CODE_PATTERN.test(referrer) ? links.byCode(referrer) : undefined
      if (link) {
        if (link.deleted_at !== null) return { type: '1', msg: '推薦人帳號不存在' }
        placement = placementOf(link)
        referrerId = placement.recommenderId
      } else {
        const found = ACCOUNT_PATTERN.test(referrer) ? members.byAccount(referrer) : undefined
        if (!found) return { type: '1', msg: '推薦人帳號不存在' }
        referrerId = found.id
      }
    }

    // A promotion code is looked up before accounts: an account of that name could never be named.
    if (members.byAccount(account) || links.byCode(account)) return { type: '1', msg: '此帳號已被註冊' }
    const passwordHash = await hashPassword(password, core.settings.scryptN)
    try {
      members.register(
        {
          account,
          passwordHash,
          recommenderId: kind === 'share' ? null : referrerId,
          sharerId: kind === 'share' ? referrerId : null,
          phone,
          lineId,
          ...(placement ? { placement } : {}),
        },
        s.session.id,
        core.now(),
      )
    } catch (e) {
      // Someone took the name while the password was being hashed.
      if (e instanceof AccountTaken) return { type: '1', msg: '此帳號已被註冊' }
      throw e
    }
    if (phone !== '') core.codes.useSms(s.session.id, phone)
    return { type: '0', msg: '註冊成功' }
  }

  endpoint(app, 'member/member_register.php', 'POST', (ctx) => register(ctx, 'plain'))
  endpoint(app, 'member/member_phone_register.php', 'POST', (ctx) => register(ctx, 'phone'))
  endpoint(app, 'member/share_register.php', 'POST', (ctx) => register(ctx, 'share'))
}
