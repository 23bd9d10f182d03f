import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { emptyDatabase, engine } from '../helpers.ts'
import type { Db } from '../../src/db/database.ts'
import { migrate } from '../../src/db/migrate.ts'
import { core } from '../../src/core/index.ts'
import { domains } from '../../src/domains/index.ts'

const SRC = fileURLToPath(new URL('../../src', import.meta.url))

interface Column { name: string; nullable: boolean }

/** The engine a column exists on, when its row type says so (`@engine postgres`); else both. */
const engineOf = (m: ts.PropertySignature): string | undefined => {
  const tag = ts.getJSDocTags(m).find((t) => t.tagName.text === 'engine')
  return typeof tag?.comment === 'string' ? tag.comment.trim() : undefined
}

/** The tables as the code declares them on this engine: every `*Tables` interface's rows, read from the tables.ts files. */
function declaredTables(): Map<string, Column[]> {
  const files = [path.join(SRC, 'core/tables.ts'), ...fs.readdirSync(path.join(SRC, 'domains')).map((d) => path.join(SRC, 'domains', d, 'tables.ts'))].filter((f) => fs.existsSync(f))
  const rows = new Map<string, Column[]>()
  const tables: [string, string][] = []
  for (const file of files) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
    source.forEachChild((node) => {
      if (!ts.isInterfaceDeclaration(node)) return
      const members = node.members.filter(ts.isPropertySignature)
      if (node.name.text.endsWith('Tables')) {
        for (const m of members) tables.push([m.name.getText(source), m.type!.getText(source)])
      } else {
        const here = members.filter((m) => (engineOf(m) ?? engine) === engine)
        rows.set(node.name.text, here.map((m) => ({ name: m.name.getText(source), nullable: /\bnull\b/.test(m.type!.getText(source)) })))
      }
    })
  }
  return new Map(tables.map(([table, row]) => {
    const columns = rows.get(row)
    if (!columns) throw new Error(`${table}: its row type ${row} is not declared beside it`)
    return [table, columns]
  }))
}

/** The tables the migrations made, as the engine reports them; the engine's own and the search index's are left out. */
async function actualTables(db: Db): Promise<Map<string, Column[]>> {
  const out = new Map<string, Column[]>()
  if (engine === 'sqlite') {
    const names = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL TABLE%'`.execute(db)
    for (const { name } of names.rows) {
      const cols = await sql<{ name: string; notnull: number; pk: number }>`SELECT name, "notnull", pk FROM pragma_table_info(${name})`.execute(db)
      out.set(name, cols.rows.map((c) => ({ name: c.name, nullable: c.notnull === 0 && c.pk === 0 })))
    }
  } else {
    const cols = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
      SELECT table_name, column_name, is_nullable FROM information_schema.columns
      WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(db)
    for (const c of cols.rows) out.set(c.table_name, [...(out.get(c.table_name) ?? []), { name: c.column_name, nullable: c.is_nullable === 'YES' }])
  }
  // The migrations' own record, and the search index's shadow tables.
  for (const name of [...out.keys()]) if (name === '_migrations' || /_fts(_|$)/.test(name)) out.delete(name)
  return out
}

const byName = (cols: Column[]) => Object.fromEntries(cols.map((c) => [c.name, c.nullable ? 'null' : 'not null']))

describe(`the tables the migrations make on ${engine}`, () => {
  let db: Db
  let close: () => Promise<void>
  let actual: Map<string, Column[]>
  const declared = declaredTables()
  beforeAll(async () => {
    ({ db, close } = await emptyDatabase())
    await migrate(db, [core, ...domains].flatMap((s) => s.migrations))
    actual = await actualTables(db)
  })
  afterAll(() => close())

  it('are the tables the code declares, no more and no fewer', () => {
    expect([...actual.keys()].sort()).toEqual([...declared.keys()].sort())
  })

  it.each([...declared.keys()])('%s has the columns its row type names, nullable where the type allows null', (table) => {
    expect(byName(actual.get(table) ?? [])).toEqual(byName(declared.get(table)!))
  })
})

describe('a migration that got a new number', () => {
  it('is not run again where it was recorded under its former one', async () => {
    const { db, close } = await emptyDatabase()
    try {
      const all = [core, ...domains].flatMap((s) => s.migrations)
      const renamed = all.find((m) => m.formerly)!
      const upTo = all.slice(0, all.indexOf(renamed) + 1)
      await migrate(db, upTo)
      await sql`UPDATE _migrations SET id = ${renamed.formerly!} WHERE id = ${renamed.id}`.execute(db)
      // Run again, it would add a column that is there already, and fail.
      expect(await migrate(db, all)).toEqual(all.slice(upTo.length).map((m) => m.id))
      const ids = (await sql<{ id: string }>`SELECT id FROM _migrations`.execute(db)).rows.map((r) => r.id)
      expect(ids).toContain(renamed.id)
      expect(ids).not.toContain(renamed.formerly)
    } finally {
      await close()
    }
  })

  it('numbers are unique within each domain', () => {
    const numbers = [core, ...domains].flatMap((s) => s.migrations).map((m) => /^([a-z]+-\d{3})-/.exec(m.id)?.[1])
    expect(numbers.every(Boolean)).toBe(true)
    expect(new Set(numbers).size).toBe(numbers.length)
  })
})
