/*
 * Checks how the database is opened and how its schema is brought forward. The opening tests work
 * on a real file in a fresh temporary folder, since WAL does not apply to an in-memory database
 * and reopening needs something left on disk. The migration tests call the runner directly on
 * in-memory databases, adding made-up migrations after the real list to provoke each refusal.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { DatabaseSync } from 'node:sqlite'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, schemaVersion } from './index.ts'
import { migrations, type Migration } from './migrations/index.ts'

/**
 * The seeding migrations hash passwords, so a low scrypt cost of 1024 keeps every fresh database
 * quick. The clock is fixed, which makes seeded times repeatable.
 */
const ctx = { settings: { demoPassword: 'demo1234', scryptN: 2 ** 10 }, now: () => 1_700_000_000_000 }
let dir: string

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quela-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('openDatabase', () => {
  it('creates the folder and the file, with WAL, synchronous FULL and foreign keys', () => {
    const file = path.join(dir, 'nested', 'var', 'quela.db')
    const db = openDatabase(file, ctx)
    try {
      expect(db.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' })
      // 2 is FULL
      expect(db.prepare('PRAGMA synchronous').get()).toEqual({ synchronous: 2 })
      expect(db.prepare('PRAGMA foreign_keys').get()).toEqual({ foreign_keys: 1 })
      expect(() =>
        db
          .prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, 0, 0)')
          .run('h', 99),
      ).toThrow(/FOREIGN KEY/)
    } finally {
      db.close()
    }
  })

  it('applies every migration once, and opening again changes nothing', () => {
    const file = path.join(dir, 'quela.db')
    const first = openDatabase(file, ctx)
    // The first migration seeds this row as '0', so a '1' after reopening proves that its insert
    // did not run again.
    first.prepare("UPDATE platform_state SET value = '1' WHERE key = 'maintenance_on'").run()
    first.close()

    const again = openDatabase(file, ctx)
    try {
      expect(schemaVersion(again)).toBe(migrations.length)
      expect(again.prepare('SELECT COUNT(*) AS n FROM schema_version').get()).toEqual({
        n: migrations.length,
      })
      // Seed rows were not written a second time over what changed since.
      expect(again.prepare("SELECT value FROM platform_state WHERE key = 'maintenance_on'").get()).toEqual({
        value: '1',
      })
    } finally {
      again.close()
    }
  })
})

describe('migrate', () => {
  it('rolls a failing migration back whole and leaves the version where it was', () => {
    const db = new DatabaseSync(':memory:')
    // One past the last real version keeps the list gapless, so the order check passes and the
    // failure comes from inside the migration.
    const broken: Migration = {
      version: migrations.length + 1,
      name: 'broken',
      up(d) {
        d.exec('CREATE TABLE half_done (id INTEGER)')
        throw new Error('boom')
      },
    }
    expect(() => migrate(db, ctx, [...migrations, broken])).toThrow('boom')
    expect(schemaVersion(db)).toBe(migrations.length)
    // SQLite rolls back CREATE TABLE with the rest of a transaction, so the table made before the
    // throw is gone too.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined()
    db.close()
  })

  it('refuses a database from a newer server and a list out of order', () => {
    const db = new DatabaseSync(':memory:')
    migrate(db, ctx)
    // The version is read as MAX(version), so this single row lifts it to 999, above the length of
    // the list.
    db.prepare("INSERT INTO schema_version (version, name, applied_at) VALUES (999, 'future', 0)").run()
    expect(() => migrate(db, ctx)).toThrow(/newer/)
    db.close()

    // At this position the runner expects migrations.length + 1, so a version one higher leaves a
    // gap.
    const skip: Migration = { version: migrations.length + 2, name: 'gap', up: () => {} }
    expect(() => migrate(new DatabaseSync(':memory:'), ctx, [...migrations, skip])).toThrow(/expected/)
  })
})
