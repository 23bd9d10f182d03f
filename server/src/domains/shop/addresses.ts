import type { Db } from '../../db/database.ts'
import type { Static } from '../../lib/schema.ts'
import type { AddressEditForm } from './requests.ts'
import { refuse } from '../../lib/envelope.ts'
import { now } from '../../lib/time.ts'
import { lockKey, writeTransaction } from '../../db/transaction.ts'
import { regionData } from '../../lib/regions.ts'
import { trimInvisible } from '../../lib/fields.ts'

/** Mainland mobile numbers: 11 digits after one of the prefixes the operators hand out. */
export const MOBILE_PATTERN = /^1(3\d|4[01456789]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

const clean = (v: unknown, max: number, missing: string): string => {
  const t = typeof v === 'string' ? trimInvisible(v) : typeof v === 'number' ? String(v) : ''
  if (!t) refuse(missing)
  if (t.length > max) refuse(`${missing.replace(/^请(输入|选择)/, '')}过长`)
  return t
}

/** "广东省-深圳市-南山区" → the three names with their region codes, or a refusal. */
export function regionOf(areaText: string) {
  const [p, c, a] = areaText.split('-').map((s) => s.trim())
  const tree = regionData()
  const pi = tree.provinceData.findIndex((e) => e.label === p)
  const ci = pi < 0 ? -1 : tree.cityData[pi].findIndex((e) => e.label === c)
  const ai = ci < 0 ? -1 : tree.areaData[pi][ci].findIndex((e) => e.label === a)
  if (ai < 0) refuse('所在地区不正确')
  return {
    province_name: p, city_name: c, area_name: a,
    province_id: Number(tree.provinceData[pi].value),
    city_id: Number(tree.cityData[pi][ci].value),
    area_id: Number(tree.areaData[pi][ci][ai].value),
  }
}

export async function ownAddress(db: Db, userId: number, id: number) {
  const a = await db.selectFrom('shop_addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!a) refuse('收货地址不存在')
  return a
}

/** The user's addresses, the default first, then the latest. */
export const addressesOf = (db: Db, userId: number) =>
  db.selectFrom('shop_addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()

export async function defaultAddress(db: Db, userId: number) {
  const a = await db.selectFrom('shop_addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
  if (!a) refuse('暂无默认地址')
  return a
}

/** Adds an address (no id) or changes one of the user's; answers its id. */
export async function saveAddress(db: Db, userId: number, body: Static<typeof AddressEditForm>): Promise<number> {
    const id = body.id
    const consignee = clean(body.consignee, 30, '请输入收货人')
    const phone = clean(body.phone, 11, '请输入电话号码')
    if (!MOBILE_PATTERN.test(phone)) refuse('请输入正确的手机号码')
    const region = regionOf(clean(body.area_text, 60, '请选择收货地址'))
    const address = clean(body.address, 120, '请输入详细地址')
    const flag = body.is_default === undefined || body.is_default === null || body.is_default === '' ? null : String(body.is_default) === '1' ? 1 : 0
    const t = now()
    const saved = await writeTransaction(db, async (trx) => {
      // One writer per user's addresses, so two saves cannot both leave a default.
      await lockKey(trx, `shop-addresses:${userId}`)
      const before = id === null ? undefined : await ownAddress(trx, userId, id)
      // A new address saved without a choice becomes the default when the user has none, so the
      // goods detail and the checkout find it.
      const hasDefault = async () => !!(await trx.selectFrom('shop_addresses').select('id')
        .where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst())
      const isDefault = flag ?? before?.is_default ?? ((await hasDefault()) ? 0 : 1)
      if (isDefault === 1) {
        await trx.updateTable('shop_addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
      }
      const values = { consignee, phone, ...region, address, is_default: isDefault, updated_at: t }
      if (before) {
        await trx.updateTable('shop_addresses').set(values).where('id', '=', before.id).where('user_id', '=', userId).execute()
        return before.id
      }
      const row = await trx.insertInto('shop_addresses').values({ ...values, user_id: userId, created_at: t }).returning('id').executeTakeFirstOrThrow()
      return row.id
    })
  return saved
}

export async function removeAddress(db: Db, userId: number, id: number): Promise<void> {
  await ownAddress(db, userId, id)
  await db.deleteFrom('shop_addresses').where('id', '=', id).where('user_id', '=', userId).execute()
}
