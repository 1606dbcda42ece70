// The schema history, oldest first. A new area appends its migration here with the next version;
// a migration that creates tables also inserts their demo data, so a database made before the
// area existed receives it too. Applied migrations are never edited.
import type { DatabaseSync } from 'node:sqlite'
import type { Settings } from '../../settings.ts'
import core from './001-core.ts'
import memberAccounts from './002-member-accounts.ts'
import talk from './003-talk.ts'
import ledger from './004-ledger.ts'
import betsMail from './005-bets-mail.ts'
import wallet from './006-wallet.ts'
import verificationPayout from './007-verification-payout.ts'
import agent from './008-agent.ts'
import withdraw from './009-withdraw.ts'

export interface MigrationContext {
  /** The demo trade password falls back to its default where a caller sets none. */
  settings: Pick<Settings, 'demoPassword' | 'scryptN'> & Partial<Pick<Settings, 'demoTradePassword'>>
  now: () => number
}

export interface Migration {
  version: number
  name: string
  up: (db: DatabaseSync, ctx: MigrationContext) => void
}

export const migrations: readonly Migration[] = [
  core,
  memberAccounts,
  talk,
  ledger,
  betsMail,
  wallet,
  verificationPayout,
  agent,
  withdraw,
]
