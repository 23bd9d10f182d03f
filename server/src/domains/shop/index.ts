/*
 * Assembles the shop domain from three route plugins, for coupons, orders and favourites; it
 * brings no migrations and no seed.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Domain } from '../domain.ts'
import { couponRoutes } from './coupons.ts'
import { orderRoutes } from './orders.ts'
import { goodsFavRoutes } from './goodsFav.ts'

const routes: FastifyPluginAsync = async (app) => {
  await app.register(couponRoutes)
  await app.register(orderRoutes)
  await app.register(goodsFavRoutes)
}

export const shop: Domain = {
  name: 'shop',
  migrations: [],
  routes,
}
