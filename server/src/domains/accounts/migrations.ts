/*
 * Creates the tables of the accounts domain in two steps: codes, outbox, sign-ins, feedback and
 * protocols first, password tries second. Each `sql` function receives the engine's own column
 * types as `t`, so one text serves SQLite and PostgreSQL. Rows tied to a user disappear with that
 * user through `ON DELETE CASCADE`.
 */
import type { Migration } from '../../db/migrate.ts'

export const migrations: Migration[] = [
  {
    id: 'accounts-001-codes-signs-feedback-protocols',
    // `feedback_types` must come before `feedback`, which references it. A null `used_at` marks a
    // code not yet used or voided. The unique pair on `user_signs` refuses a second sign-in for
    // the same date. The last index is on `users`, a table this text does not create, so it must
    // exist beforehand.
    sql: (t) => `
      CREATE TABLE sms_codes (
        id ${t.id},
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        ip TEXT NOT NULL DEFAULT '',
        wrong_tries ${t.int} NOT NULL DEFAULT 0,
        created_at ${t.int} NOT NULL,
        expires_at ${t.int} NOT NULL,
        used_at ${t.int}
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event, id);
      CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at);
      CREATE TABLE sms_outbox (
        id ${t.id},
        mobile TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at ${t.int} NOT NULL
      );
      CREATE TABLE user_signs (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sign_date TEXT NOT NULL,
        created_at ${t.int} NOT NULL,
        UNIQUE (user_id, sign_date)
      );
      CREATE TABLE feedback_types (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        weigh ${t.int} NOT NULL DEFAULT 0
      );
      CREATE TABLE feedback (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL REFERENCES feedback_types(code),
        content TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '',
        status ${t.int} NOT NULL DEFAULT 0,
        remark TEXT NOT NULL DEFAULT '',
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX feedback_user ON feedback(user_id, type, id);
      CREATE TABLE protocols (
        id ${t.id},
        name TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        weigh ${t.int} NOT NULL DEFAULT 0
      );
      CREATE INDEX users_closed ON users(status, closed_at);
    `,
  },
  {
    id: 'accounts-002-password-tries',
    // One row per try rather than a counter, so the window can slide; the index serves both the
    // removal of expired tries and the reading of the newest.
    sql: (t) => `
      CREATE TABLE password_tries (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX password_tries_user ON password_tries(user_id, created_at);
    `,
  },
]
