import type { Migration } from '../../db/migrate.ts'

export const migrations: Migration[] = [
  {
    id: 'standards-001-library',
    sql: `
      CREATE TABLE zgf_industries (
        industry_id INTEGER PRIMARY KEY,
        industry_name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE zgf_majors (
        major_id INTEGER PRIMARY KEY,
        industry_id INTEGER NOT NULL REFERENCES zgf_industries(industry_id),
        major_name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX zgf_majors_industry ON zgf_majors(industry_id, sort);
      CREATE TABLE zgf_kinds (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE zgf_documents (
        data_id INTEGER PRIMARY KEY AUTOINCREMENT,
        data_title TEXT NOT NULL,
        data_number TEXT NOT NULL,
        standard_id INTEGER NOT NULL REFERENCES zgf_kinds(id),
        province_id TEXT NOT NULL DEFAULT '',
        city_id TEXT NOT NULL DEFAULT '',
        area_id TEXT NOT NULL DEFAULT '',
        do_time TEXT NOT NULL DEFAULT '',
        file TEXT NOT NULL,
        file_name TEXT NOT NULL,
        file_size INTEGER NOT NULL CHECK (file_size >= 0),
        image TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        download INTEGER NOT NULL DEFAULT 0 CHECK (download >= 0),
        views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
        is_recommend INTEGER NOT NULL DEFAULT 0,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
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
        data_id INTEGER NOT NULL REFERENCES zgf_documents(data_id) ON DELETE CASCADE,
        industry_id INTEGER NOT NULL REFERENCES zgf_industries(industry_id),
        PRIMARY KEY (data_id, industry_id)
      ) WITHOUT ROWID;
      CREATE INDEX zgf_document_industries_industry ON zgf_document_industries(industry_id, data_id);
      CREATE TABLE zgf_document_majors (
        data_id INTEGER NOT NULL REFERENCES zgf_documents(data_id) ON DELETE CASCADE,
        major_id INTEGER NOT NULL REFERENCES zgf_majors(major_id),
        PRIMARY KEY (data_id, major_id)
      ) WITHOUT ROWID;
      CREATE INDEX zgf_document_majors_major ON zgf_document_majors(major_id, data_id);

      -- Trigram tokens find any Chinese substring of three or more characters.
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

      CREATE TABLE zgf_favorites (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        data_id INTEGER NOT NULL REFERENCES zgf_documents(data_id) ON DELETE CASCADE,
        createtime INTEGER NOT NULL,
        UNIQUE (user_id, data_id)
      );
      CREATE INDEX zgf_favorites_user ON zgf_favorites(user_id, id DESC);
      CREATE TABLE zgf_views (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        data_id INTEGER NOT NULL REFERENCES zgf_documents(data_id) ON DELETE CASCADE,
        createtime INTEGER NOT NULL,
        times INTEGER NOT NULL DEFAULT 1,
        UNIQUE (user_id, data_id)
      );
      CREATE INDEX zgf_views_user ON zgf_views(user_id, createtime DESC, id DESC);

      CREATE TABLE zgf_banners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        banner_type INTEGER NOT NULL,
        title TEXT NOT NULL,
        image TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX zgf_banners_type ON zgf_banners(banner_type, sort);
    `,
  },
  {
    id: 'standards-002-file-hashes-and-counts',
    sql: `
      ALTER TABLE zgf_documents ADD COLUMN file_hash TEXT NOT NULL DEFAULT '';
      CREATE INDEX zgf_documents_file_hash ON zgf_documents(file_hash) WHERE file_hash <> '';
      CREATE TABLE zgf_document_counts (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        data_id INTEGER NOT NULL REFERENCES zgf_documents(data_id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('view', 'download')),
        day TEXT NOT NULL,
        PRIMARY KEY (user_id, data_id, kind, day)
      );
    `,
  },
]
