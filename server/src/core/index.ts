import type { Schema } from '../db/seed.ts'
import { migrations } from './migrations.ts'
import { hashPassword } from '../lib/passwords.ts'
import { moveGold } from './ledger.ts'
import { now } from '../lib/time.ts'

/** The layer beneath the plugins and domains: users, sessions, the gold ledger, uploads, payment intents. */
export const core: Schema = {
  name: 'core',
  migrations,
  seed: async ({ db, settings }) => {
    if (!settings.demoData) return
    const t = now()
    const person = (mobile: string, passwordHash: string | null, username: string, nickname: string, gender: number, bio: string) =>
      ({ mobile, password_hash: passwordHash, username, nickname, avatar: '', gender, bio, created_at: t, updated_at: t })
    const demo = await db
      .insertInto('users')
      .values(person(settings.demoMobile, await hashPassword(settings.demoPassword), 'demo', '筑规坊演示用户', 1, '一名现场工程师'))
      .returning('id')
      .executeTakeFirstOrThrow()
    await moveGold(db, { userId: demo.id, amount: 20000, memo: '新用户注册赠送', refType: 'seed', refId: 'demo' })
    // A few other people for the circle, the experts and the message lists to refer to.
    const people = ['张工', '李工', '王总工', '赵监理', '陈造价师', '刘设计师', '孙项目经理', '周安全员']
    await db
      .insertInto('users')
      .values(people.map((name, i) => person(`1390000${String(i + 1).padStart(4, '0')}`, null, `user${i + 1}`, name, i % 2, '')))
      .execute()
  },
}
