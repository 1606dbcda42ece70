// Logger settings: no token, password, code or `jump` value ever reaches a log line.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/** Query parameters whose values may be logged; every other value is replaced. */
const LOGGED_QUERY = new Set(['nLang'])

const SECRET_FIELDS = [
  'm_user_c',
  'm_user_c_cookie',
  'jump',
  'sPasswd',
  'sPasswd2',
  'sPassword',
  'sOld_Password',
  'sNew_Password',
  'sConfirm_Password',
  'nVscode',
  'sPhone_Vscode',
  'password',
  'token',
  'code',
]

/** The request address with every query value outside LOGGED_QUERY replaced by "[redacted]". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      if (LOGGED_QUERY.has(rawName)) return pair
      // Names are kept when they look like names; anything odd may itself be a secret.
      const name = /^[A-Za-z0-9_]{1,40}$/.test(rawName) ? rawName : '[redacted]'
      return eq < 0 ? '[redacted]' : `${name}=[redacted]`
    })
    .join('&')
  return url.slice(0, q + 1) + query
}

const SECRETS = new Set(SECRET_FIELDS)
/** Request headers that carry credentials: redacted wherever a `headers` record is logged. */
const SECRET_HEADERS = new Set(['cookie', 'authorization', 'x-admin-token'])
const CENSOR = '[redacted]'

function isSecret(key: string, parentKey: string | undefined): boolean {
  return SECRETS.has(key) || (parentKey === 'headers' && SECRET_HEADERS.has(key))
}

/**
 * `value` with every secret field up to `depth` levels down replaced by the censor. Records are
 * copied only where something changes: the caller's own object is never altered.
 */
function redactBelow(value: unknown, depth: number, parentKey?: string): unknown {
  if (depth === 0 || value === null || typeof value !== 'object') return value
  const record = value as Record<string, unknown>
  let out: Record<string, unknown> | undefined
  for (const key of Object.keys(record)) {
    const v = record[key]
    const next = isSecret(key, parentKey) ? CENSOR : redactBelow(v, depth - 1, key)
    if (next !== v) {
      out ??= (Array.isArray(value) ? [...value] : { ...record }) as Record<string, unknown>
      out[key] = next
    }
  }
  return out ?? value
}

/**
 * What a logged value becomes: a secret field itself is censored, anything else has its secret
 * fields one and two levels down censored (body.sPasswd, req.body.sPasswd, req.headers.cookie).
 * Called once per field of a log line (after its serializer) and per field of a child's bindings.
 */
function censorField(value: unknown, path: readonly (string | symbol)[]): unknown {
  const key = path[0]
  return typeof key === 'string' && SECRETS.has(key) ? CENSOR : redactBelow(value, 2)
}

/**
 * One line per request, when its answer has gone: what was asked, how it was answered and how
 * long it took. The line at its arrival is there at debug level, for requests that never finish.
 */
export class RequestLines extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return
    const line = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request completed')
  }
}

/** Lines held at most before they are written even within one turn. */
const MAX_HELD_LINES = 512

interface LineSink {
  write(line: string): void
}

let stderrLines: LineSink | undefined

/**
 * Standard error for log lines, written together once per turn of the event loop: under load one
 * write carries the lines of many requests instead of one write each. Lines still held when the
 * process exits are written then. One for the whole process, however many servers it runs.
 */
export function stderrSink(): LineSink {
  if (stderrLines) return stderrLines
  let held: string[] = []
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (held.length === 0) return
    const text = held.join('')
    held = []
    process.stderr.write(text)
  }
  process.once('exit', flush)
  stderrLines = {
    write(line) {
      held.push(line)
      if (held.length >= MAX_HELD_LINES) flush()
      else if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
  }
  return stderrLines
}

export function loggerOptions(level: string, stream: LineSink) {
  return {
    level,
    stream,
    redact: {
      // The secret names themselves at the top, and every other field through censorField. One
      // function per field instead of a path per secret and depth, which cost more than the rest
      // of a request.
      paths: [...SECRET_FIELDS, '*'],
      censor: censorField,
    },
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }
      },
    },
  }
}
