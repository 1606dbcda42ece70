/*
 * Submits real-name data and two photos as multipart posts and follows them into the member row,
 * the photo table and the admin review hook. Most tests take the valid form from good, change one
 * part, send it with submit and compare database dumps to show that a refusal stored nothing.
 * Others read the stored photos back and check their bytes, or move a member through review,
 * approval, refusal and reset. The age rule is also tested directly, without a platform.
 */
import { createHash } from 'node:crypto'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { PHOTO_MAX_BYTES } from '../core/photos.ts'
import { dumpDatabase } from '../hardening/wire.ts'
import { admin, ADMIN_TOKEN } from '../testing.ts'
import { memberRow, platformPerTest, type Platform } from './session-testing.ts'
import {
  hookMember,
  hugeBlankPng,
  picture,
  postForm,
  withJpegComment,
  withTextChunks,
  type FormValue,
} from './upload-testing.ts'
import { isAdult, VERIFY_MESSAGES, type PhotoRow } from './verify.ts'

const make = platformPerTest()
const PATH = 'member/verifyrealname.php'

let png: Buffer
let jpeg: Buffer
beforeAll(async () => {
  png = await picture('png')
  jpeg = await picture('jpeg')
})

/**
 * A function and not a constant, because png and jpeg are filled only in beforeAll; an object
 * built while the file loads would hold undefined pictures. The refusal table below is built at
 * that early time and therefore lists only the changes.
 */
const good = (): Record<string, FormValue> => ({
  sRealName: '王小明',
  // The test clock stands at 2026-01-05 in Taiwan.
  sBirthday: '1990-01-01',
  sIdCard: 'A123456789',
  aFile0: { data: png, filename: 'front.png', type: 'image/png' },
  aFile1: { data: jpeg, filename: 'back.jpg', type: 'image/jpeg' },
})

const submit = async (p: Platform, token: string, parts: Record<string, FormValue | undefined>) => {
  // A part set to undefined is left out of the form altogether, which is how a case drops a photo.
  // Passed on as it is, it would make postForm fail on reading its data.
  const sent = Object.fromEntries(Object.entries(parts).filter(([, v]) => v !== undefined)) as Record<
    string,
    FormValue
  >
  const res = await postForm(p, PATH, { m_user_c: token, ...sent })
  // Refusals also answer with HTTP 200; the outcome stands in nError, which is 0 for done, 1 for
  // refused and 2 for not signed in.
  expect(res.statusCode).toBe(200)
  return res.json() as { nError: unknown; sMsg: string }
}

/**
 * Descending order puts 'front' before 'back', so index 0 is the front photo and index 1 the back.
 * The query does not filter by member, so it suits tests where a single member has submitted.
 */
const photosOf = (p: Platform) =>
  p.app.quela.db
    .prepare('SELECT side, mime, size, sha256, width, height, data FROM real_name_photos ORDER BY side DESC')
    .all() as unknown as PhotoRow[]

/**
 * Reads the submissions still waiting for a verdict, as an admin sees them; the admin token goes
 * in a header.
 */
const pendingOf = async (p: Platform, account: string) =>
  (
    await p.app.inject({
      method: 'GET',
      url: `/__admin/review?account=${account}&kind=realname`,
      headers: { 'x-admin-token': ADMIN_TOKEN },
    })
  ).json() as { pending: { realname: Record<string, unknown>[] } }

describe('member/verifyrealname.php', () => {
  it('stores the submission and puts the member under review in one step', async () => {
    const p = make()
    const token = await hookMember(p, 'verify01', { tradePassword: 'Trade9x' })
    // The lower-case letter is deliberate: the row below must hold the ID as 'A123456789'.
    expect(await submit(p, token, { ...good(), sIdCard: 'a123456789' })).toEqual({
      nError: 0,
      sMsg: VERIFY_MESSAGES.done,
    })
    expect(memberRow(p, 'verify01')).toMatchObject({
      real_name_state: '0',
      real_name: '王小明',
      birthday: '1990-01-01',
      id_card: 'A123456789',
    })
    // The answer's type follows the review state: '3' while waiting, '4' once approved and '2'
    // after a refusal, as the review tests below show.
    expect((await p.call('money/check_pwd_bank.php', { m_user_c: token })).type).toBe('3')
    // The member record never carries the whole number.
    expect(((await p.auth(token)).memberData as Record<string, unknown>).sIdCard).toBe('A****789')
    expect(photosOf(p).map((ph) => [ph.side, ph.mime])).toEqual([
      ['front', 'image/png'],
      ['back', 'image/jpeg'],
    ])
    // A second one while the first waits is refused.
    const before = dumpDatabase(p.app.quela.db)
    expect(await submit(p, token, good())).toEqual({ nError: 1, sMsg: VERIFY_MESSAGES.reviewing })
    expect(dumpDatabase(p.app.quela.db)).toBe(before)
  })

  // Each row changes one part of a valid form, so only that part can cause the refusal. The rows
  // pin down fine differences: 1990-02-30 has the right form but is no day, a name of spaces
  // counts as empty, and an ID with a space at its end is refused, not trimmed. With the clock at
  // 2026-01-05, someone born on 2008-01-06 turns 18 a day too late. The photo rows declare
  // image/png, by themselves or by postForm's default, so the refusal has to come from the
  // content.
  it.each<[string, Record<string, FormValue | undefined>, string]>([
    ['an empty name', { sRealName: '   ' }, VERIFY_MESSAGES.name],
    ['a name of 41 characters', { sRealName: '王'.repeat(41) }, VERIFY_MESSAGES.name],
    ['a birthday that is no date', { sBirthday: '1990-02-30' }, VERIFY_MESSAGES.birthday],
    ['a birthday in another form', { sBirthday: '1990/01/01' }, VERIFY_MESSAGES.birthday],
    ['a birthday one day short of 18 years', { sBirthday: '2008-01-06' }, VERIFY_MESSAGES.underAge],
    ['an ID of eight digits', { sIdCard: 'A12345678' }, VERIFY_MESSAGES.idCard],
    ['an ID without its letter', { sIdCard: '1234567890' }, VERIFY_MESSAGES.idCard],
    ['an ID with a space', { sIdCard: 'A123456789 ' }, VERIFY_MESSAGES.idCard],
    ['no front photo', { aFile0: undefined }, VERIFY_MESSAGES.front],
    ['no back photo', { aFile1: undefined }, VERIFY_MESSAGES.back],
    ['a front photo sent as text', { aFile0: 'null' }, VERIFY_MESSAGES.front],
    [
      'a text file named and typed as a PNG',
      { aFile0: { data: Buffer.from('just some text'), filename: 'id.png', type: 'image/png' } },
      VERIFY_MESSAGES.kind,
    ],
    [
      'a PNG signature followed by text',
      {
        aFile1: {
          data: Buffer.concat([
            Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
            Buffer.from('hello'),
          ]),
        },
      },
      VERIFY_MESSAGES.kind,
    ],
    [
      'a GIF',
      { aFile0: { data: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), type: 'image/png' } },
      VERIFY_MESSAGES.kind,
    ],
    [
      'an SVG',
      { aFile0: { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/png' } },
      VERIFY_MESSAGES.kind,
    ],
  ])('refuses %s with number 1, storing nothing', async (_label, change, msg) => {
    const p = make()
    const token = await hookMember(p, 'verify02')
    const before = dumpDatabase(p.app.quela.db)
    // The change is spread over the valid form; an undefined in it replaces the photo and is then
    // dropped by submit.
    expect(await submit(p, token, { ...good(), ...change })).toEqual({ nError: 1, sMsg: msg })
    expect(dumpDatabase(p.app.quela.db)).toBe(before)
  })

  it('refuses a cut-off picture, whose header is sound', async () => {
    const p = make()
    const token = await hookMember(p, 'verify03')
    // Noise compresses badly and keeps the JPEG large, so the first half holds the complete header
    // and breaks off within the pixel data. A check of signature and dimensions alone would let it
    // pass; the picture has to be decoded to notice.
    const big = await sharp({
      create: {
        width: 400,
        height: 300,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer()
    const before = dumpDatabase(p.app.quela.db)
    const answer = await submit(p, token, {
      ...good(),
      aFile0: { data: big.subarray(0, Math.floor(big.byteLength / 2)), type: 'image/jpeg' },
    })
    expect(answer).toEqual({ nError: 1, sMsg: VERIFY_MESSAGES.kind })
    expect(dumpDatabase(p.app.quela.db)).toBe(before)
  })

  it.each([
    ['under review', '0', VERIFY_MESSAGES.reviewing],
    ['verified', '1', VERIFY_MESSAGES.verified],
  ])('refuses a member %s', async (_label, realName, msg) => {
    const p = make()
    // The member hook sets the state directly, so no earlier submission is needed to reach it.
    const token = await hookMember(p, 'verify04', { realName })
    const before = dumpDatabase(p.app.quela.db)
    expect(await submit(p, token, good())).toEqual({ nError: 1, sMsg: msg })
    expect(dumpDatabase(p.app.quela.db)).toBe(before)
  })

  it('answers number 2 to a token of nobody', async () => {
    const p = make()
    // This token was issued but never signed in, while the one sent further down was never issued;
    // both have to get number 2.
    const visitor = await p.token()
    const before = dumpDatabase(p.app.quela.db)
    expect(await submit(p, visitor, good())).toEqual({ nError: 2, sMsg: '請先登入會員' })
    expect(await submit(p, 'no-such-token', good())).toMatchObject({ nError: 2 })
    expect(dumpDatabase(p.app.quela.db)).toBe(before)
  })

  it('keeps a JPEG with a GPS block and a PNG with text chunks without them, nor anything after the image', async () => {
    const p = make()
    const token = await hookMember(p, 'verify05')
    const gps = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366aa' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'QuelaCam', Copyright: 'owner-secret' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '25/1 2/1 30/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '121/1 33/1 0/1',
        },
      })
      .toBuffer()
    // Each photo hides text in two places: inside the file, as a comment segment or text chunk,
    // and after the image's own end, where decoders do not look.
    const front = Buffer.concat([withJpegComment(gps, 'jpeg-comment-secret'), Buffer.from('trailing-secret')])
    const back = Buffer.concat([withTextChunks(png, ['png-text-secret']), Buffer.from('trailing-secret')])
    // The fixtures carry what must go.
    // The GPS directory's pointer tag (0x8825), in either byte order.
    const exif = (await sharp(front).metadata()).exif ?? Buffer.alloc(0)
    expect(exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88]))).toBe(true)
    expect((await sharp(back).metadata()).comments).toEqual([{ keyword: 'Comment', text: 'png-text-secret' }])

    const answer = await submit(p, token, {
      ...good(),
      // Declared type and name count for nothing: the bytes decide.
      aFile0: { data: front, filename: 'front.gif', type: 'image/gif' },
      aFile1: { data: back, filename: 'back.jpg', type: 'image/jpeg' },
    })
    expect(answer.nError).toBe(0)
    // Front first relies on the order in photosOf. The check on the next line also narrows both
    // values from possibly undefined for TypeScript.
    const [storedFront, storedBack] = photosOf(p)
    if (!storedFront || !storedBack) throw new Error('photos missing')
    expect([storedFront.mime, storedBack.mime]).toEqual(['image/jpeg', 'image/png'])
    for (const stored of [storedFront, storedBack]) {
      const bytes = Buffer.from(stored.data)
      // latin1 turns each byte into one character, so ASCII text inside binary data can be found
      // by a plain search; decoding as UTF-8 would replace invalid bytes.
      const text = bytes.toString('latin1')
      for (const secret of [
        'GPS',
        'Exif',
        'QuelaCam',
        'owner-secret',
        'comment-secret',
        'text-secret',
        'trailing-secret',
      ])
        expect(text).not.toContain(secret)
      const meta = await sharp(bytes).metadata()
      // The search above finds only the listed words; this asks sharp whether any metadata block
      // is left at all, a colour profile included.
      expect([meta.exif, meta.xmp, meta.iptc, meta.icc, meta.hasProfile]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        false,
      ])
      expect(meta.comments ?? []).toEqual([])
      // Size and checksum have to describe the stored bytes, which differ from the uploaded ones
      // once the metadata is gone.
      expect(stored.size).toBe(bytes.byteLength)
      expect(stored.sha256).toBe(createHash('sha256').update(bytes).digest('hex'))
    }
    // The front keeps the 64 x 48 of the GPS picture, the back the 48 x 32 that picture uses by
    // default.
    expect([storedFront.width, storedFront.height, storedBack.width, storedBack.height]).toEqual([
      64, 48, 48, 32,
    ])
    // Nothing after the image's own end.
    expect(Buffer.from(storedFront.data).subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]))
    // A PNG closes with an IEND chunk of no data: four bytes of length, four of type, four of
    // checksum. The type therefore stands at -8 to -4 from the end.
    expect(Buffer.from(storedBack.data).subarray(-8, -4).toString('latin1')).toBe('IEND')
  })

  it('takes a photo of exactly 5 MiB and refuses one of 5 MiB and a byte, storing nothing', async () => {
    const p = make()
    const token = await hookMember(p, 'verify06')
    // Zero bytes after the JPEG's end bring the file to an exact size while the picture itself
    // stays valid, so size alone separates the two uploads.
    const padded = (size: number) => Buffer.concat([jpeg, Buffer.alloc(size - jpeg.byteLength)])
    const before = dumpDatabase(p.app.quela.db)
    // The oversized photo goes first because a success puts the member under review, and any later
    // submission would then be refused for that reason.
    const over = await submit(p, token, {
      ...good(),
      aFile1: { data: padded(PHOTO_MAX_BYTES + 1), type: 'image/jpeg' },
    })
    expect(over).toEqual({ nError: 1, sMsg: VERIFY_MESSAGES.size })
    expect(dumpDatabase(p.app.quela.db)).toBe(before)
    const exact = await submit(p, token, {
      ...good(),
      aFile1: { data: padded(PHOTO_MAX_BYTES), type: 'image/jpeg' },
    })
    expect(exact.nError).toBe(0)
    // Index 1 is the back photo. Its padding must be gone; the factor of two leaves room for a
    // re-encoded picture to differ a little in size.
    expect(photosOf(p)[1]?.size).toBeLessThan(jpeg.byteLength * 2)
  })

  it('refuses a small file that claims 30,000 x 30,000 pixels by its header', async () => {
    const p = make()
    const token = await hookMember(p, 'verify07')
    // Each row takes 1 + 30,000 / 8 = 3,751 bytes, about 112 million in all, yet blank rows
    // deflate to very little. The header still claims 900 million pixels.
    const bomb = hugeBlankPng(30_000)
    // Makes sure that the byte limit cannot be what refuses the file, so the answer has to come
    // from the pixel count.
    expect(bomb.byteLength).toBeLessThan(PHOTO_MAX_BYTES)
    const before = dumpDatabase(p.app.quela.db)
    expect(await submit(p, token, { ...good(), aFile0: { data: bomb } })).toEqual({
      nError: 1,
      sMsg: VERIFY_MESSAGES.pixels,
    })
    expect(dumpDatabase(p.app.quela.db)).toBe(before)
  })
})

describe('coming of age', () => {
  // Noon in Taiwan is 04:00 UTC on the same date, so these cases do not depend on the time zone;
  // the test after them does.
  const taiwanNoon = (date: string) => Date.parse(`${date}T12:00:00+08:00`)
  // Birthdays are year, month, day with January as 1. The first two rows mark the boundary: 18 on
  // the day itself counts, one day short does not.
  it.each<[[number, number, number], string, boolean]>([
    [[2008, 1, 5], '2026-01-05', true],
    [[2008, 1, 6], '2026-01-05', false],
    // 29 February comes of age on 1 March of a common year.
    [[2008, 2, 29], '2026-02-28', false],
    [[2008, 2, 29], '2026-03-01', true],
    [[2006, 2, 28], '2024-02-28', true],
  ])('%j on %s is of age: %s', (birthday, today, adult) => {
    expect(isAdult(birthday, taiwanNoon(today))).toBe(adult)
  })

  it('follows the Taiwan calendar day, not UTC', () => {
    // 2026-01-05 00:30 in Taiwan is still 2026-01-04 in UTC.
    expect(isAdult([2008, 1, 5], Date.parse('2026-01-05T00:30:00+08:00'))).toBe(true)
  })
})

describe('the review hook, kind "realname"', () => {
  it('lists the submission with its photos, and approval verifies the member', async () => {
    const p = make()
    const token = await hookMember(p, 'verify08', { tradePassword: 'Trade9x' })
    expect((await submit(p, token, good())).nError).toBe(0)
    const [item] = (await pendingOf(p, 'verify08')).pending.realname
    // The reviewer gets the whole ID number, unlike the member's own record, where it is masked.
    expect(item).toMatchObject({ sRealName: '王小明', sBirthday: '1990-01-01', sIdCard: 'A123456789' })
    const photos = item?.photos as {
      side: string
      type: string
      size: number
      sha256: string
      base64: string
    }[]
    expect(photos.map((ph) => [ph.side, ph.type])).toEqual([
      ['front', 'image/png'],
      ['back', 'image/jpeg'],
    ])
    // Decodes each photo from the hook's answer and compares it with the size and checksum sent
    // along, so a photo damaged on its way to the reviewer would show.
    for (const ph of photos) {
      const bytes = Buffer.from(ph.base64, 'base64')
      expect(bytes.byteLength).toBe(ph.size)
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(ph.sha256)
    }

    const approved = await admin(p.app, 'review', {
      kind: 'realname',
      account: 'verify08',
      verdict: 'approve',
    })
    expect(approved.json()).toMatchObject({ nRealNameType: '1' })
    expect(memberRow(p, 'verify08')?.real_name_state).toBe('1')
    expect((await p.call('money/check_pwd_bank.php', { m_user_c: token })).type).toBe('4')
    // The first verdict went by account alone; this one names the submission by its id. Once
    // approved, it cannot be turned round by a late refusal, and the hook answers 409.
    const again = await admin(p.app, 'review', {
      kind: 'realname',
      account: 'verify08',
      id: item?.id,
      verdict: 'reject',
    })
    expect(again.statusCode).toBe(409)
  })

  it('refusal sets the member back to "-1" with data and photos gone, so they may submit again', async () => {
    const p = make()
    const token = await hookMember(p, 'verify09', { tradePassword: 'Trade9x' })
    expect((await submit(p, token, good())).nError).toBe(0)
    expect(
      (await admin(p.app, 'review', { kind: 'realname', account: 'verify09', verdict: 'reject' })).statusCode,
    ).toBe(200)
    // Name and ID are emptied together with the state, so a refused member keeps none of these
    // personal data.
    expect(memberRow(p, 'verify09')).toMatchObject({ real_name_state: '-1', real_name: '', id_card: '' })
    expect(photosOf(p)).toEqual([])
    expect((await p.call('money/check_pwd_bank.php', { m_user_c: token })).type).toBe('2')
    // Proves that '-1' really opens the way again: a member left at '0' would get the reviewing
    // message here.
    expect((await submit(p, token, good())).nError).toBe(0)
    expect((await pendingOf(p, 'verify09')).pending.realname).toHaveLength(1)
  })

  it('a member reset by the member hook submits again; the older submission gives way', async () => {
    const p = make()
    const token = await hookMember(p, 'verify10')
    expect((await submit(p, token, good())).nError).toBe(0)
    // The hook changes the member's state without giving a verdict on the first submission, which
    // was still waiting.
    await admin(p.app, 'member', { account: 'verify10', realName: '-1' })
    expect((await submit(p, token, { ...good(), sRealName: '李四' })).nError).toBe(0)
    const pending = (await pendingOf(p, 'verify10')).pending.realname
    // Only the new name may be listed; with both waiting, a reviewer could approve data that the
    // member has since replaced.
    expect(pending.map((s) => s.sRealName)).toEqual(['李四'])
  })
})
