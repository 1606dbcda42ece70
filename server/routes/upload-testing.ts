// Helpers of the upload tests: multipart posts as a browser's FormData sends them, pictures made
// by sharp, and members of the member hook signed in.
import { crc32, deflateSync } from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import sharp from 'sharp'
import { admin } from '../testing.ts'
import type { Platform } from './session-testing.ts'

export type FormValue = string | { data: Uint8Array; filename?: string; type?: string }

export async function postForm(
  p: Platform,
  path: string,
  parts: Record<string, FormValue>,
): Promise<LightMyRequestResponse> {
  const form = new FormData()
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') form.append(name, value)
    else
      form.append(
        name,
        new Blob([new Uint8Array(value.data)], { type: value.type ?? 'image/png' }),
        value.filename ?? 'photo.png',
      )
  }
  const request = new Request('http://platform.test/', { method: 'POST', body: form })
  return p.app.inject({
    method: 'POST',
    url: `/api/client_use/${path}?jump=`,
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  })
}

/** A member of the hook with the given fields, signed in; the token. */
export async function hookMember(
  p: Platform,
  account: string,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const made = await admin(p.app, 'member', { account, password: 'Hook1pass', ...fields })
  if (made.statusCode !== 200) throw new Error(`member hook: ${made.body}`)
  const token = await p.token()
  if ((await p.signIn(token, account, 'Hook1pass')).type !== 0) throw new Error(`${account} did not sign in`)
  return token
}

export const picture = (format: 'png' | 'jpeg', width = 48, height = 32): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 60 } } })
    .toFormat(format)
    .toBuffer()

/** A PNG chunk of the given type and data, with its checksum. */
export function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.byteLength, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** Signature and IHDR of a PNG, the bytes after which other chunks may stand. */
const PNG_HEAD = 8 + 25

/** The PNG with text chunks put in after its header. */
export function withTextChunks(png: Buffer, texts: string[]): Buffer {
  const chunks = texts.map((t) => pngChunk('tEXt', Buffer.from(`Comment\0${t}`, 'latin1')))
  return Buffer.concat([png.subarray(0, PNG_HEAD), ...chunks, png.subarray(PNG_HEAD)])
}

/** The JPEG with a comment segment put in after its start marker. */
export function withJpegComment(jpeg: Buffer, text: string): Buffer {
  const body = Buffer.from(text, 'latin1')
  const segment = Buffer.alloc(4)
  segment.writeUInt16BE(0xfffe, 0)
  segment.writeUInt16BE(body.byteLength + 2, 2)
  return Buffer.concat([jpeg.subarray(0, 2), segment, body, jpeg.subarray(2)])
}

/**
 * A complete, valid PNG of `side` x `side` one-bit pixels, all black: a few hundred kilobytes
 * that would decode into `side`² bytes.
 */
export function hugeBlankPng(side: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  ihdr[8] = 1 // bit depth
  ihdr[9] = 0 // greyscale
  const row = 1 + Math.ceil(side / 8)
  const idat = deflateSync(Buffer.alloc(row * side), { level: 9 })
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}
