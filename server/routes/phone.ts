// Phone verification at registration: whether it is asked for, and the text-message code.
import type { FastifyInstance } from 'fastify'
import { endpoint, textField } from '../core/endpoint.ts'
import { limiter, tooManyMessage } from '../core/limits.ts'
import { MOBILE_PATTERN } from '../core/members.ts'

/** The number as a log line may show it: the last three digits only. */
export function maskedPhone(phone: string): string {
  return `${'*'.repeat(Math.max(0, phone.length - 3))}${phone.slice(-3)}`
}

export default async function phone(app: FastifyInstance): Promise<void> {
  const core = app.quela
  const limits = limiter(app, ['sms.address', 'sms.token', 'sms.phone'])

  // "0" asks registration for a phone number and its code; "1" does not.
  endpoint(app, 'phone_vscode/phone_switch.php', 'POST', () => ({
    type: '0',
    msg: '',
    dataList: { nType: core.settings.phoneSwitch },
  }))

  endpoint(app, 'phone_vscode/send_msg.php', 'POST', async (ctx) => {
    const number = textField(ctx.fields, 'sPhone')
    const s = ctx.session()
    const wait = await limits.hit(ctx.request, {
      'sms.address': ctx.request.ip,
      'sms.token': s.state === 'valid' ? String(s.session.id) : '',
      'sms.phone': MOBILE_PATTERN.test(number) ? number : '',
    })
    if (wait > 0) {
      ctx.reply.header('retry-after', String(wait))
      return { type: '5', msg: tooManyMessage(wait) }
    }
    if (s.state !== 'valid') return { type: '2', msg: '連線逾時，請重新整理頁面後再試' }
    if (!MOBILE_PATTERN.test(number)) return { type: '1', msg: '手機號碼格式錯誤，請輸入09開頭的10位數字' }

    core.codes.issueSms(s.session.id, number, core.now())
    // There is no text-message gateway behind this server: the code waits for the test hook
    // GET /__admin/sms. Neither the code nor the whole number goes into the log.
    ctx.request.log.info({ phone: maskedPhone(number) }, 'verification code issued')
    return { type: '0', msg: '驗證碼已傳送' }
  })
}
