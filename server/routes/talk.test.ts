/*
 * Exercises the customer service chat from the client's side: polling, sending lines and pictures,
 * fetching a picture back, and the admin hook that writes as the service. Each test gets a new
 * platform and starts by taking a token, which stands for a visitor until it signs in. Sends go
 * through a real multipart body, and results are read from the `dataList` map, whose keys carry
 * the line's id and kind. Refusals are checked twice where it matters, in the answer itself and in
 * a later poll.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { admin } from '../testing.ts'
import { platform, type Platform } from './session-testing.ts'
import {
  GREETING,
  MSG_PICTURE_KIND,
  MSG_PICTURE_SIZE,
  REPLY_DEFAULT,
  REPLY_PICTURE,
  TALK_PICTURE_MAX_BYTES,
} from './talk.ts'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Only the first three bytes decide that this is a JPEG; the rest is filler that makes it longer
 * than the signature.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(64),
])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')

let p: Platform
beforeEach(() => {
  p = platform()
})
afterEach(async () => {
  await p.app.close()
})

type Talk = Record<string, unknown> & { dataList: Record<string, string> }

/**
 * With `nFstIn` 1 the poll counts as an opening and may write the greeting; with 0 it only reads,
 * which lets a test look at a conversation without changing it.
 */
const poll = async (token: string, nFstIn: number) =>
  (await p.call('talk/web_talk.php', { sLang: 'tw', m_user_c: token, nFstIn })) as Talk

interface Part {
  name: string
  value: string | Buffer
  type?: string
  filename?: string
}

/**
 * Strings become form fields and buffers become files, in the order given. It returns the status
 * and answer without asserting them.
 */
async function send(parts: Part[]): Promise<{ status: number; answer: Talk }> {
  const form = new FormData()
  for (const part of parts) {
    if (typeof part.value === 'string') form.append(part.name, part.value)
    else
      form.append(
        part.name,
        new Blob([new Uint8Array(part.value)], { type: part.type ?? '' }),
        part.filename ?? 'pic',
      )
  }
  // Nothing is sent to this address: the `Request` only encodes the form. Header and body must
  // come from the same object, because the header names the boundary that separates the parts.
  const request = new Request('http://platform.test/', { method: 'POST', body: form })
  const res = await p.app.inject({
    method: 'POST',
    url: '/api/client_use/talk/web_talk_send.php?jump=',
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  return { status: res.statusCode, answer: res.json() as Talk }
}

const sendFrom = (token: string, extra: Part[]) =>
  send([{ name: 'sLang', value: 'tw' }, { name: 'm_user_c', value: token }, ...extra])

/**
 * Keys such as `7_a` aren't integer-like, so they keep the order in which the conversation was
 * built, oldest line first. The tests rely on this when they index into the values.
 */
const values = (talk: Talk) => Object.values(talk.dataList)
/**
 * Takes what follows the last underscore: `12_cimg` gives `cimg`, a picture from the client's
 * side, and `13_a` gives `a`, a text line of the service.
 */
const kinds = (talk: Talk) => Object.keys(talk.dataList).map((key) => key.slice(key.lastIndexOf('_') + 1))

describe('the conversation', () => {
  it('greets a visitor on the first poll of an opening, once, with text types as the client reads them', async () => {
    const token = await p.token()
    // A poll that isn't an opening leaves the conversation empty, so the greeting below can only
    // come from the first opening.
    expect(await poll(token, 0)).toStrictEqual({ type: '0', dataList: {} })
    const first = await poll(token, 1)
    expect(first.type).toBe('0')
    expect(values(first)).toEqual([GREETING])
    expect(Object.keys(first.dataList)[0]).toMatch(/^\d+_a$/)
    // A later opening of a conversation that has begun is not greeted again.
    expect(values(await poll(token, 1))).toEqual([GREETING])
  })

  // Neither token leads to a valid session, so there is no owner, and not even an opening poll
  // writes a greeting.
  it.each([
    ['no token', ''],
    ['a token never issued', 'x'.repeat(43)],
  ])('answers %s with a failure code and an empty conversation', async (_name, token) => {
    const answer = await poll(token, 1)
    expect(answer.type).toBe('1')
    expect(answer.dataList).toStrictEqual({})
  })

  it('keeps a signed-in member their own conversation, apart from visitors', async () => {
    const member = await p.token()
    // The login answers its `type` as the number 0, unlike the text '0' of the chat endpoints.
    expect((await p.signIn(member)).type).toBe(0)
    const visitor = await p.token()
    await sendFrom(visitor, [{ name: 'sendText', value: '訪客的問題' }])

    const mine = await poll(member, 1)
    // The demo member's conversation already holds the service's welcome from the day before.
    expect(kinds(mine)).toEqual(['a'])
    expect(values(mine).join()).not.toContain('訪客的問題')
  })
})

describe('sending', () => {
  // The first matching pattern in `REPLIES` wins, and a line that matches none, like the last one
  // here, gets the default reply.
  it.each([
    ['我要儲值，請問怎麼做？', /儲值問題/],
    ['託售多久會到帳', /託售申請/],
    ['忘記密碼了', /忘記密碼/],
    ['有什麼優惠', /優惠/],
    ['你好', new RegExp(REPLY_DEFAULT)],
  ])('answers the line %j with a service line right after it', async (text, reply) => {
    const token = await p.token()
    const { answer } = await sendFrom(token, [{ name: 'sendText', value: text }])
    // `nTypeImg` is -1 when no picture was sent and 0 when one was accepted.
    expect(answer).toMatchObject({ type: '0', nTypeImg: -1, sMsgImg: '' })
    expect(kinds(answer)).toEqual(['c', 'a'])
    expect(values(answer)[0]).toBe(text)
    expect(values(answer)[1]).toMatch(reply)
  })

  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
  ])('takes a %s picture and serves it back by its address', async (_kind, bytes, mime) => {
    const token = await p.token()
    const { answer } = await sendFrom(token, [
      { name: 'sendText', value: '付款截圖' },
      // The declared type does not decide; the bytes do.
      { name: 'aFile', value: bytes, type: 'application/octet-stream', filename: 'shot' },
    ])
    expect(answer).toMatchObject({ type: '0', nTypeImg: 0, sMsgImg: '' })
    // Text and picture sent together become four lines, a reply after each: index 2 holds the
    // picture's address and index 3 the reply to it.
    expect(kinds(answer)).toEqual(['c', 'a', 'cimg', 'a'])
    expect(values(answer)[3]).toBe(REPLY_PICTURE)

    const address = new URL(values(answer)[2] ?? '')
    expect(address.origin).toBe(p.app.quela.publicOrigin())
    // The address is absolute, but `inject` needs only its path.
    const res = await p.app.inject({ method: 'GET', url: address.pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(mime)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(bytes)).toBe(true)
  })

  // A bare signature is refused because `pictureMimeOf` wants more bytes than the signature's
  // eight. The oversized file starts as a valid PNG, and the size is tested before the kind, so it
  // gets 2 and not 1.
  it.each([
    ['GIF bytes declared PNG', GIF, 'image/png', 1, MSG_PICTURE_KIND],
    [
      'markup declared PNG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      'image/png',
      1,
      MSG_PICTURE_KIND,
    ],
    ['a PNG signature and nothing else', PNG.subarray(0, 8), 'image/png', 1, MSG_PICTURE_KIND],
    [
      'a PNG over the size cap',
      Buffer.concat([PNG, Buffer.alloc(TALK_PICTURE_MAX_BYTES)]),
      'image/png',
      2,
      MSG_PICTURE_SIZE,
    ],
  ])('refuses %s, keeping nothing of the message', async (_name, bytes, type, nTypeImg, sMsgImg) => {
    const token = await p.token()
    // Opening the conversation first leaves exactly the greeting in it, a known state to compare
    // with after the refusal.
    await poll(token, 1)
    const { answer } = await sendFrom(token, [
      { name: 'sendText', value: '看這張' },
      { name: 'aFile', value: bytes, type, filename: 'a.png' },
    ])
    expect(answer).toMatchObject({ type: '1', nTypeImg, sMsgImg })
    // The answer carries the conversation as it stands: the message left no trace.
    expect(values(answer)).toEqual([GREETING])
    expect(values(await poll(token, 0))).toEqual([GREETING])
  })

  // White space alone counts as no text, and 501 characters is one above `TALK_TEXT_MAX`.
  it.each([
    ['no text and no picture', []],
    ['only white space', [{ name: 'sendText', value: ' \n ' }]],
    ['too long a text', [{ name: 'sendText', value: '字'.repeat(501) }]],
  ])('refuses %s', async (_name, parts: Part[]) => {
    const token = await p.token()
    const { answer } = await sendFrom(token, parts)
    expect(answer.type).toBe('1')
    expect(values(await poll(token, 0))).toEqual([])
  })

  it('refuses a token without a session', async () => {
    const { answer } = await sendFrom('', [{ name: 'sendText', value: 'hi' }])
    expect(answer).toMatchObject({ type: '1', dataList: {} })
  })

  it('serves no picture under a name it never gave out', async () => {
    // The first name has the shape of a real one and gets as far as the database lookup; the other
    // two already fail the name pattern.
    for (const name of ['AAAAAAAAAAAAAAAAAAAAAA.png', '..%2F..%2Fquela.db', 'x.png']) {
      const res = await p.app.inject({ method: 'GET', url: `/content/talk/${name}` })
      expect(res.statusCode).toBe(404)
    }
  })
})

describe('the LINE service', () => {
  it('links to the placeholder page, with a picture that is served', async () => {
    const res = await p.app.inject({
      method: 'GET',
      url: '/api/client_use/talk/web_talk_line_service.php?jump=',
    })
    const answer = res.json() as Record<string, string>
    expect(answer.sLink).toBe(`${p.app.quela.publicOrigin()}/demo/line.html`)
    expect(typeof answer.sImage).toBe('string')
    // The picture is fetched as well, so a link to a missing file would fail here.
    const image = await p.app.inject({ method: 'GET', url: new URL(answer.sImage ?? '').pathname })
    expect(image.statusCode).toBe(200)
    expect(image.headers['content-type']).toMatch(/^image\//)
  })
})

describe('the service chat hook', () => {
  it('posts a service line and a picture into a member conversation', async () => {
    const res = await admin(p.app, 'chat', {
      account: 'demo001',
      text: '您的儲值已入帳',
      picture: PNG.toString('base64'),
    })
    expect(res.statusCode).toBe(200)
    const token = await p.token()
    // Signing in moves this token from its visitor conversation to the member's, where the hook
    // has written. The three lines are then the welcome already there, the text and the picture.
    await p.signIn(token)
    const talk = await poll(token, 0)
    expect(kinds(talk)).toEqual(['a', 'a', 'aimg'])
    expect(values(talk)[1]).toBe('您的儲值已入帳')
  })

  it('reaches a visitor by their token', async () => {
    const token = await p.token()
    expect((await admin(p.app, 'chat', { token, text: '請問還需要協助嗎？' })).statusCode).toBe(200)
    // Polling with 0 adds no greeting, so the hook's line stands alone.
    expect(values(await poll(token, 0))).toEqual(['請問還需要協助嗎？'])
  })

  // An addressee that can't be resolved gives 404, including an account and a token named
  // together. With a known account, a body with nothing usable to post gives 400: no content,
  // blank or non-text content, or a picture that isn't PNG or JPEG.
  it.each([
    [404, { account: 'nobody99', text: 'x' }],
    [404, { token: 'not-a-token', text: 'x' }],
    [404, { account: 'demo001', token: 'x', text: 'x' }],
    [400, { account: 'demo001' }],
    [400, { account: 'demo001', text: '   ' }],
    [400, { account: 'demo001', text: 42 }],
    [400, { account: 'demo001', picture: GIF.toString('base64') }],
    [400, { account: 'demo001', picture: 'not base64!' }],
  ])('answers %i to %j', async (status, body) => {
    expect((await admin(p.app, 'chat', body)).statusCode).toBe(status)
  })

  it('needs the admin token', async () => {
    // The body is one that would otherwise be accepted, so the 401 comes from the wrong admin
    // token alone.
    expect((await admin(p.app, 'chat', { account: 'demo001', text: 'x' }, 'wrong')).statusCode).toBe(401)
  })
})
