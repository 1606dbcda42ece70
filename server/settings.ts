// Every server setting, read from the environment in one place. Each has a default, so a fresh
// checkout runs with nothing set; the README lists them.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// Not `new URL('..', import.meta.url)`: Vite rewrites that form into an asset address when a
// client-side test starts the server in-process.
export const PROJECT_ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)))

/** Password of the seeded demo accounts unless QUELA_DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234'
/** Trade password of the seeded members (star520 has none) unless QUELA_DEMO_TRADE_PASSWORD says otherwise. */
export const DEFAULT_DEMO_TRADE_PASSWORD = 'trade888'
/** 6 to 12 ASCII letters and digits, at least one of each: the trade password's rule. */
export const TRADE_PASSWORD_PATTERN = /^(?=[A-Za-z0-9]*[A-Za-z])(?=[A-Za-z0-9]*[0-9])[A-Za-z0-9]{6,12}$/
/** Maintenance bypass value for demos. Anyone who knows it passes maintenance: set your own. */
export const DEFAULT_JUMP_SECRET = 'quela-jump'
/** Key of the payment page's tickets for demos. Anyone who knows it can forge a ticket: set your own. */
export const DEFAULT_PAY_TICKET_KEY = 'quela-pay-ticket'
/** scrypt cost parameter N for stored passwords; tests lower it. */
export const DEFAULT_SCRYPT_N = 2 ** 17
const MIN_SCRYPT_N = 2 ** 10
const MAX_SCRYPT_N = 2 ** 20
/** What a member earns on the valid bets of friends who joined by their share link, in percent. */
export const DEFAULT_SHARE_RATE = '0.5'
/** Percent with at most two decimal places, 0 to 100. */
const SHARE_RATE = /^(?:100(?:\.0{1,2})?|\d{1,2}(?:\.\d{1,2})?)$/

/** One limit: at most `max` counted requests per key within `windowMs`. */
export interface RateRule {
  max: number
  windowMs: number
}

export type RateLimitName =
  | 'login.address'
  | 'login.token'
  | 'login.account'
  | 'captcha.address'
  | 'captcha.token'
  | 'sms.address'
  | 'sms.token'
  | 'sms.phone'
  | 'register.address'
  | 'register.token'
  | 'register.account'
  | 'password.login'
  | 'password.trade'
  | 'token.address'
  | 'picture.session'
  | 'picture.address'

const MINUTE = 60_000

/**
 * Sign-in counts failed attempts only (a success gives its count back), so members and the browser
 * journeys that sign in again and again never meet the limit, while guessing a password stops after a
 * handful of tries. The others count every request.
 */
export const DEFAULT_RATE_LIMITS: Readonly<Record<RateLimitName, RateRule>> = {
  'login.address': { max: 100, windowMs: 15 * MINUTE },
  'login.token': { max: 10, windowMs: 15 * MINUTE },
  'login.account': { max: 10, windowMs: 15 * MINUTE },
  'captcha.address': { max: 300, windowMs: MINUTE },
  'captcha.token': { max: 30, windowMs: MINUTE },
  'sms.address': { max: 20, windowMs: 60 * MINUTE },
  'sms.token': { max: 5, windowMs: 10 * MINUTE },
  'sms.phone': { max: 5, windowMs: 10 * MINUTE },
  'register.address': { max: 60, windowMs: 60 * MINUTE },
  'register.token': { max: 20, windowMs: 10 * MINUTE },
  'register.account': { max: 10, windowMs: 10 * MINUTE },
  // Wrong old passwords of a signed-in member, per member; the trade password's count is shared
  // by the password change, withdrawals and transfers.
  'password.login': { max: 5, windowMs: 15 * MINUTE },
  'password.trade': { max: 5, windowMs: 15 * MINUTE },
  // Two tokens a second from one address, sustained: a busy shared network's visitors each fetch
  // one on arrival, while a flood cannot fill the sessions table.
  'token.address': { max: 1200, windowMs: 10 * MINUTE },
  // Chat pictures kept: plenty for a conversation, far too few to fill the disk.
  'picture.session': { max: 20, windowMs: 60 * MINUTE },
  'picture.address': { max: 60, windowMs: 60 * MINUTE },
}

/**
 * Growing delays between failed sign-ins of one account from one address: the first `free` go
 * unhindered, then each further attempt waits `firstMs`, doubling per failure up to `maxMs`.
 * They hold back only that address: the owner elsewhere signs in at once.
 */
export interface LoginDelay {
  free: number
  firstMs: number
  maxMs: number
}

export const DEFAULT_LOGIN_DELAY: LoginDelay = { free: 3, firstMs: 2_000, maxMs: 5 * MINUTE }

/** Total size of the chat pictures kept, unless QUELA_PICTURE_STORAGE_MB says otherwise. */
export const DEFAULT_PICTURE_STORAGE_MB = 512

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])

export interface Settings {
  /** SQLite file (absolute), or ':memory:'. */
  dbPath: string
  /** Token of the operator and test hooks; empty text switches the hooks off. */
  adminToken: string
  /** Origins (scheme, host, port) allowed by CORS besides the server's own. */
  clientOrigins: string[]
  /** What the Content-Security-Policy opens beyond the serving origin. */
  csp: CspSources
  demoPassword: string
  /** Trade password of the seeded members; never the same as `demoPassword`. */
  demoTradePassword: string
  /** Phone verification switch as the platform answers it: "1" off, "0" on. */
  phoneSwitch: '0' | '1'
  /** Maintenance bypass value; empty text means no bypass. */
  jumpSecret: string
  /** Key of the payment page's tickets (HMAC-SHA256). */
  payTicketKey: string
  /** The built client, served at "/". */
  distDir: string
  /** Content pictures and pages of the platform, served beside the client. */
  publicDir: string
  scryptN: number
  /** Request limits of sign-in, captcha, text messages and registration; tests set their own. */
  rateLimits: Readonly<Record<RateLimitName, RateRule>>
  loginDelay: LoginDelay
  /** Largest total of kept chat pictures, in bytes; past it new pictures are refused. */
  pictureStorageBytes: number
  /** Origin of the server's absolute addresses; empty text means the listening address. */
  publicOrigin: string
  /** The share rebate in hundredths of a percent of the friends' valid bets (0.5 % is 50). */
  shareRateHundredths: number
  logLevel: string
  host: string
  port: number
}

/**
 * Sources the Content-Security-Policy allows besides 'self', by directive. A member API on another
 * origin (VITE_API_BASE) is also where its content pictures, music and demo games come from; the
 * image host (VITE_IMAGE_HOST) serves pictures only; deposit forms go to the payment pages of
 * QUELA_CSP_FORM_ACTION.
 */
export interface CspSources {
  imgSrc: string[]
  connectSrc: string[]
  mediaSrc: string[]
  frameSrc: string[]
  formAction: string[]
}

export type Env = Record<string, string | undefined>

function fromEnv(env: Env, name: string): string | undefined {
  const v = env[name]
  return v === undefined ? undefined : v.trim()
}

/** Parses a comma-separated origin list; a malformed entry stops the start rather than being dropped. */
export function parseOrigins(text: string, setting = 'QUELA_CLIENT_ORIGINS'): string[] {
  const out: string[] = []
  for (const piece of text.split(',')) {
    const item = piece.trim()
    if (item === '') continue
    let url: URL
    try {
      url = new URL(item)
    } catch {
      throw new Error(`${setting}: "${item}" is not an origin`)
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`${setting}: "${item}" is not an http(s) origin`)
    }
    out.push(url.origin)
  }
  return out
}

/**
 * The origin a build setting points at when it is another host: an absolute http(s) address gives
 * its origin, a scheme-relative one ("//cdn.example/") its host; a path means the serving origin.
 */
export function buildSettingOrigin(value: string | undefined, setting: string): string | undefined {
  const text = value?.trim() ?? ''
  if (text === '' || (text.startsWith('/') && !text.startsWith('//'))) return undefined
  let url: URL
  try {
    url = new URL(text, 'http://serving-origin.invalid/')
  } catch {
    throw new Error(`${setting}: "${text}" is not an address`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${setting}: "${text}" is not an http(s) address`)
  }
  if (url.host === 'serving-origin.invalid') return undefined
  return text.startsWith('//') ? url.host : url.origin
}

export function loadSettings(env: Env = process.env): Settings {
  const db = fromEnv(env, 'QUELA_DB') || 'var/quela.db'
  const dbPath = db === ':memory:' ? db : path.resolve(env.QUELA_DB ? process.cwd() : PROJECT_ROOT, db)

  const phone = fromEnv(env, 'QUELA_PHONE_SWITCH') ?? '1'
  if (phone !== '0' && phone !== '1') throw new Error('QUELA_PHONE_SWITCH must be "0" or "1"')

  const portText = fromEnv(env, 'PORT') || '8080'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`PORT: "${portText}" is not a port number`)

  const costText = fromEnv(env, 'QUELA_SCRYPT_COST') || String(DEFAULT_SCRYPT_N)
  const scryptN = Number(costText)
  // A power of two is what scrypt takes; below 2^10 a stored password is cheap to guess.
  if (
    !/^\d+$/.test(costText) ||
    scryptN < MIN_SCRYPT_N ||
    scryptN > MAX_SCRYPT_N ||
    (scryptN & (scryptN - 1)) !== 0
  )
    throw new Error(`QUELA_SCRYPT_COST: "${costText}" is not a power of two from 1024 to 1048576`)

  const storageText = fromEnv(env, 'QUELA_PICTURE_STORAGE_MB') || String(DEFAULT_PICTURE_STORAGE_MB)
  if (!/^\d+$/.test(storageText) || Number(storageText) < 1)
    throw new Error(`QUELA_PICTURE_STORAGE_MB: "${storageText}" is not a whole number of megabytes`)

  const originText = fromEnv(env, 'QUELA_PUBLIC_ORIGIN') ?? ''
  const publicOrigins = parseOrigins(originText, 'QUELA_PUBLIC_ORIGIN')
  if (publicOrigins.length > 1) throw new Error('QUELA_PUBLIC_ORIGIN: one origin only')

  const shareRate = fromEnv(env, 'QUELA_SHARE_RATE') || DEFAULT_SHARE_RATE
  if (!SHARE_RATE.test(shareRate))
    throw new Error(
      `QUELA_SHARE_RATE: "${shareRate}" is not a percentage from 0 to 100 with at most two places`,
    )
  const [shareWhole = '0', shareFraction = ''] = shareRate.split('.')

  const logLevel = fromEnv(env, 'QUELA_LOG_LEVEL') || 'info'
  if (!LOG_LEVELS.has(logLevel)) throw new Error(`QUELA_LOG_LEVEL: "${logLevel}" is not a log level`)

  // The build reads the same VITE_* variables, so a client built by `npm start` and the policy that
  // it is served with agree on where pictures and the member API live.
  const imageHost = buildSettingOrigin(env.VITE_IMAGE_HOST, 'VITE_IMAGE_HOST')
  const api = buildSettingOrigin(env.VITE_API_BASE, 'VITE_API_BASE')
  const apiSources = api === undefined ? [] : [api]
  const csp: CspSources = {
    imgSrc: [...new Set([...apiSources, ...(imageHost === undefined ? [] : [imageHost])])],
    connectSrc: apiSources,
    mediaSrc: apiSources,
    frameSrc: apiSources,
    formAction: parseOrigins(env.QUELA_CSP_FORM_ACTION ?? '', 'QUELA_CSP_FORM_ACTION'),
  }

  const demoPassword = env.QUELA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  const demoTradePassword = env.QUELA_DEMO_TRADE_PASSWORD || DEFAULT_DEMO_TRADE_PASSWORD
  if (!TRADE_PASSWORD_PATTERN.test(demoTradePassword))
    throw new Error('QUELA_DEMO_TRADE_PASSWORD must be 6 to 12 letters and digits with at least one of each')
  // The trade password guards withdrawals: knowing the login password must not be enough.
  if (demoTradePassword === demoPassword)
    throw new Error('QUELA_DEMO_TRADE_PASSWORD must differ from QUELA_DEMO_PASSWORD')

  return {
    dbPath,
    adminToken: fromEnv(env, 'QUELA_ADMIN_TOKEN') ?? '',
    clientOrigins: parseOrigins(env.QUELA_CLIENT_ORIGINS ?? ''),
    csp,
    // Passwords may legitimately hold spaces at either end: take them as given.
    demoPassword,
    demoTradePassword,
    phoneSwitch: phone,
    jumpSecret: env.QUELA_JUMP_SECRET ?? DEFAULT_JUMP_SECRET,
    payTicketKey: env.QUELA_PAY_TICKET_KEY || DEFAULT_PAY_TICKET_KEY,
    distDir: path.join(PROJECT_ROOT, 'dist'),
    publicDir: path.join(PROJECT_ROOT, 'server', 'public'),
    scryptN,
    rateLimits: DEFAULT_RATE_LIMITS,
    loginDelay: DEFAULT_LOGIN_DELAY,
    pictureStorageBytes: Number(storageText) * 1024 * 1024,
    publicOrigin: publicOrigins[0] ?? '',
    shareRateHundredths: Number(shareWhole) * 100 + Number(shareFraction.padEnd(2, '0')),
    logLevel,
    host: fromEnv(env, 'HOST') || '127.0.0.1',
    port,
  }
}
