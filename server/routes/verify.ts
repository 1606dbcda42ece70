// Real-name verification: a member who has not verified sends name, birthday, identity number and
// two photos; the submission waits for staff (the review hook's kind "realname"). The member's
// state becomes "0" (under review) in the same transaction that stores the submission, and a
// refusal stores nothing.
import type { DatabaseSync } from 'node:sqlite'
import type { FastifyInstance } from 'fastify'
import { endpoint, multipartForm, textField, type Answer, type EndpointContext } from '../core/endpoint.ts'
import { NOT_SIGNED_IN, signedInMember } from '../core/member-centre.ts'
import { cleanPhoto, PHOTO_MAX_BYTES, PHOTO_MAX_PIXELS, type CleanPhoto } from '../core/photos.ts'
import { reviewKind, type Decision, type PendingItem, type ReviewKind } from '../core/reviews.ts'
import { transaction } from '../db/index.ts'

export const MAX_REAL_NAME_LENGTH = 40
export const ADULT_AGE = 18
const ID_CARD = /^[A-Za-z][0-9]{9}$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const PLATFORM_OFFSET_MS = 8 * 60 * 60 * 1000

export const VERIFY_MESSAGES = {
  done: '實名認證資料已送出，請等待審核',
  reviewing: '您的實名認證正在審核中，請勿重複提交',
  verified: '您已完成實名認證',
  name: `請輸入真實姓名(${MAX_REAL_NAME_LENGTH}字以內)`,
  birthday: '請輸入正確的生日',
  underAge: `未滿${ADULT_AGE}歲不得申請`,
  idCard: '身分證號格式錯誤(1位英文字母加9位數字)',
  front: '請上傳身分證正面照片',
  back: '請上傳身分證反面照片',
  size: `照片大小不可超過${PHOTO_MAX_BYTES / 1024 / 1024}MB`,
  kind: '照片須為有效的PNG或JPG圖片',
  pixels: `照片尺寸過大(最多${PHOTO_MAX_PIXELS / 1_000_000}百萬像素)`,
} as const

const SIDES = [
  ['aFile0', 'front'],
  ['aFile1', 'back'],
] as const

/** [year, month, day] of a real calendar date "YYYY-MM-DD" from 1900 on; null for anything else. */
export function calendarDate(text: string): [number, number, number] | null {
  const m = DATE.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const back = new Date(Date.UTC(y, mo - 1, d))
  if (y < 1900 || back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return null
  return [y, mo, d]
}

/**
 * Whether someone born on `birthday` is `ADULT_AGE` on the platform's day of `now` (Taiwan time).
 * One born on 29 February comes of age on 1 March of a year without one.
 */
export function isAdult([y, mo, d]: [number, number, number], now: number): boolean {
  const today = new Date(now + PLATFORM_OFFSET_MS)
  // Date.UTC rolls 29 February of a common year over into 1 March.
  const comes = Date.UTC(y + ADULT_AGE, mo - 1, d)
  return comes <= Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate())
}

const refuse = (sMsg: string): Answer => ({ nError: 1, sMsg })

function verificationStore(db: DatabaseSync) {
  const s = {
    startReview: db.prepare(
      `UPDATE members SET real_name_state = '0', real_name = ?, birthday = ?, id_card = ?
       WHERE id = ? AND real_name_state = '-1'`,
    ),
    supersede: db.prepare(
      `UPDATE real_name_submissions SET status = 'superseded', decided_at = ?
       WHERE member_id = ? AND status = 'pending'`,
    ),
    insert: db.prepare(
      `INSERT INTO real_name_submissions (member_id, real_name, birthday, id_card, status, created_at)
       VALUES (?, ?, ?, ?, 'pending', ?)`,
    ),
    photo: db.prepare(
      `INSERT INTO real_name_photos (submission_id, side, mime, size, sha256, width, height, data)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  }
  return {
    /** Stores the submission and puts the member under review; false when they are no longer "-1". */
    submit(
      memberId: number,
      data: { realName: string; birthday: string; idCard: string },
      photos: Record<'front' | 'back', CleanPhoto>,
      now: number,
    ): boolean {
      return transaction(db, () => {
        const changed = s.startReview.run(data.realName, data.birthday, data.idCard, memberId).changes
        if (Number(changed) !== 1) return false
        // One left waiting from before a hook reset the member gives way to the new one.
        s.supersede.run(now, memberId)
        const id = Number(
          s.insert.run(memberId, data.realName, data.birthday, data.idCard, now).lastInsertRowid,
        )
        for (const side of ['front', 'back'] as const) {
          const p = photos[side]
          s.photo.run(id, side, p.mime, p.size, p.sha256, p.width, p.height, p.data)
        }
        return true
      })
    },
  }
}

/** A stored photo as `real_name_photos` holds it. */
export interface PhotoRow {
  side: 'front' | 'back'
  mime: string
  size: number
  sha256: string
  width: number
  height: number
  data: Uint8Array
}

/**
 * Submissions as a review kind: approval verifies the member ("1"); refusal sets them back to "-1"
 * with their data cleared, so that they may submit again, and drops the photos.
 */
function realNameReviews(db: DatabaseSync): ReviewKind {
  const pending = db.prepare(
    `SELECT id, real_name, birthday, id_card, created_at FROM real_name_submissions
     WHERE member_id = ? AND status = 'pending' ORDER BY created_at, id`,
  )
  const photos = db.prepare(
    `SELECT side, mime, size, sha256, width, height, data FROM real_name_photos
     WHERE submission_id = ? ORDER BY side DESC`,
  )
  const decide = db.prepare(
    `UPDATE real_name_submissions SET status = ?, decided_at = ?
     WHERE id = ? AND member_id = ? AND status = 'pending' RETURNING real_name, birthday, id_card`,
  )
  const exists = db.prepare('SELECT 1 FROM real_name_submissions WHERE id = ? AND member_id = ?')
  const approve = db.prepare(
    `UPDATE members SET real_name_state = '1', real_name = ?, birthday = ?, id_card = ? WHERE id = ?`,
  )
  const reject = db.prepare(
    `UPDATE members SET real_name_state = '-1', real_name = '', birthday = '', id_card = '' WHERE id = ?`,
  )
  const dropPhotos = db.prepare('DELETE FROM real_name_photos WHERE submission_id = ?')
  return {
    pending: (memberId) =>
      (
        pending.all(memberId) as {
          id: number
          real_name: string
          birthday: string
          id_card: string
          created_at: number
        }[]
      ).map((r): PendingItem => ({
        id: r.id,
        createdAt: r.created_at,
        sRealName: r.real_name,
        sBirthday: r.birthday,
        sIdCard: r.id_card,
        photos: (photos.all(r.id) as unknown as PhotoRow[]).map((p) => ({
          side: p.side,
          type: p.mime,
          size: p.size,
          sha256: p.sha256,
          width: p.width,
          height: p.height,
          base64: Buffer.from(p.data).toString('base64'),
        })),
      })),
    decide(memberId, id, verdict, now): Decision {
      return transaction(db, () => {
        const done = decide.get(verdict === 'approve' ? 'approved' : 'rejected', now, id, memberId) as
          { real_name: string; birthday: string; id_card: string } | undefined
        if (!done) return exists.get(id, memberId) ? { status: 'closed' } : { status: 'missing' }
        if (verdict === 'approve') approve.run(done.real_name, done.birthday, done.id_card, memberId)
        else {
          reject.run(memberId)
          dropPhotos.run(id)
        }
        return { status: 'decided', item: { id, nRealNameType: verdict === 'approve' ? '1' : '-1' } }
      })
    },
  }
}

export default async function verify(app: FastifyInstance): Promise<void> {
  const core = app.quela
  const store = verificationStore(core.db)
  reviewKind(core, 'realname', realNameReviews(core.db))

  const handle = async (ctx: EndpointContext): Promise<Answer> => {
    const member = signedInMember(ctx)
    if (!member) return { nError: 2, sMsg: NOT_SIGNED_IN }
    if (member.real_name_state === '0') return refuse(VERIFY_MESSAGES.reviewing)
    if (member.real_name_state !== '-1') return refuse(VERIFY_MESSAGES.verified)

    const realName = textField(ctx.fields, 'sRealName').trim()
    if (realName === '' || [...realName].length > MAX_REAL_NAME_LENGTH || /[\p{Cc}\p{Cf}]/u.test(realName))
      return refuse(VERIFY_MESSAGES.name)
    const birthdayText = textField(ctx.fields, 'sBirthday')
    const birthday = calendarDate(birthdayText)
    if (!birthday) return refuse(VERIFY_MESSAGES.birthday)
    if (!isAdult(birthday, core.now())) return refuse(VERIFY_MESSAGES.underAge)
    const idCard = textField(ctx.fields, 'sIdCard')
    if (!ID_CARD.test(idCard)) return refuse(VERIFY_MESSAGES.idCard)

    // Both photos must be there and within the cap before either is decoded.
    for (const [field, side] of SIDES) {
      const file = ctx.files.get(field)
      if (!file || file.data.byteLength === 0) return refuse(VERIFY_MESSAGES[side])
      if (file.tooLarge || file.data.byteLength > PHOTO_MAX_BYTES) return refuse(VERIFY_MESSAGES.size)
    }
    const photos: Partial<Record<'front' | 'back', CleanPhoto>> = {}
    for (const [field, side] of SIDES) {
      const result = await cleanPhoto(ctx.files.get(field)?.data ?? Buffer.alloc(0))
      if (!result.ok) return refuse(VERIFY_MESSAGES[result.reason])
      photos[side] = result.photo
    }
    const stored = store.submit(
      member.id,
      { realName, birthday: birthdayText, idCard: idCard.toUpperCase() },
      photos as Record<'front' | 'back', CleanPhoto>,
      core.now(),
    )
    // Another submission of the member's got in while these photos were decoded.
    if (!stored) return refuse(VERIFY_MESSAGES.reviewing)
    return { nError: 0, sMsg: VERIFY_MESSAGES.done }
  }

  endpoint(app, 'member/verifyrealname.php', 'POST', handle, {
    body: multipartForm({ files: { aFile0: PHOTO_MAX_BYTES, aFile1: PHOTO_MAX_BYTES } }),
  })
}
