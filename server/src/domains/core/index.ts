/*
 * Describes the core domain through its migrations and a seed that fills the users table. The demo
 * account gets its gold through moveGold after its row exists, so its balance is backed by a
 * ledger row.
 */
import type { Domain } from '../domain.ts'
import { migrations } from './migrations.ts'
import { hashPasswordSync } from '../../lib/passwords.ts'
import { moveGold } from './ledger.ts'
import { now } from '../../lib/money.ts'

export const core: Domain = {
  name: 'core',
  migrations,
  seed: ({ sqlite, settings }) => {
    const t = now()
    const insert = sqlite.prepare(
      `INSERT INTO users (mobile, password_hash, username, nickname, avatar, gender, bio, created_at, updated_at)
       VALUES (?, ?, ?, ?, '', ?, ?, ?, ?)`,
    )
    const demo = insert.run(settings.demoMobile, hashPasswordSync(settings.demoPassword), 'demo', '筑规坊演示用户', 1, '一名现场工程师', t, t)
    moveGold(sqlite, { userId: Number(demo.lastInsertRowid), amount: 20000, memo: '新用户注册赠送', refType: 'seed', refId: 'demo' })
    // A few other people for the circle, the experts and the message lists to refer to.
    const people = ['张工', '李工', '王总工', '赵监理', '陈造价师', '刘设计师', '孙项目经理', '周安全员']
    people.forEach((name, i) => {
      // The padded index keeps each mobile distinct, as its UNIQUE column demands: suffixes run
      // from 0001 to 0008. The password hash is null.
      insert.run(`1390000${String(i + 1).padStart(4, '0')}`, null, `user${i + 1}`, name, i % 2, '', t, t)
    })
  },
}
