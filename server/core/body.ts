// Body forms: each endpoint declares the one form it takes (JSON, a multipart form with its own
// file parts and caps, or none for GET), and a request in another form is refused before a byte of
// its body is read. Multipart bodies are read as they stream in: a file part is kept only up to its
// field's cap, so an oversized picture costs its cap in memory, never its size.
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface MultipartForm {
  kind: 'multipart'
  /** File parts the endpoint takes: field name to its largest size in bytes. Other file parts are refused. */
  files: Readonly<Record<string, number>>
  /** Most text parts. */
  fields: number
}

export type BodyForm = { kind: 'json' } | { kind: 'none' } | MultipartForm

export const JSON_BODY: BodyForm = Object.freeze({ kind: 'json' })
export const NO_BODY: BodyForm = Object.freeze({ kind: 'none' })

/** Most text parts of a multipart form unless it says otherwise. */
const DEFAULT_TEXT_PARTS = 20
/** Largest text part, in bytes. */
export const TEXT_PART_MAX = 16 * 1024
/** What boundaries and part headers may add to a multipart body beyond its parts. */
const MULTIPART_OVERHEAD = 64 * 1024

/** A multipart form taking the given file parts (none for a form of text parts only). */
export function multipartForm(
  options: { files?: Record<string, number>; fields?: number } = {},
): MultipartForm {
  const files = Object.freeze({ ...options.files })
  for (const [name, cap] of Object.entries(files)) {
    if (!Number.isSafeInteger(cap) || cap <= 0)
      throw new Error(`file part "${name}": cap ${cap} is not a size`)
  }
  return Object.freeze({ kind: 'multipart', files, fields: options.fields ?? DEFAULT_TEXT_PARTS })
}

export interface UploadedFile {
  filename: string
  mimetype: string
  /** The bytes as sent, or only the first `cap` of them when the file was larger. */
  data: Buffer
  /** The file was larger than its part's cap; `data` then holds only its beginning. */
  tooLarge: boolean
}

export interface Body {
  fields: Record<string, unknown>
  files: Map<string, UploadedFile>
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body form of the route; JSON when absent. */
    bodyForm?: BodyForm
  }
}

export function formOf(request: FastifyRequest): BodyForm {
  return request.routeOptions.config.bodyForm ?? JSON_BODY
}

export function isMultipartType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^\s*multipart\//i.test(contentType)
}

/** The largest multipart body the form can take, in bytes. */
export function multipartBodyMax(form: MultipartForm): number {
  const files = Object.values(form.files).reduce((sum, cap) => sum + cap, 0)
  return files + form.fields * TEXT_PART_MAX + MULTIPART_OVERHEAD
}

/**
 * Why a request's body form is refused before it is read (415, or 413 for a declared length
 * beyond the form's largest body), or 0 when it may be read. GET has no body to refuse.
 */
export function formRefusal(request: FastifyRequest): number {
  const method = request.raw.method
  if (method === 'GET' || method === 'HEAD') return 0
  const form = formOf(request)
  const multipart = isMultipartType(request.headers['content-type'])
  if (form.kind !== 'multipart') return multipart ? 415 : 0
  if (!multipart) return 415
  const length = Number(request.headers['content-length'])
  return Number.isFinite(length) && length > multipartBodyMax(form) ? 413 : 0
}

/** How long the sender of a refused body has to read the refusal before its connection is closed. */
export const REFUSED_GRACE_MS = 2_000

/**
 * Reads no more of a refused body: once the refusal is sent, the connection stops reading (the
 * sender's writes wait), and is closed after a short grace unless the body has ended by then.
 * Closing at once would reset the connection under the sender's feet, the refusal with it;
 * reading on to the end would take in whatever the sender cares to send.
 */
export function discardRest(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const raw = request.raw
  if (raw.complete) return reply
  reply.raw.once('finish', () => {
    // After Node's own handling of the unread body, which starts reading it to throw it away.
    setImmediate(() => {
      const socket = raw.socket
      // An injected request (tests) has no real socket.
      if (raw.complete || socket.destroyed || typeof socket.pause !== 'function') return
      socket.pause()
      const timer = setTimeout(() => socket.destroy(), REFUSED_GRACE_MS)
      timer.unref()
      socket.once('close', () => clearTimeout(timer))
    })
  })
  return reply
}

class PartRefused extends Error {
  readonly statusCode: number
  constructor(statusCode: number, message: string) {
    super(message)
    this.statusCode = statusCode
  }
}

/** Reads a multipart body under the form's caps; throws a 4xx error for a part the form does not take. */
export async function readMultipart(request: FastifyRequest, form: MultipartForm): Promise<Body> {
  const caps = form.files
  const fileCount = Object.keys(caps).length
  const largest = Math.max(1, ...Object.values(caps))
  const fields: Record<string, unknown> = {}
  const files = new Map<string, UploadedFile>()
  const parts = request.parts({
    // Past its cap busboy stops handing a file's bytes on (`truncated`), and the part is refused
    // below or marked too large; a file part beyond the form's count ends the body with 413.
    limits: {
      files: fileCount,
      fileSize: largest,
      fields: form.fields,
      fieldSize: TEXT_PART_MAX,
      fieldNameSize: 100,
      parts: form.fields + fileCount,
      headerPairs: 20,
    },
  })
  for await (const part of parts) {
    const name = part.fieldname
    if (part.type === 'file') {
      const cap = Object.hasOwn(caps, name) ? caps[name] : undefined
      if (cap === undefined || files.has(name)) {
        part.file.resume()
        throw new PartRefused(400, 'file part not taken by this endpoint')
      }
      const chunks: Buffer[] = []
      let kept = 0
      let tooLarge = false
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        if (tooLarge) continue
        if (kept + chunk.length > cap) {
          chunks.push(chunk.subarray(0, cap - kept))
          kept = cap
          tooLarge = true
        } else {
          chunks.push(chunk)
          kept += chunk.length
        }
      }
      files.set(name, {
        filename: part.filename,
        mimetype: part.mimetype,
        data: Buffer.concat(chunks, kept),
        tooLarge: tooLarge || part.file.truncated,
      })
    } else if (!Object.hasOwn(fields, name) && typeof part.value === 'string') {
      // A repeated part name counts once, by its first part.
      fields[name] = part.value
    }
  }
  return { fields, files }
}

const multipartBodies = new WeakMap<FastifyRequest, Body>()

/** Reads the request's multipart body for its endpoint; kept for `multipartBody`. */
export async function takeMultipart(request: FastifyRequest): Promise<void> {
  const form = formOf(request)
  if (form.kind !== 'multipart') throw new PartRefused(415, 'multipart body to an endpoint of another form')
  multipartBodies.set(request, await readMultipart(request, form))
}

/** The multipart body read for the request, if any. */
export function multipartBody(request: FastifyRequest): Body | undefined {
  return multipartBodies.get(request)
}
