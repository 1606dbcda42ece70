// The one way to add a member API endpoint. Each area's plugin in routes/ calls `endpoint` for its
// paths; this wrapper applies what every endpoint shares: the fault switch, the body forms, the
// token from the body, the maintenance fields and the jump bypass.
import type { RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { JSON_BODY, multipartBody, NO_BODY, type Body, type BodyForm, type UploadedFile } from './body.ts'
import type { Core, Method } from './context.ts'
import { isRecord, refuse, rewriteAnswer } from './http.ts'
import type { Fault } from './faults.ts'
import { secretEquals } from './secrets.ts'
import type { SessionLookup } from './sessions.ts'

export const API_PREFIX = '/api/client_use/'

export type { BodyForm, UploadedFile } from './body.ts'
export { multipartForm } from './body.ts'

/** A JSON answer. Values keep their exact JSON types: text "0" and number 0 are different codes. */
export type Answer = Record<string, unknown>

export interface EndpointContext {
  request: FastifyRequest
  reply: FastifyReply
  core: Core
  /** The JSON body's fields, or the text parts of a multipart body; empty for GET. */
  fields: Record<string, unknown>
  /** File parts of a multipart body, by part name. */
  files: Map<string, UploadedFile>
  /** The body field `m_user_c`; empty text when absent. Never read from a cookie. */
  token: string
  /** The session of `token`, looked up once on first use. */
  session: () => SessionLookup
  /** Maintenance is on and this request does not carry the bypass value. */
  underMaintenance: boolean
}

const FIXED = Symbol('fixed answer')

/**
 * An answer that is the same every time it is given (per origin, say), with its JSON text worked
 * out and encoded once. Sent as those bytes while nothing changes it; maintenance fields and test
 * rewrites still apply, to a copy. The record is frozen all the way down, so it cannot drift from
 * its bytes.
 */
export interface FixedAnswer {
  readonly [FIXED]: true
  readonly value: Answer
  /** The UTF-8 JSON text of `value`. */
  readonly body: Buffer
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v)
    Object.freeze(value)
  }
  return value
}

export function fixedAnswer(value: Answer): FixedAnswer {
  return Object.freeze({
    [FIXED]: true as const,
    value: deepFreeze(value),
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  })
}

function isFixed(answer: Answer | FixedAnswer): answer is FixedAnswer {
  return Object.hasOwn(answer, FIXED)
}

/** What a handler gives: its answer, or `ctx.reply` once it has sent a refusal of its own (a 429, say). */
export type HandlerResult = Answer | FixedAnswer | FastifyReply

export type EndpointHandler = (ctx: EndpointContext) => HandlerResult | Promise<HandlerResult>

export interface EndpointOptions {
  /**
   * The one body form the endpoint takes: JSON for POST and none for GET unless given; a
   * multipart endpoint names its file parts with their caps (`multipartForm({ files: { aFile: 2 MiB } })`).
   * A body in any other form is refused with 415 before it is read.
   */
  body?: BodyForm
  /** Per-route limit of @fastify/rate-limit (its route `config.rateLimit`); runs after body parsing. */
  rateLimit?: RateLimitOptions
}

const JSON_TYPE = 'application/json; charset=utf-8'

const PATH_SHAPE = /^[a-z_]+\/[A-Za-z0-9_]+\.php$/

/** A field as text: texts as they are, finite numbers in their usual form, anything else empty. */
export function textField(fields: Record<string, unknown>, name: string): string {
  if (!Object.hasOwn(fields, name)) return ''
  const v = fields[name]
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** The body's fields and files; null for a body that is no record. */
function readBody(request: FastifyRequest): Body | null {
  const read = multipartBody(request)
  if (read) return read
  const files = new Map<string, UploadedFile>()
  const body = request.body
  if (body === undefined) return { fields: {}, files }
  if (!isRecord(body)) return null
  return { fields: body, files }
}

function sendFault(reply: FastifyReply, fault: Exclude<Fault, { mode: 'delay' }>): FastifyReply {
  reply.header('cache-control', 'no-store')
  switch (fault.mode) {
    case '500':
      return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error' })
    case 'garbage':
      // What a misconfigured proxy in front of the platform might answer.
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<html><body><h1>Service Unavailable</h1></body></html>')
    case 'empty':
      return reply.code(200).type('application/json; charset=utf-8').send('')
  }
}

export function endpoint(
  app: FastifyInstance,
  path: string,
  method: Method,
  handler: EndpointHandler,
  options: EndpointOptions = {},
): void {
  const core = app.quela
  if (!PATH_SHAPE.test(path)) throw new Error(`endpoint path "${path}" is not of the form area/name.php`)
  if (core.endpoints.has(path)) throw new Error(`endpoint "${path}" is registered twice`)
  core.endpoints.set(path, method)
  const bodyForm = options.body ?? (method === 'GET' ? NO_BODY : JSON_BODY)
  if (method === 'GET' && bodyForm.kind !== 'none') throw new Error(`endpoint "${path}": GET takes no body`)
  core.bodyForms.set(path, bodyForm)

  const route = API_PREFIX + path
  app.route({
    method,
    url: route,
    // A HEAD of "member/m_user_c.php" would issue tokens nobody receives.
    exposeHeadRoute: false,
    config: options.rateLimit ? { rateLimit: options.rateLimit, bodyForm } : { bodyForm },
    // Not async: an answer that needs no waiting goes out in the same turn as its body, without
    // the promise hops an async handler costs every request.
    handler(request, reply) {
      const fault = core.faults.get(path)
      if (fault) {
        if (fault.mode !== 'delay') return sendFault(reply, fault)
        return core.faults.wait(fault.ms).then(() => withBody(request, reply))
      }
      return withBody(request, reply)
    },
  })

  type Sent = FastifyReply | string | Buffer

  function withBody(request: FastifyRequest, reply: FastifyReply): Sent | Promise<Sent> {
    return answer(request, reply, readBody(request))
  }

  function answer(request: FastifyRequest, reply: FastifyReply, body: Body | null): Sent | Promise<Sent> {
    if (!body) return refuse(reply, 400)
    const { fields, files } = body

    const token = typeof fields.m_user_c === 'string' ? fields.m_user_c : ''
    let lookup: SessionLookup | undefined
    const session = () => (lookup ??= core.sessions.lookup(token, core.now()))

    const state = core.maintenance.get()
    const secret = core.settings.jumpSecret
    const query = request.query as Record<string, unknown> | undefined
    // The marker travels as the query parameter; "member/auth.php" also carries it in the body.
    const bypass = state.on && (secretEquals(query?.jump, secret) || secretEquals(fields.jump, secret))
    const underMaintenance = state.on && !bypass

    const result = handler({ request, reply, core, fields, files, token, session, underMaintenance })
    const send = (r: HandlerResult): Sent => {
      if (r === reply) return reply
      const a = r as Answer | FixedAnswer
      const given = isFixed(a) ? a.value : a
      const sent = rewriteAnswer(
        app,
        route,
        underMaintenance ? { ...given, nMaintenance: 1, sMsg: state.msg } : given,
      )
      // Serialised here rather than by Fastify, so that a fixed answer nothing changed goes out as
      // its ready bytes; the same text as JSON.stringify gives either way.
      reply.header('cache-control', 'no-store').header('content-type', JSON_TYPE)
      return isFixed(a) && sent === given ? a.body : JSON.stringify(sent)
    }
    return result instanceof Promise ? result.then(send) : send(result)
  }
}
