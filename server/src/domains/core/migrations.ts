/*
 * Creates the tables for accounts, login sessions and the gold ledger. A user's balance sits in
 * users.gold and each movement in gold_log, with checks that keep both the balance and a row's
 * after from going below zero. Deleting a user removes their sessions and ledger rows where
 * foreign keys are enforced.
 */
import type { Migration } from '../../db/migrate.ts'

/**
 * The unique index gold_log_ref spans user, ref_type and ref_id, the same columns moveGold looks
 * up, so the database itself refuses a second row for one reference.
 */
export const migrations: Migration[] = [
  {
    id: 'core-001-users-sessions-gold',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        username TEXT NOT NULL DEFAULT '',
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,
        birthday TEXT,
        bio TEXT NOT NULL DEFAULT '',
        gold INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),
        status TEXT NOT NULL DEFAULT 'normal',
        closed_at INTEGER,
        wx_app_open_id TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE gold_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount INTEGER NOT NULL,
        before INTEGER NOT NULL,
        after INTEGER NOT NULL CHECK (after >= 0),
        memo TEXT NOT NULL,
        ref_type TEXT NOT NULL DEFAULT '',
        ref_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX gold_log_user ON gold_log(user_id, id);
      CREATE UNIQUE INDEX gold_log_ref ON gold_log(user_id, ref_type, ref_id) WHERE ref_id <> '';
    `,
  },
]
