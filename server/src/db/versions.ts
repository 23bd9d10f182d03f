import type { Db } from './database.ts'
import type { EngineSql } from './migrate.ts'

/**
 * Versions the database moves on every change to the tables a copy is made from, so that each
 * instance may keep the copy in memory (a directory, counts of a search) and know by one read of
 * a row whether it is still the database's, whichever instance wrote. `versionTriggers` is a
 * migration's text; `dataVersion` reads the number.
 */

/** A table and the changes to it that move the version ("INSERT OR UPDATE OF a, b OR DELETE"). */
export type VersionSource = [table: string, change: string]

/** The version's row and its triggers; PostgreSQL moves it once per statement, so a bulk load is one step. */
export function versionTriggers(t: EngineSql, name: string, sources: VersionSource[]): string {
  const table = `
      INSERT INTO data_versions (name, n) VALUES ('${name}', 0);`
  const bump = `UPDATE data_versions SET n = n + 1 WHERE name = '${name}';`
  if (t.engine === 'sqlite') {
    // Row triggers only, one per kind of change.
    return table + sources.flatMap(([on, change]) => change.split(' OR ').map((kind) => `
      CREATE TRIGGER ${on}_${name}_${kind.split(' ')[0].toLowerCase()} AFTER ${kind} ON ${on} BEGIN ${bump} END;`)).join('')
  }
  return table + `
      CREATE OR REPLACE FUNCTION data_version_moved() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE data_versions SET n = n + 1 WHERE name = TG_ARGV[0]; RETURN NULL; END $$;` + sources.map(([on, change]) => `
      CREATE TRIGGER ${on}_${name} AFTER ${change} ON ${on} FOR EACH STATEMENT EXECUTE FUNCTION data_version_moved('${name}');`).join('')
}

export async function dataVersion(db: Db, name: string): Promise<number> {
  const row = await db.selectFrom('data_versions').select('n').where('name', '=', name).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Values kept for the database as it is now. */
export interface KeptValues<T> {
  get(key: string): T | undefined
  set(key: string, value: T): void
}

/**
 * Values (counts of searches) an instance keeps while the version `name` stays, at most `max`,
 * the oldest leaving first. A value computed after the version was read is at least as new as
 * it, so it is right for that version; one computed while the version moves is kept for the old
 * one, which is no longer asked for.
 */
export function keptByVersion<T>(name: string, max: number): (db: Db) => Promise<KeptValues<T>> {
  const kept = new WeakMap<Db, { version: number; values: Map<string, T> }>()
  return async (db) => {
    const version = await dataVersion(db, name)
    let now = kept.get(db)
    if (!now || now.version !== version) {
      now = { version, values: new Map() }
      kept.set(db, now)
    }
    const { values } = now
    return {
      get: (key) => values.get(key),
      set(key, value) {
        if (!values.has(key) && values.size >= max) values.delete(values.keys().next().value!)
        values.set(key, value)
      },
    }
  }
}
