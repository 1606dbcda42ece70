// The customer service chat: every line of every conversation, pictures included, with a first
// service line for the demo member.
import type { Migration } from './index.ts'

const DAY = 24 * 60 * 60 * 1000

const migration: Migration = {
  version: 3,
  name: 'talk',
  up(db, ctx) {
    // IS NULL gives 0 or 1, so <> between two of them means exactly one is null: a line belongs to
    // a member or a session, and holds text or a picture. The last check makes name, kind and
    // bytes come together or not at all. Deleting an owner deletes the lines, since clearing the
    // id would break the first check.
    db.exec(`
      CREATE TABLE talk_lines (
        id INTEGER PRIMARY KEY,
        -- a member's conversation, or a visitor's by the session of their token
        member_id INTEGER REFERENCES members (id) ON DELETE CASCADE,
        session_id INTEGER REFERENCES sessions (id) ON DELETE CASCADE,
        -- "c" the member or visitor, "a" the service
        sender TEXT NOT NULL CHECK (sender IN ('a', 'c')),
        text TEXT,
        -- a picture line: its random served name, its kind as its bytes show, and the bytes
        picture_name TEXT UNIQUE,
        picture_mime TEXT CHECK (picture_mime IN ('image/png', 'image/jpeg')),
        picture_data BLOB,
        created_at INTEGER NOT NULL,
        CHECK ((member_id IS NULL) <> (session_id IS NULL)),
        CHECK ((text IS NULL) <> (picture_name IS NULL)),
        CHECK ((picture_name IS NULL) = (picture_mime IS NULL) AND (picture_name IS NULL) = (picture_data IS NULL))
      ) STRICT;
      CREATE INDEX talk_lines_member ON talk_lines (member_id, id);
      CREATE INDEX talk_lines_session ON talk_lines (session_id, id);
    `)
    // Selecting from members finds the id and writes nothing if demo001 is absent. The line is
    // dated a day before the migration.
    db.prepare(
      `
      INSERT INTO talk_lines (member_id, sender, text, created_at)
      SELECT id, 'a', ?, ? FROM members WHERE account = 'demo001'
    `,
    ).run(
      '您好，歡迎來到QUELA娛樂城客服中心！有任何問題都可以在這裡留言，我們將盡快為您服務。',
      ctx.now() - DAY,
    )
  },
}

export default migration
