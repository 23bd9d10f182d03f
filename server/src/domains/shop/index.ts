import fp from 'fastify-plugin'
import type { Domain } from '../domain.ts'
import { addSweep } from '../sweep.ts'
import { catalogueRoutes } from './catalogue.ts'
import { cartRoutes } from './cart.ts'
import { addressRoutes } from './addresses.ts'
import { couponRoutes } from './coupons.ts'
import { orderRoutes } from './orders.ts'
import { devShopRoutes } from './dev.ts'
import { expireUnpaid, markOrderPaid } from './orderFlow.ts'
import { migrations } from './migrations.ts'
import { seedShop } from './seed.ts'

const SWEEP_EVERY_MS = 30_000

const shopPlugin = fp(async (app) => {
  await app.register(catalogueRoutes)
  await app.register(cartRoutes)
  await app.register(addressRoutes)
  await app.register(couponRoutes)
  await app.register(orderRoutes)
  await app.register(devShopRoutes)

  // Runs inside the payment's own transaction, so the claim and the order commit together.
  app.payment.onPaid('goods', (orderSn, _intent, trx) => markOrderPaid(trx, orderSn))

  // Every instance sweeps; closing an order is conditional, so two sweeps never give stock back twice.
  addSweep(app, {
    everyMs: SWEEP_EVERY_MS,
    failure: 'order sweep failed',
    run: async () => {
      const n = await expireUnpaid(app.db)
      if (n) app.log.info({ closed: n }, 'unpaid orders closed')
    },
  })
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
