// A backup of a running service: `npm run backup -w server -- <folder>`. The SQLite database (its
// online backup, consistent while the service writes) and the uploads folder go into
// <folder>/zgf-<UTC time>/. A PostgreSQL database is backed up with pg_dump (see the README).
import fs from 'node:fs'
import path from 'node:path'
import { loadSettings } from '../settings.ts'
import { backupLocal } from '../db/backup.ts'

const settings = loadSettings(process.env)
const folder = process.argv[2]

if (!folder) {
  console.error('用法：npm run backup -w server -- <备份目录>')
  process.exit(1)
}
if (settings.databaseUrl) {
  console.error('数据库在 PostgreSQL 中：请用 pg_dump 备份（见 README 的生产部署一节）；本命令只备份 SQLite 数据库。')
  process.exit(1)
}
if (settings.dbFile === ':memory:' || !fs.existsSync(settings.dbFile)) {
  console.error(`没有数据库：${settings.dbFile}`)
  process.exit(1)
}
try {
  const r = await backupLocal(settings.dbFile, settings.storage ? null : settings.uploadsDir, path.resolve(folder))
  console.log(`数据库已备份：${r.database}（${r.pages} 页）`)
  console.log(r.uploads ? `上传文件已备份：${r.uploads}` : '上传文件在对象存储中，由存储服务保管（请开启版本控制或复制）')
} catch (err) {
  console.error('备份失败：', (err as Error).message)
  process.exitCode = 1
}
