// The schema history, oldest first. A new area appends its migration here with the next version;
// a migration that creates tables also inserts their demo data, so a database made before the
// area existed receives it too. Applied migrations are never edited.
import type { DatabaseSync } from 'node:sqlite'
import type { Settings } from '../../settings.ts'
import core from './001-core.ts'
import memberAccounts from './002-member-accounts.ts'
import talk from './003-talk.ts'
import placeholder from './004-placeholder.ts'
import betsMail from './005-bets-mail.ts'

export interface MigrationContext {
  settings: Pick<Settings, 'demoPassword' | 'scryptN'>
  now: () => number
}

export interface Migration {
  version: number
  name: string
  up: (db: DatabaseSync, ctx: MigrationContext) => void
}

export const migrations: readonly Migration[] = [core, memberAccounts, talk, placeholder, betsMail]
