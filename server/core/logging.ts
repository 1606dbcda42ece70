// Logger settings: no token, password, code or `jump` value ever reaches a log line.
import type { FastifyRequest } from 'fastify'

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

export function loggerOptions(level: string, stream: NodeJS.WritableStream) {
  return {
    level,
    stream,
    redact: {
      // Also for objects that a route logs itself, one or two levels down (body.sPasswd, req.body.x).
      paths: [
        'req.headers.cookie',
        'req.headers.authorization',
        'req.headers["x-admin-token"]',
        ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }
      },
    },
  }
}
