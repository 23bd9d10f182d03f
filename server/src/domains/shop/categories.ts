/*
 * Adds, edits, reorders and deletes the categories directly under the shop's root. Every exported
 * function does its work in one write transaction and returns what it changed as a before and
 * after pair. Adding and moving first take the shared 'shop_categories' lock, because both depend
 * on the table's current ids or order; editing and deleting go by the single row that categoryRow
 * reads for update.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../../db/types.ts'
import { forUpdate, lockKey, writeTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/envelope.ts'
import { SHOP_ROOT_CATEGORY } from './goods.ts'

/**
 * The shop's categories as operators keep them: children of the shop's root, in their order,
 * each shown or hidden. A category that still holds goods stays.
 */

type Change = { before: unknown; after: unknown }

/**
 * Returns an unexecuted query, so the caller can run it on its own transaction. Hidden categories
 * are included and hold a place in the order.
 */
const siblings = (db: Kysely<DB>) =>
  db.selectFrom('shop_categories').select(['id', 'name', 'sort', 'hidden']).where('parent_id', '=', SHOP_ROOT_CATEGORY).orderBy('sort').orderBy('id')

export async function createCategory(db: Kysely<DB>, name: string): Promise<Change & { id: number }> {
  return writeTransaction(db, async (trx) => {
    // Ids are given here, not by the database: one adder at a time, on every instance.
    await lockKey(trx, 'shop_categories')
    // The maxima run over the whole table, not just the root's children, so the new id cannot
    // collide with a category elsewhere in the tree.
    const top = await trx.selectFrom('shop_categories').select((eb) => [eb.fn.max('id').as('id'), eb.fn.max('sort').as('sort')]).executeTakeFirst()
    // With a highest id of 170 and a highest sort of 4, the new category gets id 171 and sort 5.
    // An empty table gives null maxima, hence id 1 and sort 0.
    const id = Number(top?.id ?? 0) + 1
    const sort = Number(top?.sort ?? -1) + 1
    await trx.insertInto('shop_categories').values({ id, parent_id: SHOP_ROOT_CATEGORY, name, sort, hidden: 0 }).execute()
    return { id, before: null, after: { name, sort, hidden: 0 } }
  })
}

/**
 * The parent condition makes the root itself, or a category deeper down, read as missing, so these
 * functions cannot change them.
 */
async function categoryRow(trx: Kysely<DB>, id: number) {
  const c = await forUpdate(trx.selectFrom('shop_categories').select(['id', 'name', 'sort', 'hidden']).where('id', '=', id).where('parent_id', '=', SHOP_ROOT_CATEGORY)).executeTakeFirst()
  if (!c) refuse('分类不存在')
  return c
}

export async function updateCategory(db: Kysely<DB>, id: number, next: { name?: string; hidden?: number }): Promise<Change> {
  return writeTransaction(db, async (trx) => {
    const c = await categoryRow(trx, id)
    // Keeps just the fields that were sent and differ from the row: the same name with hidden
    // going from 0 to 1 leaves only hidden, and nothing left is refused.
    const keys = (['name', 'hidden'] as const).filter((k) => next[k] !== undefined && next[k] !== c[k])
    if (!keys.length) refuse('没有需要保存的修改')
    const after = Object.fromEntries(keys.map((k) => [k, next[k]]))
    await trx.updateTable('shop_categories').set(after).where('id', '=', id).execute()
    return { before: Object.fromEntries(keys.map((k) => [k, c[k]])), after }
  })
}

/** Moves a category one place up or down; the order is written out afresh, so equal sorts settle too. */
export async function moveCategory(db: Kysely<DB>, id: number, direction: 'up' | 'down'): Promise<Change> {
  return writeTransaction(db, async (trx) => {
    // Taken before the order is read; otherwise two moves could start from the same old order and
    // the later one would overwrite the earlier.
    await lockKey(trx, 'shop_categories')
    await categoryRow(trx, id)
    const order = (await siblings(trx).execute()).map((c) => c.id)
    const at = order.indexOf(id)
    const to = direction === 'up' ? at - 1 : at + 1
    if (to < 0 || to >= order.length) refuse(direction === 'up' ? '已经是第一个分类' : '已经是最后一个分类')
    // Swapped in a copy, because the untouched order is returned as before.
    const next = [...order]
    ;[next[at], next[to]] = [next[to], next[at]]
    // Positions become the new sorts: moving 9 up in [5, 8, 9] gives [5, 9, 8], stored as sorts 0,
    // 1 and 2.
    for (const [sort, cid] of next.entries()) await trx.updateTable('shop_categories').set({ sort }).where('id', '=', cid).execute()
    return { before: { order }, after: { order: next } }
  })
}

export async function removeCategory(db: Kysely<DB>, id: number): Promise<Change> {
  return writeTransaction(db, async (trx) => {
    const c = await categoryRow(trx, id)
    // Counted by category_id in the same transaction as the delete; a single remaining goods is
    // enough to refuse.
    const goods = await trx.selectFrom('shop_goods').select((eb) => eb.fn.countAll().as('n')).where('category_id', '=', id).executeTakeFirst()
    const n = Number(goods?.n ?? 0)
    if (n > 0) refuse(`该分类下还有 ${n} 件商品，请先把商品移到其他分类再删除`)
    await trx.deleteFrom('shop_categories').where('id', '=', id).execute()
    return { before: { name: c.name, sort: c.sort, hidden: c.hidden }, after: null }
  })
}
