import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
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

      const copy = new Database(result.database, { readonly: true })
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
        const { rows, sum } = copy.prepare("SELECT COUNT(*) AS rows, COALESCE(SUM(amount), 0) AS sum FROM gold_log WHERE ref_type = 'probe'").get() as { rows: number; sum: number }
        const gold = (copy.prepare('SELECT gold FROM users WHERE id = ?').get(userId) as { gold: number }).gold
        // Taken at one moment: the balance is the sum of the movements the copy holds.
        expect(rows).toBeGreaterThanOrEqual(50)
        expect(gold).toBe(sum)
      } finally {
        copy.close()
      }
      expect(fs.readFileSync(path.join(result.uploads!, '20270101', 'a.png'), 'utf8')).toBe('picture')
      expect(path.basename(path.dirname(result.database))).toMatch(/^zgf-\d{8}T\d{6}Z$/)
    } finally {
      await app.close()
    }
  })
})
