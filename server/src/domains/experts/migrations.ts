/*
 * Builds the expert domain's schema step by step: covered fields, then grades, experts and
 * consultations, then a review remark, then change tracking for the directory. Each step yields
 * SQL for the engine it is given, with column types taken from that engine. The tracking steps
 * generate their triggers from one shared list of tables and changes, so creating and dropping
 * them stay in agreement. The version they move is what directory.ts compares with its kept copy.
 */
import type { EngineSql, Migration } from '../../db/migrate.ts'
import { versionTriggers, type VersionSource } from '../../db/versions.ts'

// What the directory shows (experts, their grades, fields and majors, their users' pictures and
// standing) moves a version on every change: each instance keeps the directory (directory.ts).
const DIRECTORY_SOURCES: VersionSource[] = [
  ['experts', 'INSERT OR UPDATE OR DELETE'],
  ['expert_grades', 'INSERT OR UPDATE OR DELETE'],
  ['expert_fields', 'INSERT OR UPDATE OR DELETE'],
  ['expert_major_links', 'INSERT OR UPDATE OR DELETE'],
  ['zgf_majors', 'UPDATE OF major_name OR DELETE'],
  ['users', 'UPDATE OF avatar, status OR DELETE'],
]

// The directory's first version had a table and triggers of its own; the versions of db/versions.ts replace them.
const FIRST_VERSION = `
      CREATE TABLE expert_directory_version (id INTEGER PRIMARY KEY CHECK (id = 1), n BIGINT NOT NULL);
      INSERT INTO expert_directory_version (id, n) VALUES (1, 0);
`
/**
 * Shared by both engines' triggers; the CHECK on id keeps the counter to a single row, so this
 * update has just one to move.
 */
const FIRST_BUMP = 'UPDATE expert_directory_version SET n = n + 1 WHERE id = 1;'
/**
 * SQLite gets one trigger per kind of change, since its triggers take a single event: 'UPDATE OF
 * avatar, status OR DELETE' on users splits into users_directory_update and
 * users_directory_delete. The first word of each kind names the trigger. The other engine takes
 * the combined events in one trigger per table, such as users_directory, all calling one function.
 * That function may return NULL because an AFTER statement trigger's result is ignored.
 */
const firstTriggers = (t: EngineSql): string => FIRST_VERSION + (t.engine === 'sqlite'
  ? DIRECTORY_SOURCES.flatMap(([table, change]) => change.split(' OR ').map((kind) => `
      CREATE TRIGGER ${table}_directory_${kind.split(' ')[0].toLowerCase()} AFTER ${kind} ON ${table} BEGIN ${FIRST_BUMP} END;`)).join('')
  : `
      CREATE FUNCTION expert_directory_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN ${FIRST_BUMP} RETURN NULL; END $$;` + DIRECTORY_SOURCES.map(([table, change]) => `
      CREATE TRIGGER ${table}_directory AFTER ${change} ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION expert_directory_changed();`).join(''))
/**
 * Rebuilds the same trigger names as firstTriggers, so the naming must stay equal in both.
 * Triggers go before the function they call, which PostgreSQL would otherwise refuse to drop, and
 * before the table they update. Both steps read DIRECTORY_SOURCES: if a table is added after a
 * database ran step 004 but before it runs 005, this would drop a trigger that was never created
 * there.
 */
const dropFirst = (t: EngineSql): string => (t.engine === 'sqlite'
  ? DIRECTORY_SOURCES.flatMap(([table, change]) => change.split(' OR ').map((kind) => `
      DROP TRIGGER ${table}_directory_${kind.split(' ')[0].toLowerCase()};`)).join('')
  : DIRECTORY_SOURCES.map(([table]) => `
      DROP TRIGGER ${table}_directory ON ${table};`).join('') + `
      DROP FUNCTION expert_directory_changed();`) + `
      DROP TABLE expert_directory_version;
`

export const migrations: Migration[] = [
  // The expert directory covers fields of the standards library, so both share the field ids.
  {
    id: 'experts-001-industries',
    // The primary key is also the reference, so a field is listed at most once and only if the
    // library has it.
    sql: (t) => `
      CREATE TABLE expert_industries (
        industry_id ${t.int} PRIMARY KEY REFERENCES zgf_industries(industry_id),
        sort ${t.int} NOT NULL DEFAULT 0
      );
    `,
  },
  {
    id: 'experts-002-grades-experts-consultations',
    // Tables come before those that reference them. The partial unique indexes carry business
    // rules: experts_open_per_user allows one waiting or approved application per user, while
    // denied ones may pile up and leave room to apply again; consult_orders_open_pair allows one
    // open order per user and expert, so a resolved or refunded order does not block a new one.
    // grade_id may be null, and the directory's inner join on grades leaves such experts out.
    sql: (t) => `
      CREATE TABLE expert_grades (
        grade_id ${t.int} PRIMARY KEY,
        grade_name TEXT NOT NULL,
        consult_cents ${t.int} NOT NULL CHECK (consult_cents >= 0),
        sort ${t.int} NOT NULL DEFAULT 0
      );
      CREATE TABLE expert_majors (
        major_id ${t.int} PRIMARY KEY REFERENCES zgf_majors(major_id),
        sort ${t.int} NOT NULL DEFAULT 0
      );
      CREATE TABLE experts (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users(id),
        realname TEXT NOT NULL,
        idcard TEXT NOT NULL,
        domain TEXT NOT NULL DEFAULT '',
        major TEXT NOT NULL DEFAULT '',
        introduction TEXT NOT NULL DEFAULT '',
        zczs_state TEXT NOT NULL DEFAULT 'no',
        zczs_level TEXT NOT NULL DEFAULT '',
        zczs_image TEXT NOT NULL DEFAULT '',
        zyzgzs_state TEXT NOT NULL DEFAULT 'no',
        zyzgzs_level TEXT NOT NULL DEFAULT '',
        zyzgzs_image TEXT NOT NULL DEFAULT '',
        cyzgzs_state TEXT NOT NULL DEFAULT 'no',
        cyzgzs_image TEXT NOT NULL DEFAULT '',
        state TEXT NOT NULL DEFAULT 'wait' CHECK (state IN ('wait', 'pass', 'deny')),
        grade_id ${t.int} REFERENCES expert_grades(grade_id),
        is_recommend ${t.int} NOT NULL DEFAULT 0,
        answer_total ${t.int} NOT NULL DEFAULT 0,
        created_at ${t.int} NOT NULL,
        reviewed_at ${t.int}
      );
      CREATE UNIQUE INDEX experts_open_per_user ON experts(user_id) WHERE state IN ('wait', 'pass');
      CREATE INDEX experts_state ON experts(state, is_recommend, grade_id);
      CREATE TABLE expert_fields (
        expert_id ${t.int} NOT NULL REFERENCES experts(id) ON DELETE CASCADE,
        industry_id ${t.int} NOT NULL REFERENCES zgf_industries(industry_id),
        PRIMARY KEY (expert_id, industry_id)
      );
      CREATE TABLE expert_major_links (
        expert_id ${t.int} NOT NULL REFERENCES experts(id) ON DELETE CASCADE,
        major_id ${t.int} NOT NULL REFERENCES zgf_majors(major_id),
        sort ${t.int} NOT NULL DEFAULT 0,
        PRIMARY KEY (expert_id, major_id)
      );
      CREATE INDEX expert_major_links_major ON expert_major_links(major_id);
      CREATE INDEX expert_fields_industry ON expert_fields(industry_id);
      CREATE TABLE consult_orders (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users(id),
        expert_id ${t.int} NOT NULL REFERENCES experts(id),
        fee_cents ${t.int} NOT NULL CHECK (fee_cents >= 0),
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved', 'refunded')),
        created_at ${t.int} NOT NULL,
        answered_at ${t.int},
        resolved_at ${t.int},
        refunded_at ${t.int},
        last_message_at ${t.int} NOT NULL
      );
      CREATE UNIQUE INDEX consult_orders_open_pair ON consult_orders(user_id, expert_id) WHERE status = 'open';
      CREATE INDEX consult_orders_unanswered ON consult_orders(created_at) WHERE status = 'open' AND answered_at IS NULL;
      CREATE INDEX consult_orders_expert ON consult_orders(expert_id, last_message_at);
      CREATE INDEX consult_orders_user ON consult_orders(user_id, last_message_at);
      CREATE TABLE consult_messages (
        id ${t.id},
        order_id ${t.int} NOT NULL REFERENCES consult_orders(id),
        sender TEXT NOT NULL CHECK (sender IN ('user', 'expert')),
        type TEXT NOT NULL DEFAULT 'text',
        content TEXT NOT NULL,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX consult_messages_order ON consult_messages(order_id, id);
    `,
  },
  {
    id: 'experts-003-review-remark',
    // The default lets the NOT NULL column be added to a table that already has rows.
    sql: () => `
      ALTER TABLE experts ADD COLUMN review_remark TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    id: 'experts-004-directory-version',
    sql: firstTriggers,
  },
  {
    id: 'experts-005-directory-data-version',
    // The old triggers and counter are removed first, then the same sources get the shared version
    // triggers. The name 'expert_directory' must match the one directory.ts passes to dataVersion,
    // or its copy would not notice changes.
    sql: (t) => dropFirst(t) + versionTriggers(t, 'expert_directory', DIRECTORY_SOURCES),
  },
]
