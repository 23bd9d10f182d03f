import fp from 'fastify-plugin'
import { fail, ok } from '../../lib/envelope.ts'
import { uid } from '../../plugins/auth.ts'
import { Field, form, type Static } from '../../lib/schema.ts'

/**
 * "addons/shopro/pay/prepay" pays orders of several domains (gold recharges, shop orders);
 * each registers the order numbers it owns and answers the order information for them.
 */
export interface PrepayKind {
  owns: (orderSn: string) => boolean
  /** The order information text for WeChat Pay; refuses (throws a Refusal) for an order that cannot be paid. */
  payInfo: (orderSn: string, userId: number) => Promise<string>
}

declare module 'fastify' {
  interface FastifyInstance {
    prepayKinds: PrepayKind[]
  }
}

const PrepayForm = form({ order_sn: Field.text(64, '订单编号'), payment: Field.text(20, '支付方式') })

export const prepayPlugin = fp(async (app) => {
  app.decorate('prepayKinds', [] as PrepayKind[])

  app.post<{ Body: Static<typeof PrepayForm> }>('/addons/shopro/pay/prepay', {
    schema: { body: PrepayForm },
    preHandler: app.requireUser,
  }, async (request) => {
    const { order_sn: orderSn, payment } = request.body ?? {}
    if (!orderSn) return fail('订单不存在')
    // "apply" is sent while the app's WeChat mark is cleared; the payment still goes through WeChat Pay.
    if (payment !== 'wechat' && payment !== 'apply') return fail('暂不支持该支付方式')
    const kind = app.prepayKinds.find((k) => k.owns(orderSn))
    if (!kind) return fail('订单不存在')
    return ok({ order_sn: orderSn, pay_data: await kind.payInfo(orderSn, uid(request)) })
  })
}, { name: 'prepay', dependencies: ['auth', 'payment'] })
