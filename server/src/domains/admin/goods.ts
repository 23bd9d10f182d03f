/*
 * Reads the shop for the console: paged goods, coupons and categories, one product with its
 * editions, and a plain list of categories. Each paged list builds its conditions once in `q` and
 * hands adminPage two functions, one that counts and one that reads the rows. Kysely builders are
 * immutable, so both can start from the same `q` without disturbing each other. Nothing here
 * writes.
 */
import type { Db } from '../../db/database.ts'
import { refuse } from '../../lib/envelope.ts'
import { adminPage, likeLower, type PageArgs } from './lists.ts'

export interface GoodsFilter extends PageArgs {
  keyword?: string | null
  category_id?: number | null
}

/** Goods with their price range and stock over the editions, by title and category. */
export async function listGoods(db: Db, f: GoodsFilter) {
  let q = db.selectFrom('shop_goods as g')
  // The keyword may stand anywhere in the title, and its wildcards are escaped: "Ab_1" looks for
  // %ab\_1% in the lowered title.
  if (f.keyword) q = q.where(likeLower('g.title', f.keyword))
  if (f.category_id) q = q.where('g.category_id', '=', f.category_id)
  // True only when no filter narrows the list, as the kept total covers the whole table. A new
  // filter must be added here too, or its list would show the total of all goods.
  const all = !f.keyword && !f.category_id
  // The ids are ordered twice: inside, to choose the page, and outside, because IN does not keep
  // the order of its subquery. A product without editions gets 0 for both prices and for stock,
  // since the subqueries then give null.
  return adminPage(f,
    // All goods: the total the database keeps.
    () => (all ? db.selectFrom('shop_goods_total').select('n').executeTakeFirst() : q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()),
    // The editions' figures are read for the page's goods only, not for those its offset skips.
    (limit, offset) => db.selectFrom('shop_goods as g').leftJoin('shop_categories as c', 'c.id', 'g.category_id')
      .where('g.id', 'in', q.select('g.id').orderBy('g.id', 'desc').limit(limit).offset(offset))
      .select((eb) => ['g.id', 'g.title', 'g.image', 'g.sales', 'g.is_recommend', 'g.sort', 'c.name as category_name',
        eb.selectFrom('shop_sku_prices as s').select((s) => s.fn.min('s.price_cents').as('p')).whereRef('s.goods_id', '=', 'g.id').as('min_price_cents'),
        eb.selectFrom('shop_sku_prices as s').select((s) => s.fn.max('s.price_cents').as('p')).whereRef('s.goods_id', '=', 'g.id').as('max_price_cents'),
        eb.selectFrom('shop_sku_prices as s').select((s) => s.fn.sum('s.stock').as('p')).whereRef('s.goods_id', '=', 'g.id').as('stock')])
      .orderBy('g.id', 'desc').execute()
      .then((rows) => rows.map((r) => ({ ...r, min_price_cents: Number(r.min_price_cents ?? 0), max_price_cents: Number(r.max_price_cents ?? 0), stock: Number(r.stock ?? 0) }))), db)
}

export async function goodsDetail(db: Db, id: number) {
  const g = await db.selectFrom('shop_goods').select(['id', 'title', 'subtitle', 'image', 'original_price_cents', 'is_recommend', 'sort', 'category_id', 'sales'])
    .where('id', '=', id).executeTakeFirst()
  if (!g) refuse('商品不存在')
  // Editions with the same sort fall back to their id, so their order stays the same between
  // reads.
  const skus = await db.selectFrom('shop_sku_prices').select(['id', 'goods_sku_text', 'price_cents', 'stock', 'ships']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute()
  return { ...g, skus }
}

/**
 * Categories of every parent, hidden ones included, without paging.
 */
export const categoryList = (db: Db) => db.selectFrom('shop_categories').select(['id', 'name', 'parent_id']).orderBy('sort').orderBy('id').execute()

export async function listCoupons(db: Db, f: PageArgs) {
  const q = db.selectFrom('shop_coupons')
  return adminPage(f,
    () => q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    (limit, offset) => q.select(['id', 'name', 'amount_cents', 'enough_cents', 'stock', 'gettimestart', 'gettimeend', 'usetimestart', 'usetimeend'])
      .orderBy('id', 'desc').limit(limit).offset(offset).execute(), db)
}

/** The shop's categories with the number of goods in each, in the app's order. */
export async function listCategories(db: Db, f: PageArgs, root: number) {
  // Only the direct children of `root` are listed and counted. The goods figure likewise counts
  // those filed under the category itself, not under categories below it.
  const q = db.selectFrom('shop_categories as c').where('c.parent_id', '=', root)
  return adminPage(f,
    () => q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
    (limit, offset) => q.select((eb) => ['c.id', 'c.name', 'c.sort', 'c.hidden',
      eb.selectFrom('shop_goods as g').select((g) => g.fn.countAll().as('n')).whereRef('g.category_id', '=', 'c.id').as('goods')])
      .orderBy('c.sort').orderBy('c.id').limit(limit).offset(offset).execute()
      .then((rows) => rows.map((r) => ({ ...r, goods: Number(r.goods ?? 0) }))), db)
}
