// The commands work on the database a service has made; they never create one of their own.
import fs from 'node:fs'
import { openDatabase, type Db } from '../db/database.ts'
import type { Settings } from '../settings.ts'

/** The service's database, or the text saying there is none yet. */
export function openExistingDatabase(settings: Settings): Db | string {
  if (!settings.databaseUrl && (settings.dbFile === ':memory:' || !fs.existsSync(settings.dbFile))) {
    return `没有数据库：${settings.dbFile}（请先启动服务）`
  }
  return openDatabase(settings.databaseUrl || settings.dbFile)
}
