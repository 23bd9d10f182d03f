import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'
import { fail, type Answer } from '../../lib/envelope.ts'
import { fields } from '../accounts/schema.ts'

/**
 * "addons/shopro/pay/prepay" pays orders of several domains (gold recharges, shop orders);
 * each registers the order numbers it owns and answers the payment request for them.
 */
export interface PrepayKind {
  owns: (orderSn: string) => boolean
  /** The answer to the request (a logged-in user's); refuses with a Refusal for an order that cannot be paid. */
  prepay: (request: FastifyRequest, body: PrepayBody) => Promise<Answer>
}

export interface PrepayBody {
  order_sn?: string
  payment?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    prepayKinds: PrepayKind[]
  }
}

export const prepayPlugin = fp(async (app) => {
  app.decorate('prepayKinds', [] as PrepayKind[])

  app.post<{ Body: PrepayBody }>('/addons/shopro/pay/prepay', {
    ...fields('body', {
      order_sn: { type: 'string', maxLength: 64 },
      payment: { type: 'string', maxLength: 20 },
    }, { order_sn: '订单编号', payment: '支付方式' }),
    preHandler: app.requireUser,
  }, async (request) => {
    const body = request.body ?? {}
    const kind = body.order_sn ? app.prepayKinds.find((k) => k.owns(body.order_sn!)) : undefined
    return kind ? kind.prepay(request, body) : fail('订单不存在')
  })
}, { name: 'prepay', dependencies: ['auth', 'payment'] })
