/*
 * Lists the visible banners of one place and creates, changes or deletes rows of `zgf_banners`.
 * Each write answers the row's values before and after it, with null on the side where no row
 * exists. An update answers just the columns that differ, while creating and removing answer all
 * the fields.
 */
import type { Db } from '../../db/database.ts'
import { forUpdate, writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'

export interface BannerFields {
  /** 10 the home screen's top carousel, 20 its middle one, 30 the shop's. */
  banner_type: number
  title: string
  image: string
  url: string
  sort: number
  /**
   * 0 shows the banner; `bannersOf` leaves out rows with another value.
   */
  hidden: number
}

type Change = { before: Partial<BannerFields> | null; after: Partial<BannerFields> | null }

const FIELDS = ['banner_type', 'title', 'image', 'url', 'sort', 'hidden'] as const

/** The banners the app shows in one place, in their order. */
export const bannersOf = (db: Db, type: number) =>
  db.selectFrom('zgf_banners').select(['id', 'banner_type', 'title', 'image', 'url', 'sort'])
    .where('banner_type', '=', type).where('hidden', '=', 0).orderBy('sort').orderBy('id').execute()

export async function createBanner(db: Db, b: BannerFields): Promise<Change & { id: number }> {
  const row = await db.insertInto('zgf_banners').values(b).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, before: null, after: { ...b } }
}

/** Changes the fields given; the ones that differ are the change's before and after. */
export async function updateBanner(db: Db, id: number, next: Partial<BannerFields>): Promise<Change> {
  return writeTransaction(db, async (trx) => {
    const current = await forUpdate(trx.selectFrom('zgf_banners').select(FIELDS).where('id', '=', id)).executeTakeFirst()
    if (!current) refuse('轮播图不存在')
    // An undefined field counts as not given, but 0 and '' are values: `{ sort: 0, title: 'A' }`
    // against a row with sort 3 and title 'A' leaves `['sort']`.
    const keys = FIELDS.filter((k) => next[k] !== undefined && next[k] !== current[k])
    if (!keys.length) refuse('没有需要保存的修改')
    const after = Object.fromEntries(keys.map((k) => [k, next[k]])) as Partial<BannerFields>
    await trx.updateTable('zgf_banners').set(after).where('id', '=', id).execute()
    return { before: Object.fromEntries(keys.map((k) => [k, current[k]])), after }
  })
}

export async function removeBanner(db: Db, id: number): Promise<Change> {
  // The delete itself returns the old values, so a repeated removal finds no row and is refused.
  const removed = await db.deleteFrom('zgf_banners').where('id', '=', id).returning(FIELDS).executeTakeFirst()
  if (!removed) refuse('轮播图不存在或已删除')
  return { before: removed, after: null }
}
