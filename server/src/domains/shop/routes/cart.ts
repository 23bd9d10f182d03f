/*
 * Serves the user's cart: reading it, adding goods lines and editing entries. Every route requires
 * a user and passes that user's id to the cart functions; the two changing routes answer with only
 * a message, so the new contents come from the index route.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../../lib/envelope.ts'
import type { Static } from '../../../lib/schema.ts'
import { uid } from '../../../plugins/auth.ts'
import { publicBase } from '../../../plugins/uploads.ts'
import { addToCart, cartOf, editCart } from '../cart.ts'
import { CartAddForm, CartEditForm } from '../requests.ts'
import { Type } from '@sinclair/typebox'
import { Done } from '../../../lib/answers.ts'
import { CartItem } from '../records.ts'

export const cartRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const auth = { preHandler: app.requireUser }

  // The public base is taken from the request because the cart's image addresses are built on it.
  app.post('/addons/shopro/cart/index', { ...auth, config: { answer: Type.Array(CartItem) } }, async (request) => ok(await cartOf(db, uid(request), publicBase(request))))

  app.post<{ Body: Static<typeof CartAddForm> }>('/addons/shopro/cart/add', { ...auth, schema: { body: CartAddForm }, config: { answer: Done } }, async (request) => {
    await addToCart(db, uid(request), request.body.goods_list)
    return ok(null, '加入购物车成功')
  })

  app.post<{ Body: Static<typeof CartEditForm> }>('/addons/shopro/cart/edit', { ...auth, schema: { body: CartEditForm }, config: { answer: Done } }, async (request) => {
    const { cart_list: ids, act, value } = request.body
    // The quantity is passed on only for a change; a delete drops any value the body carried.
    await editCart(db, uid(request), ids, act === 'delete' ? { act } : { act, value })
    return ok(null, act === 'delete' ? '删除成功' : '修改成功')
  })
}
