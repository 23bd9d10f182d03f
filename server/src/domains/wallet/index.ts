import fp from 'fastify-plugin'
import { Type } from '@sinclair/typebox'
import type { Domain } from '../domain.ts'
import { goldLogRoutes } from './goldLog.ts'
import { migrations } from './migrations.ts'
import { rechargeRoutes } from './recharge.ts'
import { seedWallet } from './seed.ts'
import { vipCardRoutes, vipInfoPart } from './vipCard.ts'
import { withdrawRoutes } from './withdraw.ts'

const routes = fp(async (app) => {
  await app.register(goldLogRoutes)
  await app.register(vipCardRoutes)
  await app.register(rechargeRoutes)
  await app.register(withdrawRoutes)
}, { name: 'wallet', dependencies: ['database', 'auth', 'payment'] })

export const wallet: Domain = {
  name: 'wallet',
  migrations,
  seed: seedWallet,
  routes,
  userInfo: vipInfoPart,
  // Its fields are the membership record's, not declared yet.
  userInfoFields: { vip_info: Type.Optional(Type.Object({})) },
}

/** For other domains (the operators' console): refunds a paid order of any kind; pays out an approved withdrawal. */
export { payOutWithdrawal, decideWithdrawal, WITHDRAW_STATE_TEXT } from './withdraw.ts'
export { refundPaidOrder } from './refunds.ts'
