// Opens the platform database and brings its schema up to date. Every statement elsewhere is a
// prepared statement with bound parameters; no SQL text is ever built from outside input.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { migrations, type Migration, type MigrationContext } from './migrations/index.ts'

export type { MigrationContext }

/** Runs `fn` in one write transaction: all of it happens or none of it. */
export function transaction<T>(db: DatabaseSync, fn: () => T): T {
  db.exec('BEGIN IMMEDIATE')
  try {
    const result = fn()
    db.exec('COMMIT')
    return result
  } catch (e) {
    if (db.isTransaction) db.exec('ROLLBACK')
    throw e
  }
}

export function schemaVersion(db: DatabaseSync): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as
    { v: number | null } | undefined
  return row?.v ?? 0
}

function checkOrder(list: readonly Migration[]): void {
  list.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migration "${m.name}" has version ${m.version}, expected ${i + 1}`)
  })
}

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export function migrate(
  db: DatabaseSync,
  ctx: MigrationContext,
  list: readonly Migration[] = migrations,
): number {
  checkOrder(list)
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`)
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)')
  const current = schemaVersion(db)
  if (current > list.length) {
    throw new Error(`database schema version ${current} is newer than this server (${list.length})`)
  }
  for (const m of list) {
    if (m.version <= current) continue
    transaction(db, () => {
      m.up(db, ctx)
      record.run(m.version, m.name, ctx.now())
    })
  }
  return schemaVersion(db)
}

/** Opens (creating when absent) the database at `file`, or an empty one for ':memory:'. */
export function openDatabase(file: string, ctx: MigrationContext): DatabaseSync {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true })
  const db = new DatabaseSync(file, { enableForeignKeyConstraints: true })
  try {
    // WAL lets readers go on while one writer commits; FULL makes every commit durable.
    db.exec('PRAGMA journal_mode = WAL')
    db.exec('PRAGMA synchronous = FULL')
    db.exec('PRAGMA foreign_keys = ON')
    db.exec('PRAGMA busy_timeout = 5000')
    migrate(db, ctx)
  } catch (e) {
    db.close()
    throw e
  }
  return db
}
