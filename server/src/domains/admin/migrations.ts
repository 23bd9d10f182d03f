/*
 * Creates the console's own tables, for operators, their sessions and login tries, the audit log
 * and uploads, and adds the indexes its lists search by. Where the engines differ, the SQL is a
 * function of `t`, which supplies the column types and the engine's name. The second migration
 * also indexes tables that are not created here, such as shop_orders, users and forums, so those
 * must exist before it runs.
 */
import type { Migration } from '../../db/migrate.ts'

/** Rows of the audit log are only ever added: the database refuses to change or remove one. */
const SQLITE_FROZEN = `
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
      CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
`
/**
 * A PostgreSQL trigger has to call a function, so the function is created first; one trigger then
 * covers both update and delete. The $$ pairs quote the function's body and are not template
 * slots, as no brace follows them.
 */
const POSTGRES_FROZEN = `
      CREATE FUNCTION audit_log_frozen() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$;
      CREATE TRIGGER audit_log_frozen BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_frozen();
`

/**
 * The order matters: admin-002 indexes audit_log and admin-003 refers to operators, and admin-001
 * creates both.
 */
export const migrations: Migration[] = [
  {
    id: 'admin-001-operators-audit',
    // The roles in the CHECK are written out, so a new role has to be allowed here by a further
    // migration as well as in ROLES. Deleting an operator removes the sessions by cascade, but
    // audit_log refers to operators without one, so an enforced foreign key keeps any operator who
    // has entries. Login tries hold a name and no reference, so a try can be stored for a name no
    // operator has. The triggers come last because they need audit_log to exist.
    sql: (t) => `
      CREATE TABLE operators (
        id ${t.id},
        name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('admin', 'reviewer', 'finance', 'shop')),
        status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'disabled')),
        is_dev ${t.int} NOT NULL DEFAULT 0 CHECK (is_dev IN (0, 1)),
        created_at ${t.int} NOT NULL,
        last_login_at ${t.int}
      );
      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        operator_id ${t.int} NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        created_at ${t.int} NOT NULL,
        expires_at ${t.int} NOT NULL
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
      CREATE TABLE operator_login_tries (
        id ${t.id},
        name TEXT NOT NULL,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX operator_login_tries_name ON operator_login_tries(name, created_at);
      CREATE TABLE audit_log (
        id ${t.id},
        operator_id ${t.int} NOT NULL REFERENCES operators(id),
        operator_name TEXT NOT NULL,
        action TEXT NOT NULL,
        target_type TEXT NOT NULL,
        target_id TEXT NOT NULL,
        before TEXT NOT NULL,
        after TEXT NOT NULL,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX audit_log_target ON audit_log(target_type, target_id);
      CREATE INDEX audit_log_operator ON audit_log(operator_id, id);
${t.engine === 'sqlite' ? SQLITE_FROZEN : POSTGRES_FROZEN}
    `,
  },
  {
    id: 'admin-002-list-indexes',
    // The console's filters and the overview's counts, each found in an index instead of a scan of
    // its table: orders by state and by day, the waiting feedback, what is hidden (few rows, so
    // partial indexes), an operator's entries, and each table's new rows since a moment.
    sql: () => `
      CREATE INDEX shop_orders_status ON shop_orders(status, id);
      CREATE INDEX shop_orders_created ON shop_orders(created_at);
      CREATE INDEX users_created ON users(created_at);
      CREATE INDEX forums_created ON forums(created_at);
      CREATE INDEX forums_hidden ON forums(forum_id) WHERE hidden_at IS NOT NULL;
      CREATE INDEX forum_comments_hidden ON forum_comments(comment_id) WHERE hidden_at IS NOT NULL;
      CREATE INDEX consult_orders_created ON consult_orders(created_at);
      CREATE INDEX pay_intents_paid ON pay_intents(status, paid_at, amount_cents);
      CREATE INDEX feedback_status ON feedback(status, id);
      CREATE INDEX audit_log_operator_name ON audit_log(operator_name, id);
    `,
  },
  {
    id: 'admin-003-uploads',
    // The address is the key, so each is recorded once, while the same sha256 may appear under
    // several addresses.
    sql: (t) => `
      CREATE TABLE admin_uploads (
        url TEXT PRIMARY KEY,
        operator_id ${t.int} NOT NULL REFERENCES operators(id),
        ext TEXT NOT NULL,
        size ${t.int} NOT NULL,
        sha256 TEXT NOT NULL,
        created_at ${t.int} NOT NULL
      );
    `,
  },
]
