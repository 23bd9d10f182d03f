/*
 * Builds the SQL that creates the document library's schema step by step, for SQLite and for
 * PostgreSQL. Each step is text made from the engine's fragments in `t`, and where the engines
 * differ too much for a fragment, `t.engine` picks one of two blocks. Title search, the library
 * total and the filters' version are all derived from zgf_documents and kept by indexes or
 * triggers, while the grams of later documents are written by service code. The exported list puts
 * the steps in the order they depend on, since later ones read, alter or replace what earlier ones
 * made.
 */
import { versionTriggers, type VersionSource } from '../../db/versions.ts'
import type { EngineSql, Migration } from '../../db/migrate.ts'

/**
 * Tables come after those they refer to: industries before majors, kinds before documents, and
 * documents before the search block, which indexes them; users has to exist already. Deleting a
 * document takes its fields, majors, favourites and views with it, whereas deleting a user removes
 * their favourites and views but leaves their documents with a null user_id. A user has at most
 * one view row per document, so a repeated view has to update that row. The search constants are
 * declared further down, which works because this function reads them only when called.
 */
const library = (t: EngineSql) => `
      CREATE TABLE zgf_industries (
        industry_id ${t.int} PRIMARY KEY,
        industry_name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        sort ${t.int} NOT NULL DEFAULT 0
      );
      CREATE TABLE zgf_majors (
        major_id ${t.int} PRIMARY KEY,
        industry_id ${t.int} NOT NULL REFERENCES zgf_industries(industry_id),
        major_name TEXT NOT NULL,
        sort ${t.int} NOT NULL DEFAULT 0
      );
      CREATE INDEX zgf_majors_industry ON zgf_majors(industry_id, sort);
      CREATE TABLE zgf_kinds (
        id ${t.int} PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        sort ${t.int} NOT NULL DEFAULT 0
      );
      CREATE TABLE zgf_documents (
        data_id ${t.id},
        data_title TEXT NOT NULL,
        data_number TEXT NOT NULL,
        standard_id ${t.int} NOT NULL REFERENCES zgf_kinds(id),
        province_id TEXT NOT NULL DEFAULT '',
        city_id TEXT NOT NULL DEFAULT '',
        area_id TEXT NOT NULL DEFAULT '',
        do_time TEXT NOT NULL DEFAULT '',
        file TEXT NOT NULL,
        file_name TEXT NOT NULL,
        file_size ${t.int} NOT NULL CHECK (file_size >= 0),
        image TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        download ${t.int} NOT NULL DEFAULT 0 CHECK (download >= 0),
        views ${t.int} NOT NULL DEFAULT 0 CHECK (views >= 0),
        is_recommend ${t.int} NOT NULL DEFAULT 0,
        user_id ${t.int} REFERENCES users(id) ON DELETE SET NULL,
        create_time ${t.int} NOT NULL,
        update_time ${t.int} NOT NULL
      );
      -- One index per sort (with the id as tie-break, so pages never overlap) and per filter.
      CREATE INDEX zgf_documents_createtime ON zgf_documents(create_time DESC, data_id DESC);
      CREATE INDEX zgf_documents_download ON zgf_documents(download DESC, data_id DESC);
      CREATE INDEX zgf_documents_views ON zgf_documents(views DESC, data_id DESC);
      CREATE INDEX zgf_documents_kind_region ON zgf_documents(standard_id, province_id, city_id);
      CREATE INDEX zgf_documents_province ON zgf_documents(province_id, city_id);
      CREATE INDEX zgf_documents_recommend ON zgf_documents(is_recommend DESC, download DESC, data_id DESC);
      CREATE INDEX zgf_documents_user ON zgf_documents(user_id, data_id DESC);
      CREATE INDEX zgf_documents_file ON zgf_documents(file);
      -- Short keywords scan titles and numbers here rather than the whole rows.
      CREATE INDEX zgf_documents_text ON zgf_documents(data_title, data_number);

      CREATE TABLE zgf_document_industries (
        data_id ${t.int} NOT NULL REFERENCES zgf_documents(data_id) ON DELETE CASCADE,
        industry_id ${t.int} NOT NULL REFERENCES zgf_industries(industry_id),
        PRIMARY KEY (data_id, industry_id)
      )${t.withoutRowid};
      CREATE INDEX zgf_document_industries_industry ON zgf_document_industries(industry_id, data_id);
      CREATE TABLE zgf_document_majors (
        data_id ${t.int} NOT NULL REFERENCES zgf_documents(data_id) ON DELETE CASCADE,
        major_id ${t.int} NOT NULL REFERENCES zgf_majors(major_id),
        PRIMARY KEY (data_id, major_id)
      )${t.withoutRowid};
      CREATE INDEX zgf_document_majors_major ON zgf_document_majors(major_id, data_id);

${t.engine === 'sqlite' ? SQLITE_SEARCH : POSTGRES_SEARCH}      CREATE TABLE zgf_favorites (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        data_id ${t.int} NOT NULL REFERENCES zgf_documents(data_id) ON DELETE CASCADE,
        createtime ${t.int} NOT NULL,
        UNIQUE (user_id, data_id)
      );
      CREATE INDEX zgf_favorites_user ON zgf_favorites(user_id, id DESC);
      CREATE TABLE zgf_views (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        data_id ${t.int} NOT NULL REFERENCES zgf_documents(data_id) ON DELETE CASCADE,
        createtime ${t.int} NOT NULL,
        times ${t.int} NOT NULL DEFAULT 1,
        UNIQUE (user_id, data_id)
      );
      CREATE INDEX zgf_views_user ON zgf_views(user_id, createtime DESC, id DESC);

      CREATE TABLE zgf_banners (
        id ${t.id},
        banner_type ${t.int} NOT NULL,
        title TEXT NOT NULL,
        image TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        sort ${t.int} NOT NULL DEFAULT 0
      );
      CREATE INDEX zgf_banners_type ON zgf_banners(banner_type, sort);
    `

// SQLite finds substrings of three or more characters through a trigram full-text table;
// PostgreSQL through trigram indexes. The rest of the library is the same on both.
const SQLITE_SEARCH = `      -- Trigram tokens find any Chinese substring of three or more characters.
      CREATE VIRTUAL TABLE zgf_documents_fts USING fts5(
        data_title, data_number, content='zgf_documents', content_rowid='data_id', tokenize='trigram'
      );
      CREATE TRIGGER zgf_documents_fts_insert AFTER INSERT ON zgf_documents BEGIN
        INSERT INTO zgf_documents_fts(rowid, data_title, data_number) VALUES (new.data_id, new.data_title, new.data_number);
      END;
      CREATE TRIGGER zgf_documents_fts_delete AFTER DELETE ON zgf_documents BEGIN
        INSERT INTO zgf_documents_fts(zgf_documents_fts, rowid, data_title, data_number)
        VALUES ('delete', old.data_id, old.data_title, old.data_number);
      END;
      CREATE TRIGGER zgf_documents_fts_update AFTER UPDATE OF data_title, data_number ON zgf_documents BEGIN
        INSERT INTO zgf_documents_fts(zgf_documents_fts, rowid, data_title, data_number)
        VALUES ('delete', old.data_id, old.data_title, old.data_number);
        INSERT INTO zgf_documents_fts(rowid, data_title, data_number) VALUES (new.data_id, new.data_title, new.data_number);
      END;

`
/**
 * The extension comes first because gin_trgm_ops belongs to it. PostgreSQL maintains these indexes
 * with the rows, so no triggers are needed as they are for SQLite's separate title table. They
 * cover every row, even after hidden_at is added, so a search here has to leave hidden documents
 * out by its own condition. A keyword of one or two characters holds no full trigram to narrow the
 * search by, which is why the grams table exists.
 */
const POSTGRES_SEARCH = `      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      CREATE INDEX zgf_documents_title_trgm ON zgf_documents USING gin (data_title gin_trgm_ops);
      CREATE INDEX zgf_documents_number_trgm ON zgf_documents USING gin (data_number gin_trgm_ops);

`

// Every one- and two-character piece of each title and number (ASCII letters in lower case), so
// that short keywords are looked up in an index on both engines; longer ones use the full-text
// or trigram indexes. Documents already stored get theirs here; new ones from insertDocuments.
const grams = (t: EngineSql, lower: (column: string) => string) => `
      CREATE TABLE zgf_document_grams (
        gram TEXT NOT NULL,
        data_id ${t.int} NOT NULL REFERENCES zgf_documents(data_id) ON DELETE CASCADE,
        PRIMARY KEY (gram, data_id)
      )${t.withoutRowid};
      CREATE INDEX zgf_document_grams_document ON zgf_document_grams(data_id);
      WITH RECURSIVE
        texts(data_id, t) AS (
          SELECT data_id, ${lower('data_title')} FROM zgf_documents
          UNION ALL SELECT data_id, ${lower('data_number')} FROM zgf_documents
        ),
        chars(data_id, t, i) AS (
          SELECT data_id, t, 1 FROM texts WHERE t <> ''
          UNION ALL SELECT data_id, t, i + 1 FROM chars WHERE i < length(t)
        )
      INSERT INTO zgf_document_grams (gram, data_id)
      SELECT DISTINCT gram, data_id FROM (
        SELECT substr(t, i, 1) AS gram, data_id FROM chars
        UNION ALL SELECT substr(t, i, 2) AS gram, data_id FROM chars WHERE i < length(t)
      ) pieces;
    `

// The text of every page and its index of words (see clauseTokens): SQLite keeps the words in a
// full-text table without a copy of the text, its row id that of the page; PostgreSQL keeps them
// beside the text as a tsvector with a GIN index. Pages leave the word index with their rows.
// The per-document counts of tokens are one table on both.
const clauseTables = (t: EngineSql) => `
      CREATE TABLE zgf_document_texts (
        data_id ${t.int} PRIMARY KEY REFERENCES zgf_documents(data_id) ON DELETE CASCADE,
        state TEXT NOT NULL CHECK (state IN ('working', 'indexed', 'scan', 'other', 'failed', 'removed')),
        file TEXT NOT NULL,
        file_hash TEXT NOT NULL,
        pages ${t.int} NOT NULL DEFAULT 0,
        claimed_at ${t.int} NOT NULL DEFAULT 0,
        indexed_at ${t.int} NOT NULL DEFAULT 0
      );
      CREATE TABLE zgf_document_pages (
        id ${t.int} PRIMARY KEY,
        data_id ${t.int} NOT NULL REFERENCES zgf_documents(data_id) ON DELETE CASCADE,
        page ${t.int} NOT NULL,
        text TEXT NOT NULL${t.engine === 'postgres' ? ',\n        tokens tsvector NOT NULL' : ''}
      );
      CREATE INDEX zgf_document_pages_document ON zgf_document_pages(data_id);
      -- Per document, how many of its pages hold each token: documents are found and ranked here,
      -- without reading every page that matches a common word.
      CREATE TABLE zgf_clause_words (
        token TEXT NOT NULL,
        data_id ${t.int} NOT NULL REFERENCES zgf_documents(data_id) ON DELETE CASCADE,
        pages ${t.int} NOT NULL,
        PRIMARY KEY (token, data_id)
      )${t.withoutRowid};
      CREATE INDEX zgf_clause_words_document ON zgf_clause_words(data_id);
`
/**
 * With content='' the table holds only the word index and cannot give the tokens back.
 * contentless_delete=1 is what lets the trigger use a plain DELETE. The trigger finds the entry by
 * old.id, so whoever adds a page must insert its tokens under the page's id as rowid; another
 * rowid would leave the entry behind. Only deletes are covered: new or changed text has to be
 * indexed by the writer. Deleting a document reaches here too, because the cascade to its pages
 * fires the trigger.
 */
const SQLITE_CLAUSE_SEARCH = `
      CREATE VIRTUAL TABLE zgf_clauses_fts USING fts5(
        tokens, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0'
      );
      CREATE TRIGGER zgf_document_pages_fts_delete AFTER DELETE ON zgf_document_pages BEGIN
        DELETE FROM zgf_clauses_fts WHERE rowid = old.id;
      END;
`
/**
 * The tokens column is there only because clauseTables adds it for PostgreSQL, so this has to run
 * after those tables. The vector lives in the page's own row and goes when the row goes, hence no
 * delete trigger. It is NOT NULL without a default and nothing derives it from the text, so each
 * insert must supply it and a change of text must write it again.
 */
const POSTGRES_CLAUSE_SEARCH = `
      CREATE INDEX zgf_document_pages_tokens ON zgf_document_pages USING gin (tokens);
`

// How many documents the library holds, kept by the database on every insert and delete: the
// unfiltered list's total without counting the library per request. PostgreSQL adds up a whole
// statement's rows at once (a bulk load is one update, not one per document).
const libraryTotal = (t: EngineSql) => `
      CREATE TABLE zgf_document_total (
        id ${t.int} PRIMARY KEY CHECK (id = 1),
        n ${t.int} NOT NULL
      );
      INSERT INTO zgf_document_total (id, n) SELECT 1, count(*) FROM zgf_documents;
`
/**
 * SQLite triggers run once per row, so inserting 500 documents makes 500 small updates. The
 * updates need no WHERE because the CHECK on id allows a single row. For example, with 3 documents
 * stored the count starts at 3, two inserts make it 5 and one delete makes it 4. The step for
 * hidden documents drops these triggers by name, so the names must match there.
 */
const SQLITE_TOTAL = (t: EngineSql) => libraryTotal(t) + `
      CREATE TRIGGER zgf_documents_total_insert AFTER INSERT ON zgf_documents BEGIN
        UPDATE zgf_document_total SET n = n + 1;
      END;
      CREATE TRIGGER zgf_documents_total_delete AFTER DELETE ON zgf_documents BEGIN
        UPDATE zgf_document_total SET n = n - 1;
      END;
`
/**
 * The triggers fire once per statement and count its rows in the transition tables `added` and
 * `removed`: an insert of 500 documents adds 500 in one update, and a statement that touches no
 * row adds 0. The return value of an AFTER trigger is ignored, hence NULL. Transactions that add
 * or delete documents wait for each other on the single total row until they commit. TRUNCATE does
 * not fire the delete trigger, so it would leave the total unchanged. The step for hidden
 * documents replaces the function bodies and keeps these triggers.
 */
const POSTGRES_TOTAL = (t: EngineSql) => libraryTotal(t) + `
      CREATE FUNCTION zgf_documents_added() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE zgf_document_total SET n = n + (SELECT count(*) FROM added);
        RETURN NULL;
      END $$;
      CREATE FUNCTION zgf_documents_removed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE zgf_document_total SET n = n - (SELECT count(*) FROM removed);
        RETURN NULL;
      END $$;
      CREATE TRIGGER zgf_documents_total_insert AFTER INSERT ON zgf_documents
        REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION zgf_documents_added();
      CREATE TRIGGER zgf_documents_total_delete AFTER DELETE ON zgf_documents
        REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION zgf_documents_removed();
`

// Hidden documents stay in the table (their fields, majors, favourites and counts kept for a
// restore) but leave every index the app's lists start from: the total counts visible ones only,
// SQLite's title index holds visible ones only, and the grams of a hidden one are taken out by
// the service (documentVisibility.ts), and the filters' version moves (the counts instances keep).
const hiddenDocuments = (t: EngineSql) => `
      ALTER TABLE zgf_documents ADD COLUMN hidden_at ${t.int};
      ALTER TABLE zgf_documents ADD COLUMN reviewed_at ${t.int};
      CREATE INDEX zgf_documents_hidden ON zgf_documents(data_id) WHERE hidden_at IS NOT NULL;
      CREATE INDEX zgf_documents_image ON zgf_documents(image);
${t.engine === 'sqlite' ? SQLITE_HIDDEN : POSTGRES_HIDDEN}`
/**
 * SQLite cannot replace a trigger in place, so the old ones are dropped first. The update trigger
 * covers four cases: hiding only deletes the index entry, restoring only inserts it, a title edit
 * on a visible row does both, and one on a hidden row does neither. The deletion passes the old
 * values because they must equal what was indexed. The total moves only when hidden_at changes
 * between null and a time: 10 becomes 9 on hiding and 10 again on restoring. Existing rows get a
 * null hidden_at, so the index and total already fit them.
 */
const SQLITE_HIDDEN = `
      DROP TRIGGER zgf_documents_fts_insert;
      DROP TRIGGER zgf_documents_fts_delete;
      DROP TRIGGER zgf_documents_fts_update;
      CREATE TRIGGER zgf_documents_fts_insert AFTER INSERT ON zgf_documents WHEN new.hidden_at IS NULL BEGIN
        INSERT INTO zgf_documents_fts(rowid, data_title, data_number) VALUES (new.data_id, new.data_title, new.data_number);
      END;
      -- A row that is not in the index must not be deleted from it: that would spoil the index.
      CREATE TRIGGER zgf_documents_fts_delete AFTER DELETE ON zgf_documents WHEN old.hidden_at IS NULL BEGIN
        INSERT INTO zgf_documents_fts(zgf_documents_fts, rowid, data_title, data_number)
        VALUES ('delete', old.data_id, old.data_title, old.data_number);
      END;
      CREATE TRIGGER zgf_documents_fts_update AFTER UPDATE OF data_title, data_number, hidden_at ON zgf_documents BEGIN
        INSERT INTO zgf_documents_fts(zgf_documents_fts, rowid, data_title, data_number)
        SELECT 'delete', old.data_id, old.data_title, old.data_number WHERE old.hidden_at IS NULL;
        INSERT INTO zgf_documents_fts(rowid, data_title, data_number)
        SELECT new.data_id, new.data_title, new.data_number WHERE new.hidden_at IS NULL;
      END;
      DROP TRIGGER zgf_documents_total_insert;
      DROP TRIGGER zgf_documents_total_delete;
      CREATE TRIGGER zgf_documents_total_insert AFTER INSERT ON zgf_documents WHEN new.hidden_at IS NULL BEGIN
        UPDATE zgf_document_total SET n = n + 1;
      END;
      CREATE TRIGGER zgf_documents_total_delete AFTER DELETE ON zgf_documents WHEN old.hidden_at IS NULL BEGIN
        UPDATE zgf_document_total SET n = n - 1;
      END;
      CREATE TRIGGER zgf_documents_total_hidden AFTER UPDATE OF hidden_at ON zgf_documents
      WHEN (old.hidden_at IS NULL) <> (new.hidden_at IS NULL) BEGIN
        UPDATE zgf_document_total SET n = n + (CASE WHEN new.hidden_at IS NULL THEN 1 ELSE -1 END);
      END;      CREATE TRIGGER zgf_documents_document_filters_hidden AFTER UPDATE OF hidden_at ON zgf_documents BEGIN
        UPDATE data_versions SET n = n + 1 WHERE name = 'document_filters';
      END;
`
// Row by row and only when the flag changes: the views and downloads counted on every opening
// update the same rows, and must not all wait for the one total row.
const POSTGRES_HIDDEN = `
      CREATE OR REPLACE FUNCTION zgf_documents_added() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE zgf_document_total SET n = n + (SELECT count(*) FROM added WHERE hidden_at IS NULL);
        RETURN NULL;
      END $$;
      CREATE OR REPLACE FUNCTION zgf_documents_removed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE zgf_document_total SET n = n - (SELECT count(*) FROM removed WHERE hidden_at IS NULL);
        RETURN NULL;
      END $$;
      CREATE FUNCTION zgf_documents_hidden() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE zgf_document_total SET n = n + (CASE WHEN NEW.hidden_at IS NULL THEN 1 ELSE -1 END);
        RETURN NULL;
      END $$;
      CREATE TRIGGER zgf_documents_total_hidden AFTER UPDATE OF hidden_at ON zgf_documents
        FOR EACH ROW WHEN ((OLD.hidden_at IS NULL) <> (NEW.hidden_at IS NULL)) EXECUTE FUNCTION zgf_documents_hidden();
      CREATE TRIGGER zgf_documents_document_filters_hidden AFTER UPDATE OF hidden_at ON zgf_documents
        FOR EACH STATEMENT EXECUTE FUNCTION data_version_moved('document_filters');
`

// What decides which documents a filtered list holds (not their counters) moves a version, so
// that each instance may keep the lists' counts (queries.ts).
const FILTER_SOURCES: VersionSource[] = [
  ['zgf_documents', 'INSERT OR UPDATE OF data_title, data_number, standard_id, province_id, city_id OR DELETE'],
  ['zgf_document_industries', 'INSERT OR UPDATE OR DELETE'],
  ['zgf_document_majors', 'INSERT OR UPDATE OR DELETE'],
]

/**
 * Order matters: the grams step reads the stored titles, the total step counts the stored
 * documents, and the last step drops or replaces triggers and functions from the first and fifth.
 * In the grams step the lowering must agree with foldCase, or grams filled here would differ from
 * those gramsOf makes; PostgreSQL's lower() could turn É into é, which foldCase leaves alone. A
 * title 'GB一' becomes 'gb一' and yields g, gb, b, b一 and 一: the last position has no two-character
 * piece.
 */
export const migrations: Migration[] = [
  {
    id: 'standards-001-library',
    sql: library,
  },
  {
    id: 'standards-002-short-keywords',
    // SQLite's lower() changes ASCII letters only; PostgreSQL's would change others too.
    sql: (t) => grams(t, t.engine === 'sqlite'
      ? (c) => `lower(${c})`
      : (c) => `translate(${c}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`),
  },
  {
    id: 'standards-003-file-hashes-and-counts',
    formerly: 'standards-002-file-hashes-and-counts',
    // Stored documents start with the column's default, the value fillFileHashes looks for, and
    // the partial index leaves them out until they have a digest. The index is not unique, so
    // several documents may share one file's digest. The primary key of the counts table allows
    // one row per user, document, kind and day: a user who opens document 42 twice on one day can
    // have one 'view' row for it, and a download that day is a second row.
    sql: (t) => `
      ALTER TABLE zgf_documents ADD COLUMN file_hash TEXT NOT NULL DEFAULT '';
      CREATE INDEX zgf_documents_file_hash ON zgf_documents(file_hash) WHERE file_hash <> '';
      CREATE TABLE zgf_document_counts (
        user_id ${t.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        data_id ${t.int} NOT NULL REFERENCES zgf_documents(data_id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('view', 'download')),
        day TEXT NOT NULL,
        PRIMARY KEY (user_id, data_id, kind, day)
      );
    `,
  },
  {
    id: 'standards-004-clauses',
    formerly: 'standards-003-clauses',
    // The shared tables go first, as the engine's part puts a trigger or an index on
    // zgf_document_pages. All of them start empty; stored documents get no text here. In
    // zgf_clause_words, a token found on 3 pages of a document is one row with pages 3, however
    // often it occurs on each. No trigger ties these counts to the pages, so code that replaces a
    // document's pages must rewrite them as well.
    sql: (t) => clauseTables(t) + (t.engine === 'sqlite' ? SQLITE_CLAUSE_SEARCH : POSTGRES_CLAUSE_SEARCH),
  },
  {
    id: 'standards-005-library-total',
    // The starting count and the triggers belong in one step: a document inserted between the two
    // would be missed by both. The count takes in every row, as hidden_at does not exist yet at
    // this point.
    sql: (t) => (t.engine === 'sqlite' ? SQLITE_TOTAL(t) : POSTGRES_TOTAL(t)),
  },
  {
    id: 'standards-006-banner-visibility',
    // The default is needed because a NOT NULL column is being added to a table that may hold
    // rows; existing banners all get 0.
    sql: (t) => `ALTER TABLE zgf_banners ADD COLUMN hidden ${t.int} NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));`,
  },
  {
    id: 'standards-007-filter-version',
    // The update list names only columns that filters depend on, so counting a view or download
    // does not move the version. hidden_at is not among them because the next step creates it;
    // that step adds its own trigger, which must use the same name, 'document_filters'.
    sql: (t) => versionTriggers(t, 'document_filters', FILTER_SOURCES),
  },
  {
    id: 'standards-008-hidden-documents',
    sql: hiddenDocuments,
  },
]
