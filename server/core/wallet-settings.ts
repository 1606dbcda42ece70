// The deposit ways the demo operator offers: the online channels with their payment page, the
// company accounts switch, and the USDT methods with the reference rate. The operator's switches
// live in memory per server (the wallet-settings hook changes them, a reset brings the defaults
// back); the channels and methods themselves are fixed.
import type { Core } from './context.ts'
import { RATE_PATTERN } from './money.ts'
import {
  DEFAULT_WITHDRAW_SETTINGS,
  mergeWithdrawSettings,
  type WithdrawSettings,
} from './withdraw-settings.ts'

export interface Channel {
  /** `nId`; also what the payment page's address names. */
  id: number
  /** `sName`: "ATM" and "超商付款" are the kinds the client offers a tab for. */
  name: string
  payName: string
  nickname: string
  /** Bounds in whole TWD, enforced by the payment page. */
  min: number
  max: number
  gids: string
  /** Tunnel code to label, in the order offered. */
  tunnels: Readonly<Record<string, string>>
  /** The deposit kind its records show. */
  payType: string
  /** Payments count only from a bound store that staff approved. */
  needsApprovedStore: boolean
}

export const CHANNELS: readonly Channel[] = [
  {
    id: 11,
    name: 'ATM',
    payName: 'ATM虛擬帳號',
    nickname: 'ATM轉帳',
    min: 100,
    max: 50_000,
    gids: '1,2',
    tunnels: { atm_first: '第一銀行虛擬帳號', atm_taishin: '台新銀行虛擬帳號' },
    payType: 'ATM',
    needsApprovedStore: false,
  },
  {
    id: 12,
    name: '超商付款',
    payName: '超商代碼繳費',
    nickname: '超商代碼',
    min: 100,
    max: 20_000,
    gids: '3',
    tunnels: { cvs_code: '超商代碼' },
    payType: '超商',
    needsApprovedStore: true,
  },
  {
    id: 13,
    name: '網銀付款',
    payName: '網路銀行轉帳',
    nickname: '網銀',
    min: 500,
    max: 100_000,
    gids: '4',
    tunnels: {},
    payType: '網銀',
    needsApprovedStore: false,
  },
]

export interface UsdtMethod {
  id: number
  typeName: string
  protocol: string
  /** Bounds in whole TWD; the form pulls the amount into them. */
  min: number
  max: number
  /** The highest amount the form takes. */
  stopMoney: number
  /** What a member's sending wallet address looks like on this network. */
  addressPattern: RegExp
  /** The platform's wallet that receives the USDT. */
  platformAddress: string
}

export const USDT_METHODS: readonly UsdtMethod[] = [
  {
    id: 1,
    typeName: 'USDT',
    protocol: 'TRC20',
    min: 100,
    max: 100_000,
    stopMoney: 100_000,
    addressPattern: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
    platformAddress: 'TQELAdemo7r9Kx2VwPn4YbZsHq8GmJcT5u',
  },
  {
    id: 2,
    typeName: 'USDT',
    protocol: 'ERC20',
    min: 1_000,
    max: 200_000,
    stopMoney: 150_000,
    addressPattern: /^0x[0-9a-fA-F]{40}$/,
    platformAddress: '0x5eA1dE40c0FfEe7a9b3C2d1E0f9A8b7C6d5E4f30',
  },
]

export interface WalletSettings {
  /** Names of the online channels offered, in channel order. */
  online: readonly string[]
  /** Company accounts offered for transfer deposits. */
  company: boolean
  usdt: boolean
  /** TWD for 1 USDT, exact decimal text. */
  usdtRate: string
  /** The withdrawal conditions. */
  withdraw: Readonly<WithdrawSettings>
}

export const DEFAULT_WALLET_SETTINGS: WalletSettings = Object.freeze({
  online: Object.freeze(CHANNELS.map((c) => c.name)),
  company: true,
  usdt: true,
  usdtRate: '32.2',
  withdraw: DEFAULT_WITHDRAW_SETTINGS,
})

export interface WalletSettingsStore {
  get(): WalletSettings
  set(next: WalletSettings): void
}

const stores = new WeakMap<Core, WalletSettingsStore>()

/** The one settings store of this server; a reset brings the defaults back. */
export function walletSettings(core: Core): WalletSettingsStore {
  let store = stores.get(core)
  if (!store) {
    let current = DEFAULT_WALLET_SETTINGS
    store = {
      get: () => current,
      set(next) {
        current = Object.freeze({
          ...next,
          online: Object.freeze([...next.online]),
          withdraw: Object.freeze({ ...next.withdraw }),
        })
      },
    }
    core.onReset(() => (current = DEFAULT_WALLET_SETTINGS))
    stores.set(core, store)
  }
  return store
}

/** Settings from the hook's body over the current ones; a text with the fault when malformed. */
export function mergeWalletSettings(
  current: WalletSettings,
  body: Record<string, unknown>,
): WalletSettings | string {
  const next = { ...current }
  if (body.online !== undefined) {
    const names = body.online
    if (
      !Array.isArray(names) ||
      !names.every((n) => typeof n === 'string' && CHANNELS.some((c) => c.name === n))
    )
      return `online: a list of ${CHANNELS.map((c) => c.name).join(', ')}`
    next.online = CHANNELS.filter((c) => names.includes(c.name)).map((c) => c.name)
  }
  for (const name of ['company', 'usdt'] as const) {
    const v = body[name]
    if (v === undefined) continue
    if (typeof v !== 'boolean') return `${name}: true or false`
    next[name] = v
  }
  if (body.nUsdtExchangeRate !== undefined) {
    const rate = body.nUsdtExchangeRate
    if (typeof rate !== 'string' || !RATE_PATTERN.test(rate)) return 'nUsdtExchangeRate: decimal text above 0'
    next.usdtRate = rate
  }
  if (body.setting_param !== undefined) {
    const withdraw = mergeWithdrawSettings(current.withdraw, body.setting_param)
    if (typeof withdraw === 'string') return withdraw
    next.withdraw = withdraw
  }
  const known = new Set(['online', 'company', 'usdt', 'nUsdtExchangeRate', 'setting_param'])
  const unknown = Object.keys(body).filter((k) => !known.has(k))
  if (unknown.length > 0) return `unknown fields: ${unknown.join(', ')}`
  return next
}
