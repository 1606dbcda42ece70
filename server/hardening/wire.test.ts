/*
 * Checks that a database dump stays equal while nothing is written, differs after a row or schema
 * change, and matches again once a write is undone. Each test opens its own app and compares dumps
 * taken over that app's one connection, whose kept table texts carry over between calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'
import { dumpDatabase, storedBlobs } from './wire.ts'

const apps: ReturnType<typeof testApp>[] = []
afterEach(async () => {
  // Emptying the list with `splice(0)` keeps the next cleanup from closing the same apps twice.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

describe('dumpDatabase', () => {
  it.each([
    ['an update', 'UPDATE mails SET read = 1 - read WHERE id = (SELECT MIN(id) FROM mails)'],
    ['an insert', "INSERT INTO platform_state (key, value) VALUES ('probe', 'x')"],
    ['a delete', 'DELETE FROM bets WHERE id = 1'],
    ['a new table', 'CREATE TABLE probe (x INTEGER)'],
  ])('tells %s from no change, after dumps it kept', async (_label, sql) => {
    const app = testApp()
    apps.push(app)
    await app.ready()
    const db = app.quela.db
    const before = dumpDatabase(db)
    // This dump reuses the kept table texts, so the write below must invalidate them to show.
    expect(dumpDatabase(db)).toBe(before)
    db.exec(sql)
    expect(dumpDatabase(db)).not.toBe(before)
  })

  it('is equal again once a write is undone, and counts pictures by their bytes', async () => {
    const app = testApp()
    apps.push(app)
    await app.ready()
    const db = app.quela.db
    const before = dumpDatabase(db)
    db.exec('UPDATE mails SET read = 1 - read WHERE id = (SELECT MIN(id) FROM mails)')
    // `1 - read` turns 0 into 1 and back to 0; the table is read again, yet its text matches.
    db.exec('UPDATE mails SET read = 1 - read WHERE id = (SELECT MIN(id) FROM mails)')
    expect(dumpDatabase(db)).toBe(before)
    const blobs = storedBlobs(db).length
    db.prepare(
      "INSERT INTO talk_lines (member_id, sender, picture_name, picture_mime, picture_data, created_at) VALUES (1, 'a', 'n.png', 'image/png', ?, 0)",
    ).run(new Uint8Array([1, 2, 3]))
    expect(storedBlobs(db)).toHaveLength(blobs + 1)
    expect(dumpDatabase(db)).not.toBe(before)
  })
})
