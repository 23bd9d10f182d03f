/*
 * Holds the shop's goods queries as plain functions: categories, goods pages, recommendations,
 * details, reviews and favourites. Callers pass in the database, the base for absolute image
 * addresses and, where it matters, the user's id, so nothing here depends on a request. Paged
 * functions take a PageAsked, get a total through countOf and hand the rows to pageOf. Only
 * toggleFavorite writes, inside a transaction.
 */
import type { Db } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { pageOf } from '../../lib/paging.ts'
import { chinaDateTime, now } from '../../lib/time.ts'
import { absolute } from '../../lib/urls.ts'
import { goodsDetail, goodsSummaries, type FavoriteGoods, type GoodsReview } from './records.ts'

/**
 * Also the parent under which the operators' category functions create and look up their rows.
 */
export const SHOP_ROOT_CATEGORY = 164
export const RECOMMEND_LIMIT = 10

/** Which rows of a list: a page's number and size. */
export interface PageAsked { page: number; size: number }

/**
 * Takes the promise of a started query and settles the driver's count type, string or bigint, into
 * a number; no row counts as 0.
 */
const countOf = (q: Promise<{ n: string | number | bigint } | undefined>) => q.then((r) => Number(r?.n ?? 0))

/** A category with its children. */
export async function categoryOf(db: Db, id: number) {
  const root = await db.selectFrom('shop_categories').selectAll().where('id', '=', id).executeTakeFirst()
  if (!root) refuse('分类不存在')
  // Hidden children are left out here, though operators still see them when ordering categories.
  const children = await db.selectFrom('shop_categories').selectAll().where('parent_id', '=', id).where('hidden', '=', 0).orderBy('sort').orderBy('id').execute()
  return { id: root.id, name: root.name, children: children.map((c) => ({ id: c.id, con: c.name, pid: c.parent_id })) }
}

/** A page of the goods, of one category or all. */
export async function goodsPage(db: Db, categoryId: number | null, p: PageAsked, base: string) {
  // With a category the count and the rows both come from the narrowed q. A null category leaves q
  // unfiltered and takes the total from shop_goods_total, which spares a count over the whole
  // table.
  let q = db.selectFrom('shop_goods')
  if (categoryId !== null) q = q.where('category_id', '=', categoryId)
  // All goods: the total the database keeps.
  const total = await countOf(categoryId === null
    ? db.selectFrom('shop_goods_total').select('n').executeTakeFirst()
    : q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())
  // The first page has offset 0; page 4 of size 20 skips 60 rows. The id breaks ties between equal
  // sorts, so page borders stay put.
  const rows = await q.selectAll().orderBy('sort').orderBy('id').limit(p.size).offset((p.page - 1) * p.size).execute()
  return pageOf(await goodsSummaries(db, rows, base), total, p.page, p.size)
}

export async function recommendedGoods(db: Db, base: string) {
  // Ordered before the limit applies, so when more goods are recommended than the cap allows,
  // those with the lowest sort are kept.
  const rows = await db.selectFrom('shop_goods').selectAll().where('is_recommend', '=', 1).orderBy('sort').orderBy('id').limit(RECOMMEND_LIMIT).execute()
  return goodsSummaries(db, rows, base)
}

/**
 * The user's id is needed because goodsDetail builds its answer for that user.
 */
export async function goodsOf(db: Db, id: number, base: string, userId: number) {
  const g = await db.selectFrom('shop_goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!g) refuse('商品不存在或已下架')
  return goodsDetail(db, g, base, userId)
}

/** A page of a goods' reviews, the latest first. */
export async function reviewsOf(db: Db, goodsId: number, p: PageAsked, base: string) {
  // The filter is shared, but the join with users is added for the rows alone; each builder call
  // returns a new query and leaves q as it was.
  const q = db.selectFrom('shop_goods_comments').where('goods_id', '=', goodsId)
  const total = await countOf(q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())
  const rows = await q
    .innerJoin('users as u', 'u.id', 'shop_goods_comments.user_id')
    .select(['shop_goods_comments.id', 'level', 'content', 'images', 'goods_sku_text', 'shop_goods_comments.created_at', 'u.nickname', 'u.avatar'])
    .orderBy('shop_goods_comments.id', 'desc')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute()
  const list = rows.map((r): GoodsReview => {
    let images: string[] = []
    // A review with unreadable image text is still listed, just without pictures.
    try { images = JSON.parse(r.images) } catch { images = [] }
    return {
      id: r.id,
      level: r.level,
      content: r.content,
      images: images.map((path) => absolute(base, path)),
      goods_sku_text: r.goods_sku_text,
      createtime: r.created_at,
      create_time: chinaDateTime(r.created_at),
      user: { nickname: r.nickname, avatar: absolute(base, r.avatar) },
    }
  })
  return pageOf(list, total, p.page, p.size)
}

/** Marks the goods a favourite of the user, or unmarks it; answers whether it is one now. */
export async function toggleFavorite(db: Db, userId: number, goodsId: number): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const goods = await trx.selectFrom('shop_goods').select('id').where('id', '=', goodsId).executeTakeFirst()
    if (!goods) refuse('商品不存在或已下架')
    // Tries to unmark first. A removed row means the goods was marked, and the call ends with
    // false; no removed row means it has to be marked now.
    const removed = await trx.deleteFrom('shop_goods_favorites').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    // Two simultaneous calls may both find nothing to delete; the conflict clause lets the second
    // insert pass quietly, and both answer true.
    await trx.insertInto('shop_goods_favorites').values({ user_id: userId, goods_id: goodsId, created_at: now() })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing()).execute()
    return true
  })
}

/** A page of the user's favourite goods, the latest first. */
export async function favoriteGoods(db: Db, userId: number, p: PageAsked, base: string) {
  const q = db.selectFrom('shop_goods_favorites').where('user_id', '=', userId)
  const total = await countOf(q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())
  // Paging runs on the favourites, not on the goods, so the order follows when each was marked.
  const favs = await q.select(['goods_id', 'created_at']).orderBy('created_at', 'desc').orderBy('goods_id', 'desc')
    .limit(p.size).offset((p.page - 1) * p.size).execute()
  // Asks for the goods of this page in one query, and for none when the page is empty, as an IN
  // list needs at least one value.
  const goods = favs.length ? await db.selectFrom('shop_goods').selectAll().where('id', 'in', favs.map((f) => f.goods_id)).execute() : []
  // Lookup by id, since rows from the IN query may come back in any order.
  const summaries = new Map((await goodsSummaries(db, goods, base)).map((s) => [s.id, s]))
  const list = favs.map((f): FavoriteGoods => {
    const s = summaries.get(f.goods_id)
    // Deleted goods leave no summary; the entry keeps its goods_id with goods null, so the user's
    // list can still show and unmark it.
    return { goods_id: f.goods_id, createtime: f.created_at, goods: s ? { image: s.image, title: s.title, price: s.price } : null }
  })
  return pageOf(list, total, p.page, p.size)
}
