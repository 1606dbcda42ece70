// Logger settings: no token, password, code or `jump` value ever reaches a log line.
import { hostname } from 'node:os'
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>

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

/** What every line names after its level and time: this process and its machine. */
const BASE = { pid: process.pid, hostname: hostname() }

/** The logger's level numbers by name; "silent" logs nothing. */
const LEVEL_VALUES: Readonly<Record<string, number>> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
}
const INFO = 30

/** What a line shows of a request: never the query values (redactUrl) nor any header. */
function requestFields(req: FastifyRequest) {
  return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }
}

const LINE_BASE = `,"pid":${JSON.stringify(BASE.pid)},"hostname":${JSON.stringify(BASE.hostname)}`

/**
 * The "request completed" line, character for character as the logger writes it for the fields
 * below (its level, time and base, the request's id, then the fields in order), but put together
 * directly: the logger's general path (serializers, then the censor over every field) cost a
 * tenth of a whole request, and none of these fields can hold a secret.
 */
function completedLine(request: FastifyRequest, reply: FastifyReply, req: string): string {
  return (
    `{"level":${INFO},"time":${Date.now()}${LINE_BASE},"reqId":${JSON.stringify(request.id)}` +
    `,"req":${req},"res":{"statusCode":${JSON.stringify(reply.statusCode)}}` +
    `,"responseTime":${JSON.stringify(reply.elapsedTime)},"msg":"request completed"}\n`
  )
}

type LogMethod = (...args: unknown[]) => void

/**
 * A request's logger: the logger's own child with the request id, made only once a line is written
 * through it. Most requests write none but the completed line, which RequestLines puts together
 * itself, and making a child for each cost more than any other part of the request's logging.
 */
class RequestLogger {
  readonly #parent: FastifyBaseLogger
  readonly #bindings: Bindings
  readonly #options: ChildLoggerOptions
  #child: FastifyBaseLogger | undefined

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) {
    this.#parent = parent
    this.#bindings = bindings
    this.#options = options
  }

  #real(): FastifyBaseLogger {
    return (this.#child ??= this.#parent.child(this.#bindings, this.#options))
  }

  /** Whether a line at `level` would be written. */
  #on(level: string): boolean {
    return (LEVEL_VALUES[level] ?? Infinity) >= (LEVEL_VALUES[this.level] ?? Infinity)
  }

  #write(level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace', args: unknown[]): void {
    if (!this.#on(level)) return
    const logger = this.#real()
    ;(logger[level] as LogMethod).apply(logger, args)
  }

  /** Whether the completed line may be put together by hand: no serializers of a route's own. */
  get plain(): boolean {
    return this.#options.serializers === undefined
  }

  get level(): string {
    return this.#child ? this.#child.level : (this.#options.level ?? this.#parent.level)
  }

  set level(level: string) {
    this.#real().level = level
  }

  fatal(...args: unknown[]): void {
    this.#write('fatal', args)
  }
  error(...args: unknown[]): void {
    this.#write('error', args)
  }
  warn(...args: unknown[]): void {
    this.#write('warn', args)
  }
  info(...args: unknown[]): void {
    this.#write('info', args)
  }
  debug(...args: unknown[]): void {
    this.#write('debug', args)
  }
  trace(...args: unknown[]): void {
    this.#write('trace', args)
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#real().child(bindings, options)
  }
}

/** Fastify's `childLoggerFactory`: the logger of each request. */
export function requestLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLogger(parent, bindings, options) as unknown as FastifyBaseLogger
}

interface RequestText {
  method: string
  url: string
  ip: string
  json: string
}

/**
 * One line per request, when its answer has gone: what was asked, how it was answered and how
 * long it took. The line at its arrival is there at debug level, for requests that never finish.
 */
export class RequestLines extends LogController {
  /** Where the logger writes: the completed lines go there directly. */
  readonly #sink: LineSink

  /** The `req` field of the last completed line: a client asks the same thing again and again. */
  #last: RequestText | undefined

  constructor(sink: LineSink) {
    super()
    this.#sink = sink
  }

  #requestText(request: FastifyRequest): string {
    const { method, url, ip } = request
    const last = this.#last
    if (last && last.url === url && last.method === method && last.ip === ip) return last.json
    const json = JSON.stringify(requestFields(request))
    this.#last = { method, url, ip, json }
    return json
  }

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
    if (error) {
      reply.log.error(
        { req: request, res: reply, responseTime: reply.elapsedTime, err: error },
        'request errored',
      )
    } else if (reply.log instanceof RequestLogger && reply.log.plain) {
      if ((LEVEL_VALUES[reply.log.level] ?? Infinity) <= INFO)
        this.#sink.write(completedLine(request, reply, this.#requestText(request)))
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
    }
  }
}

/** Lines held at most before they are written even within one turn. */
const MAX_HELD_LINES = 512

export interface LineSink {
  write(line: string): unknown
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
    // The logger's own default, spelt out: the completed lines are written with the same.
    base: BASE,
    redact: {
      // The secret names themselves at the top, and every other field through censorField. One
      // function per field instead of a path per secret and depth, which cost more than the rest
      // of a request.
      paths: [...SECRET_FIELDS, '*'],
      censor: censorField,
    },
    serializers: {
      req: requestFields,
    },
  }
}
