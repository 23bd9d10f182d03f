import type { Migration } from '../../db/migrate.ts'

export const migrations: Migration[] = [
  {
    id: 'admin-001-operators-audit',
    sql: `
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('admin', 'reviewer', 'finance', 'shop')),
        status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'disabled')),
        is_dev INTEGER NOT NULL DEFAULT 0 CHECK (is_dev IN (0, 1)),
        created_at INTEGER NOT NULL,
        last_login_at INTEGER
      );
      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
      CREATE TABLE operator_login_tries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX operator_login_tries_name ON operator_login_tries(name, created_at);
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        operator_id INTEGER NOT NULL REFERENCES operators(id),
        operator_name TEXT NOT NULL,
        action TEXT NOT NULL,
        target_type TEXT NOT NULL,
        target_id TEXT NOT NULL,
        before TEXT NOT NULL,
        after TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX audit_log_target ON audit_log(target_type, target_id);
      CREATE INDEX audit_log_operator ON audit_log(operator_id, id);
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
      CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
    `,
    postgres: `
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('admin', 'reviewer', 'finance', 'shop')),
        status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'disabled')),
        is_dev INTEGER NOT NULL DEFAULT 0 CHECK (is_dev IN (0, 1)),
        created_at INTEGER NOT NULL,
        last_login_at INTEGER
      );
      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
      CREATE TABLE operator_login_tries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX operator_login_tries_name ON operator_login_tries(name, created_at);
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        operator_id INTEGER NOT NULL REFERENCES operators(id),
        operator_name TEXT NOT NULL,
        action TEXT NOT NULL,
        target_type TEXT NOT NULL,
        target_id TEXT NOT NULL,
        before TEXT NOT NULL,
        after TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX audit_log_target ON audit_log(target_type, target_id);
      CREATE INDEX audit_log_operator ON audit_log(operator_id, id);
      CREATE FUNCTION audit_log_frozen() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$;
      CREATE TRIGGER audit_log_frozen BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_frozen();
    `,
  },
]
