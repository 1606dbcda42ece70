// Customer service chat: the conversation of the token's member (or, before sign-in, of the
// token itself), sending lines and pictures with an automatic service answer to each, the chat
// pictures themselves, and the LINE service link.
import { randomBytes } from 'node:crypto'
import type { DatabaseSync } from 'node:sqlite'
import type { FastifyInstance } from 'fastify'
import { endpoint, multipartForm, textField, type Answer, type UploadedFile } from '../core/endpoint.ts'
import { refuse } from '../core/http.ts'
import { limiter, tooManyMessage } from '../core/limits.ts'
import { serverAddress } from '../core/origin.ts'
import type { SessionLookup } from '../core/sessions.ts'
import { transaction } from '../db/index.ts'

/** Largest chat picture, in bytes. */
export const TALK_PICTURE_MAX_BYTES = 2 * 1024 * 1024
/** Longest chat line, in characters. */
export const TALK_TEXT_MAX = 500
/** Lines of the conversation an answer carries, the newest ones. */
export const TALK_HISTORY = 100
/** Where chat pictures are served; the name is random and unguessable. */
export const TALK_PICTURE_PATH = '/content/talk/'
export const LINE_PAGE = '/demo/line.html'
export const LINE_IMAGE = '/content/service/line-service.svg'

export const GREETING = '您好，歡迎來到QUELA娛樂城客服中心，請問有什麼可以為您服務的嗎？'
export const MSG_SESSION = '連線逾時，請重新整理頁面'
export const MSG_EMPTY = '請輸入訊息'
export const MSG_TOO_LONG = `訊息長度不可超過${TALK_TEXT_MAX}字`
export const MSG_PICTURE_KIND = '圖片僅接受 PNG 或 JPEG 格式'
export const MSG_PICTURE_SIZE = `圖片大小不可超過 ${TALK_PICTURE_MAX_BYTES / 1024 / 1024}MB`
export const MSG_PICTURE_STORAGE = '圖片空間已滿，暫時無法接收圖片，請改以文字留言'
/** `nTypeImg` of a picture refused for a quota or the storage cap: the client shows `sMsgImg`. */
export const PICTURE_HELD_BACK = 3

export type PictureMime = 'image/png' | 'image/jpeg'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG = Buffer.from([0xff, 0xd8, 0xff])

/** The kind the bytes themselves show; whatever name or type the sender gave does not count. */
export function pictureMimeOf(data: Uint8Array): PictureMime | null {
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength)
  if (bytes.length > PNG.length && bytes.subarray(0, PNG.length).equals(PNG)) return 'image/png'
  if (bytes.length > JPEG.length && bytes.subarray(0, JPEG.length).equals(JPEG)) return 'image/jpeg'
  return null
}

/** Why a picture is refused, or null when it may go into the conversation. */
export function pictureProblem(
  file: Pick<UploadedFile, 'data' | 'tooLarge'>,
): { nTypeImg: number; sMsgImg: string } | null {
  if (file.tooLarge || file.data.byteLength > TALK_PICTURE_MAX_BYTES)
    return { nTypeImg: 2, sMsgImg: MSG_PICTURE_SIZE }
  if (!pictureMimeOf(file.data)) return { nTypeImg: 1, sMsgImg: MSG_PICTURE_KIND }
  return null
}

const REPLIES: [RegExp, string][] = [
  [/儲值|存款|入款|充值|轉帳/, '儲值問題請提供交易時間、金額與轉出帳號末五碼，客服專員將立即為您查詢。'],
  [
    /提款|託售|出款|取款|提領/,
    '託售申請一般於 30 分鐘內完成審核，如超過時間仍未到帳，請提供託售單號，我們將為您加速處理。',
  ],
  [/密碼|登入|帳號|驗證/, '如忘記密碼或無法登入，請提供會員帳號與註冊手機號碼，客服專員將協助您處理。'],
  [/優惠|活動|紅利|返水|獎金/, '最新優惠請參考「優惠活動」頁面，符合資格的紅利將於活動結算後自動派發。'],
]
export const REPLY_PICTURE = '已收到您的圖片，客服專員確認後將盡快回覆您。'
export const REPLY_DEFAULT = '您好，已收到您的訊息，客服專員將盡快為您回覆，感謝您的耐心等候。'

/** The service's automatic answer to one member line. */
export function autoReply(line: { text: string } | { picture: true }): string {
  if ('picture' in line) return REPLY_PICTURE
  return REPLIES.find(([pattern]) => pattern.test(line.text))?.[1] ?? REPLY_DEFAULT
}

/** Whose conversation it is: a member's, or a visitor's by the session of their token. */
export type TalkOwner = { memberId: number } | { sessionId: number }

export function ownerOf(lookup: SessionLookup): TalkOwner | null {
  if (lookup.state !== 'valid') return null
  const { session } = lookup
  return session.memberId !== null ? { memberId: session.memberId } : { sessionId: session.id }
}

export type TalkLine =
  | { sender: 'a' | 'c'; text: string }
  | { sender: 'a' | 'c'; picture: { mime: PictureMime; data: Uint8Array } }

interface LineRow {
  id: number
  sender: string
  text: string | null
  picture_name: string | null
}

export interface TalkStore {
  /** The newest lines, oldest first, as the client reads them: "<id>_<kind>" to text or address. */
  conversation(owner: TalkOwner, origin: string): Record<string, string>
  isEmpty(owner: TalkOwner): boolean
  /** Adds the lines in order, all or none; their keys. */
  add(owner: TalkOwner, lines: TalkLine[], now: number): string[]
  picture(name: string): { mime: string; data: Uint8Array } | undefined
  /** Bytes of every picture kept. */
  pictureBytes(): number
}

const PICTURE_NAME = /^[A-Za-z0-9_-]{22}\.(png|jpg)$/

export function talkStore(db: DatabaseSync): TalkStore {
  const recent = (column: 'member_id' | 'session_id') =>
    db.prepare(`
      SELECT id, sender, text, picture_name FROM (
        SELECT id, sender, text, picture_name FROM talk_lines WHERE ${column} = ? ORDER BY id DESC LIMIT ?
      ) ORDER BY id
    `)
  const recentOfMember = recent('member_id')
  const recentOfSession = recent('session_id')
  const anyOfMember = db.prepare('SELECT 1 FROM talk_lines WHERE member_id = ? LIMIT 1')
  const anyOfSession = db.prepare('SELECT 1 FROM talk_lines WHERE session_id = ? LIMIT 1')
  const insert = db.prepare(`
    INSERT INTO talk_lines (member_id, session_id, sender, text, picture_name, picture_mime, picture_data, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  `)
  const allPictureBytes = db.prepare(
    'SELECT COALESCE(SUM(length(picture_data)), 0) AS n FROM talk_lines WHERE picture_data IS NOT NULL',
  )
  const pictureByName = db.prepare(
    'SELECT picture_mime AS mime, picture_data AS data FROM talk_lines WHERE picture_name = ?',
  )

  const ids = (owner: TalkOwner): [number | null, number | null] =>
    'memberId' in owner ? [owner.memberId, null] : [null, owner.sessionId]

  return {
    conversation(owner, origin) {
      const rows = ('memberId' in owner
        ? recentOfMember.all(owner.memberId, TALK_HISTORY)
        : recentOfSession.all(owner.sessionId, TALK_HISTORY)) as unknown as LineRow[]
      const out: Record<string, string> = {}
      for (const row of rows) {
        if (row.picture_name !== null)
          out[`${row.id}_${row.sender}img`] = origin + TALK_PICTURE_PATH + row.picture_name
        else out[`${row.id}_${row.sender}`] = row.text ?? ''
      }
      return out
    },
    isEmpty(owner) {
      return 'memberId' in owner ? !anyOfMember.get(owner.memberId) : !anyOfSession.get(owner.sessionId)
    },
    add(owner, lines, now) {
      const [memberId, sessionId] = ids(owner)
      return transaction(db, () =>
        lines.map((line) => {
          let result
          if ('text' in line) {
            result = insert.run(memberId, sessionId, line.sender, line.text, null, null, null, now)
            return `${Number(result.lastInsertRowid)}_${line.sender}`
          }
          const name =
            randomBytes(16).toString('base64url') + (line.picture.mime === 'image/png' ? '.png' : '.jpg')
          result = insert.run(
            memberId,
            sessionId,
            line.sender,
            null,
            name,
            line.picture.mime,
            line.picture.data,
            now,
          )
          return `${Number(result.lastInsertRowid)}_${line.sender}img`
        }),
      )
    },
    pictureBytes() {
      return (allPictureBytes.get() as { n: number }).n
    },
    picture(name) {
      if (!PICTURE_NAME.test(name)) return undefined
      return pictureByName.get(name) as { mime: string; data: Uint8Array } | undefined
    },
  }
}

function sendRefusal(dataList: Record<string, string>, nTypeImg: number, sMsgImg: string, msg = ''): Answer {
  return { type: '1', msg: msg || sMsgImg, dataList, nTypeImg, sMsgImg }
}

export default async function talk(app: FastifyInstance): Promise<void> {
  const core = app.quela
  const store = talkStore(core.db)
  const pictureLimits = limiter(app, ['picture.session', 'picture.address'])
  const origin = () => core.publicOrigin()

  endpoint(app, 'talk/web_talk.php', 'POST', ({ session, fields }) => {
    const owner = ownerOf(session())
    if (!owner) return { type: '1', msg: MSG_SESSION, dataList: {} }
    // The first poll of an opening greets a member whose conversation has not begun yet.
    const first = fields.nFstIn === 1 || fields.nFstIn === '1'
    if (first && store.isEmpty(owner)) store.add(owner, [{ sender: 'a', text: GREETING }], core.now())
    return { type: '0', dataList: store.conversation(owner, origin()) }
  })

  endpoint(
    app,
    'talk/web_talk_send.php',
    'POST',
    async ({ request, reply, session, fields, files }) => {
      const lookup = session()
      const owner = ownerOf(lookup)
      if (!owner || lookup.state !== 'valid') return sendRefusal({}, -1, '', MSG_SESSION)
      const here = origin()
      const text = textField(fields, 'sendText')
      const file: UploadedFile | undefined = files.get('aFile')

      if (text.trim() === '' && !file) return sendRefusal(store.conversation(owner, here), -1, '', MSG_EMPTY)
      if ([...text].length > TALK_TEXT_MAX)
        return sendRefusal(store.conversation(owner, here), 1, MSG_TOO_LONG)
      if (file) {
        const problem = pictureProblem(file)
        if (problem) return sendRefusal(store.conversation(owner, here), problem.nTypeImg, problem.sMsgImg)
        // Pictures are kept in the database: so many per session and address an hour, and no
        // more once all of them together reach the storage cap.
        const keys = { 'picture.session': String(lookup.session.id), 'picture.address': request.ip }
        const wait = await pictureLimits.hit(request, keys)
        if (wait > 0) {
          reply.header('retry-after', String(wait))
          return sendRefusal(store.conversation(owner, here), PICTURE_HELD_BACK, tooManyMessage(wait))
        }
        if (store.pictureBytes() + file.data.byteLength > core.settings.pictureStorageBytes) {
          await pictureLimits.refund(request, keys)
          return sendRefusal(store.conversation(owner, here), PICTURE_HELD_BACK, MSG_PICTURE_STORAGE)
        }
      }

      // Each member line gets its own answer, right after it.
      const lines: TalkLine[] = []
      if (text.trim() !== '') lines.push({ sender: 'c', text }, { sender: 'a', text: autoReply({ text }) })
      if (file) {
        const mime = pictureMimeOf(file.data) as PictureMime
        lines.push(
          { sender: 'c', picture: { mime, data: file.data } },
          { sender: 'a', text: autoReply({ picture: true }) },
        )
      }
      store.add(owner, lines, core.now())
      return { type: '0', dataList: store.conversation(owner, here), nTypeImg: file ? 0 : -1, sMsgImg: '' }
    },
    {
      body: multipartForm({ files: { aFile: TALK_PICTURE_MAX_BYTES }, fields: 8 }),
      // Every line is written to the database: enough for any member, too little to fill the disk.
      rateLimit: { max: 30, timeWindow: 60_000 },
    },
  )

  endpoint(app, 'talk/web_talk_line_service.php', 'GET', () => ({
    sLink: serverAddress(core, LINE_PAGE),
    sImage: serverAddress(core, LINE_IMAGE),
    sMsg: '',
  }))

  // The address is the only key to a chat picture, as with any picture sent to an <img>.
  app.get<{ Params: { name: string } }>(`${TALK_PICTURE_PATH}:name`, async (request, reply) => {
    const picture = store.picture(request.params.name)
    if (!picture) return refuse(reply, 404)
    return reply
      .header('content-type', picture.mime)
      .header('content-disposition', 'inline')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(Buffer.from(picture.data))
  })
}
