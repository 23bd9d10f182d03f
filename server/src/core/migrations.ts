/*
 * Builds and evolves the core tables through an ordered list of steps, each an id with a function
 * that returns SQL; where a step needs integer or key column types it takes them from t. The core
 * schema carries the list, and the admin command puts it ahead of the domains' steps when it
 * migrates. Several rules the ledger and payment code checks first are held again here by CHECKs
 * and partial unique indexes, so a write that breaks one fails instead of being stored.
 */
import type { Migration } from '../db/migrate.ts'

/**
 * core-004 adds to the uploads table core-002 makes, and core-005 replaces its pay_intents, so
 * neither can come earlier. The replacement drops the old indexes first because a renamed table
 * keeps its indexes under their names, and both names are created again on the new table. The copy
 * lists its columns, so the added ones take their defaults: a payment pending before the step gets
 * expires_at 0, which duePayIntents passes over because it asks for values above 0.
 */
export const migrations: Migration[] = [
  {
    id: 'core-001-users-sessions-gold',
    // users comes first because the other two tables reference it; deleting a user also deletes
    // their sessions and ledger rows. The CHECK on gold backs the balance condition in moveGold's
    // update. gold_log_ref covers only rows with a reference, so a user may have many movements
    // without one but a single row per ref_type and ref_id. The demo seed credits 20000 under
    // seed/demo, giving before 0 and after 20000; a second row for that user and reference would
    // be refused, and moveGold returns the first one instead.
    sql: (t) => `
      CREATE TABLE users (
        id ${t.id},
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        username TEXT NOT NULL DEFAULT '',
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        gender ${t.int} NOT NULL DEFAULT 0,
        birthday TEXT,
        bio TEXT NOT NULL DEFAULT '',
        gold ${t.int} NOT NULL DEFAULT 0 CHECK (gold >= 0),
        status TEXT NOT NULL DEFAULT 'normal',
        closed_at ${t.int},
        wx_app_open_id TEXT,
        created_at ${t.int} NOT NULL,
        updated_at ${t.int} NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at ${t.int} NOT NULL,
        expires_at ${t.int} NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE gold_log (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount ${t.int} NOT NULL,
        before ${t.int} NOT NULL,
        after ${t.int} NOT NULL CHECK (after >= 0),
        memo TEXT NOT NULL,
        ref_type TEXT NOT NULL DEFAULT '',
        ref_id TEXT NOT NULL DEFAULT '',
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX gold_log_user ON gold_log(user_id, id);
      CREATE UNIQUE INDEX gold_log_ref ON gold_log(user_id, ref_type, ref_id) WHERE ref_id <> '';
    `,
  },
  {
    id: 'core-002-uploads-payments',
    // An upload's row outlives its user with user_id set to NULL, while payments and OAuth codes
    // go with the user. The unique index looks at paid rows alone, so an order can gather several
    // cancelled attempts beside its one paid row. used_at stays NULL until consumeOauthCode sets
    // it, and that NULL is what lets a code be used once.
    sql: (t) => `
      CREATE TABLE uploads (
        url TEXT PRIMARY KEY,
        user_id ${t.int} REFERENCES users(id) ON DELETE SET NULL,
        ext TEXT NOT NULL,
        size ${t.int} NOT NULL,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id);
      CREATE TABLE pay_intents (
        pay_sn TEXT PRIMARY KEY,
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        order_sn TEXT NOT NULL,
        amount_cents ${t.int} NOT NULL CHECK (amount_cents >= 0),
        subject TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
        created_at ${t.int} NOT NULL,
        paid_at ${t.int}
      );
      CREATE INDEX pay_intents_order ON pay_intents(kind, order_sn);
      -- An order is paid through at most one intent.
      CREATE UNIQUE INDEX pay_intents_paid_once ON pay_intents(kind, order_sn) WHERE status = 'paid';
      CREATE TABLE oauth_codes (
        code_hash TEXT PRIMARY KEY,
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        open_id TEXT NOT NULL,
        expires_at ${t.int} NOT NULL,
        used_at ${t.int}
      );
    `,
  },
  {
    id: 'core-003-rate-limits',
    // Request counters every service instance shares: a limit holds for all of them together.
    sql: (t) => `
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        hits ${t.int} NOT NULL,
        reset_at ${t.int} NOT NULL
      );
      CREATE INDEX rate_limits_reset ON rate_limits(reset_at);
    `,
  },
  {
    id: 'core-004-upload-digests',
    // A NOT NULL column added to a table that may hold rows needs a default, so earlier uploads
    // carry the default and not a digest. The index is not unique: files with equal content may
    // sit under different URLs.
    sql: () => `
      ALTER TABLE uploads ADD COLUMN sha256 TEXT NOT NULL DEFAULT '';
      CREATE INDEX uploads_sha256 ON uploads(sha256);
    `,
  },
  {
    id: 'core-005-payments-provider',
    // Rebuilt for the states a provider's payment goes through: closed at its expiry, and returned
    // when the money arrived for an order that could no longer take it. Refunds and transfers are
    // kept each once by their own number.
    sql: (t) => `
      DROP INDEX pay_intents_order;
      DROP INDEX pay_intents_paid_once;
      ALTER TABLE pay_intents RENAME TO pay_intents_before;
      CREATE TABLE pay_intents (
        pay_sn TEXT PRIMARY KEY,
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        order_sn TEXT NOT NULL,
        amount_cents ${t.int} NOT NULL CHECK (amount_cents >= 0),
        subject TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled', 'closed', 'returned')),
        provider TEXT NOT NULL DEFAULT 'sandbox',
        prepay_id TEXT NOT NULL DEFAULT '',
        transaction_id TEXT NOT NULL DEFAULT '',
        expires_at ${t.int} NOT NULL DEFAULT 0,
        created_at ${t.int} NOT NULL,
        paid_at ${t.int}
      );
      INSERT INTO pay_intents (pay_sn, user_id, kind, order_sn, amount_cents, subject, status, created_at, paid_at)
        SELECT pay_sn, user_id, kind, order_sn, amount_cents, subject, status, created_at, paid_at FROM pay_intents_before;
      DROP TABLE pay_intents_before;
      CREATE INDEX pay_intents_order ON pay_intents(kind, order_sn);
      CREATE INDEX pay_intents_due ON pay_intents(status, expires_at);
      -- An order is paid through at most one payment, and has at most one live one.
      CREATE UNIQUE INDEX pay_intents_paid_once ON pay_intents(kind, order_sn) WHERE status = 'paid';
      CREATE UNIQUE INDEX pay_intents_live_once ON pay_intents(kind, order_sn) WHERE status = 'pending';
      CREATE TABLE pay_refunds (
        out_refund_no TEXT PRIMARY KEY,
        pay_sn TEXT NOT NULL REFERENCES pay_intents(pay_sn),
        kind TEXT NOT NULL,
        order_sn TEXT NOT NULL,
        refund_cents ${t.int} NOT NULL CHECK (refund_cents > 0),
        total_cents ${t.int} NOT NULL,
        reason TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'processing', 'succeeded', 'closed', 'abnormal')),
        refund_id TEXT NOT NULL DEFAULT '',
        created_at ${t.int} NOT NULL,
        updated_at ${t.int} NOT NULL
      );
      CREATE INDEX pay_refunds_status ON pay_refunds(status, updated_at);
      CREATE TABLE pay_transfers (
        out_bill_no TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        ref_id TEXT NOT NULL,
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        open_id TEXT NOT NULL,
        amount_cents ${t.int} NOT NULL CHECK (amount_cents > 0),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'succeeded', 'failed')),
        provider_state TEXT NOT NULL DEFAULT '',
        transfer_bill_no TEXT NOT NULL DEFAULT '',
        package_info TEXT NOT NULL DEFAULT '',
        fail_reason TEXT NOT NULL DEFAULT '',
        created_at ${t.int} NOT NULL,
        updated_at ${t.int} NOT NULL
      );
      CREATE UNIQUE INDEX pay_transfers_ref ON pay_transfers(kind, ref_id);
      CREATE INDEX pay_transfers_status ON pay_transfers(status, updated_at);
    `,
  },
  {
    id: 'core-006-data-versions',
    // Moved by triggers on the tables kept copies are made from (db/versions.ts).
    sql: () => `
      CREATE TABLE data_versions (name TEXT PRIMARY KEY, n BIGINT NOT NULL);
    `,
  },
  {
    id: 'core-007-withheld-files',
    // Files kept in the store but not served under /uploads (a hidden document's), until released.
    sql: (t) => `
      CREATE TABLE withheld_files (
        url TEXT PRIMARY KEY,
        created_at ${t.int} NOT NULL
      );
    `,
  },
]
