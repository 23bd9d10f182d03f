import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.ts'
import { backupLocal } from '../../src/db/backup.ts'
import { moveGold } from '../../src/core/ledger.ts'
import { addUser, engine, testApp } from '../helpers.ts'

describe.skipIf(engine !== 'sqlite')('the backup of a running SQLite service', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-backup-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('is a consistent copy of the database while writes go on, with the uploads', async () => {
    const dataDir = path.join(dir, 'data')
    const app = await testApp({ dataDir, dbFile: path.join(dataDir, 'zgf.sqlite'), seed: false })
    try {
      const userId = await addUser(app, '13966660000')
      fs.mkdirSync(path.join(app.uploadsDir, '20270101'), { recursive: true })
      fs.writeFileSync(path.join(app.uploadsDir, '20270101', 'a.png'), 'picture')
      let stop = false
      let moves = 0
      const writing = (async () => {
        // One movement per turn of the event loop, as requests arrive; SQLite answers without waiting for I/O.
        while (!stop) {
          await moveGold(app.db, { userId, amount: 100, memo: 'probe', refType: 'probe', refId: ++moves })
          await new Promise((r) => setImmediate(r))
        }
      })()
      while (moves < 50) await new Promise((r) => setImmediate(r))
      const result = await backupLocal(app.settings.dbFile, app.uploadsDir, path.join(dir, 'out'))
      stop = true
      await writing

      const copy = openDatabase(result.database)
      try {
        expect((await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(copy)).rows).toEqual([{ integrity_check: 'ok' }])
        const { rows, sum } = await copy.selectFrom('gold_log').where('ref_type', '=', 'probe')
          .select((e) => [e.fn.countAll<number>().as('rows'), e.fn.coalesce(e.fn.sum<number>('amount'), sql<number>`0`).as('sum')])
          .executeTakeFirstOrThrow()
        const { gold } = await copy.selectFrom('users').select('gold').where('id', '=', userId).executeTakeFirstOrThrow()
        // Taken at one moment: the balance is the sum of the movements the copy holds.
        expect(Number(rows)).toBeGreaterThanOrEqual(50)
        expect(gold).toBe(Number(sum))
      } finally {
        await copy.destroy()
      }
      expect(fs.readFileSync(path.join(result.uploads!, '20270101', 'a.png'), 'utf8')).toBe('picture')
      expect(path.basename(path.dirname(result.database))).toMatch(/^zgf-\d{8}T\d{6}Z$/)
    } finally {
      await app.close()
    }
  })
})
