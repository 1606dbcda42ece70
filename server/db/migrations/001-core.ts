// Members, their sessions and the platform-wide switches.
import type { Migration } from './index.ts'

/**
 * The version must equal the place in the list, counted from 1, or the runner refuses the whole
 * list.
 */
const migration: Migration = {
  version: 1,
  name: 'core',
  up(db) {
    // The tables are created without IF NOT EXISTS, so this relies on the runner applying it once.
    // Deleting a member keeps their sessions but clears member_id, so code reading a session must
    // expect a null there. Both platform_state rows exist from the start, and later changes can be
    // plain updates.
    db.exec(`
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        account TEXT NOT NULL UNIQUE,
        -- "0" for an ordinary member, anything else for an agent
        rank TEXT NOT NULL DEFAULT '0',
        demo INTEGER NOT NULL DEFAULT 0 CHECK (demo IN (0, 1)),
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        -- SHA-256 of the token, hex; the token itself is never stored
        token_hash TEXT NOT NULL UNIQUE,
        member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX sessions_expires_at ON sessions (expires_at);
      CREATE INDEX sessions_member_id ON sessions (member_id);

      CREATE TABLE platform_state (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) STRICT;
      INSERT INTO platform_state (key, value) VALUES ('maintenance_on', '0'), ('maintenance_msg', '');
    `)
  },
}

export default migration
