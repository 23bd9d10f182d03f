/*
 * Assembles the shop domain: one plugin that registers the route groups in turn, and a descriptor
 * that hands that plugin, the migrations, the seed and the per-user tables to the server. It also
 * re-exports the order, goods, coupon and category operations, so other domains can reach them
 * through this module.
 */
import fp from 'fastify-plugin'
import type { Domain } from '../domain.ts'
import { catalogueRoutes } from './routes/catalogue.ts'
import { cartRoutes } from './routes/cart.ts'
import { addressRoutes } from './routes/addresses.ts'
import { couponRoutes } from './routes/coupons.ts'
import { orderRoutes } from './orders.ts'
import { devShopRoutes } from './dev.ts'
import { migrations } from './migrations.ts'
import { seedShop } from './seed.ts'

/**
 * Declaring 'payment' as a dependency makes startup fail if that plugin is not loaded first,
 * because orderRoutes calls app.payment.register while it is being registered.
 */
const shopPlugin = fp(async (app) => {
  await app.register(catalogueRoutes)
  await app.register(cartRoutes)
  await app.register(addressRoutes)
  await app.register(couponRoutes)
  await app.register(orderRoutes)
  await app.register(devShopRoutes)

  // Unpaid orders are closed at their time by the payment plugin's sweep (goodsKind.expire).
}, { name: 'shop', dependencies: ['database', 'auth', 'payment'] })

export const shop: Domain = {
  name: 'shop',
  migrations,
  seed: seedShop,
  routes: shopPlugin,
  userTables: [{ table: 'shop_addresses' }, { table: 'shop_cart' }, { table: 'shop_goods_favorites' }],
}

export { shipOrder, receiveOrder, deliverOrder, STATUS as ORDER_STATUS } from './orderFlow.ts'
export { updateGoods, updateSku, createCoupon, updateCoupon, type CouponFields } from './merchandising.ts'
export { createCategory, moveCategory, removeCategory, updateCategory } from './categories.ts'
export { SHOP_ROOT_CATEGORY } from './goods.ts'
/** For other domains (the operators' console): refunds a paid shop order in full, once. */
export const refundShopOrder = (app: import('fastify').FastifyInstance, orderSn: string, reason: string) => app.payment.refundOrder(orderSn, reason)
