/*
 * Takes WeChat Pay's notices on one POST route and turns each into a change of a payment, refund
 * or payout. The route passes the raw text to handle, which picks a branch by event type, opens
 * the notice through the client, compares it with the settings and the stored row, and only then
 * applies it. Payments and payouts go through functions handed in by the payment plugin; refunds
 * are written directly. The result decides the reply: 204 when taken, 400 for a NoticeFault, 500
 * for any other error.
 */
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify'
import { Type } from '@sinclair/typebox'
import { findPayIntent, findRefund, findTransfer, setRefundStatus, type Arrival, type Settlement } from '../../core/payments.ts'
import { Transaction, TransferBill } from '../../lib/wechatpay.ts'
import { NOTICE_PATH } from '../../settingsWechat.ts'
import { refundStatusOf, transferAnswerOf, type wechatProvider } from './wechat.ts'
import type { TransferAnswer } from './provider.ts'
import type { PayTransfersTable, TransferStatus } from '../../core/tables.ts'

const RefundResource = Type.Object({
  mchid: Type.String(),
  out_trade_no: Type.String(),
  out_refund_no: Type.String(),
  refund_id: Type.Optional(Type.String()),
  refund_status: Type.String(),
  amount: Type.Optional(Type.Object({ refund: Type.Integer(), total: Type.Integer() })),
})

/**
 * settle and applyTransfer are the payment plugin's own functions, so a notice, a query and a
 * sweep all record an outcome by the same path.
 */
export interface NoticeOptions {
  provider: ReturnType<typeof wechatProvider>
  settle: (paySn: string, arrival: Arrival) => Promise<Settlement>
  applyTransfer: (row: PayTransfersTable, a: TransferAnswer) => Promise<TransferStatus>
  log: FastifyBaseLogger
}

/** A notice that fails a check: changed nothing, and asks the provider to send it again. */
class NoticeFault extends Error {}

/**
 * WeChat Pay's notices (payments, refunds, payouts) on one address. The raw body is what is
 * signed, so this route reads it as text; every check passes before anything changes, and a
 * notice seen before changes nothing again.
 */
export const noticeRoutes: FastifyPluginAsync<NoticeOptions> = async (app, { provider, settle, applyTransfer, log }) => {
  const { client, settings: s } = provider
  // The built-in JSON parser would win over '*' and hand over an object instead of the signed
  // text. The plugin is registered without fastify-plugin, so routes outside it keep their
  // parsers.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))

  async function handle(headers: Record<string, string | string[] | undefined>, raw: string): Promise<string> {
    // Read before the notice is opened, so it may only choose the branch; each branch then opens
    // the same raw text itself. Unparseable JSON gives '' and falls through to the last open.
    const event = (() => { try { return String(JSON.parse(raw)?.event_type ?? '') } catch { return '' } })()
    if (event === 'TRANSACTION.SUCCESS') {
      const { notice, resource: t } = open(headers, raw, Transaction)
      if (t.mchid !== s.mchId || t.appid !== s.appId) throw new NoticeFault('merchant or app differs')
      if (t.trade_state !== 'SUCCESS') throw new NoticeFault('not a success')
      const intent = await findPayIntent(app.db, t.out_trade_no)
      if (!intent) throw new NoticeFault('unknown payment')
      // A notice without an amount is refused too, since undefined never equals the stored cents.
      if (t.amount?.total !== intent.amount_cents) throw new NoticeFault('amount differs')
      // Unix seconds, as settle compares them with the payment's expiry: 60000 ms becomes 60. A
      // missing or unreadable time gives NaN, and the current time is used instead.
      const paidAt = t.success_time ? Math.floor(Date.parse(t.success_time) / 1000) : NaN
      const settlement = await settle(intent.pay_sn, { transactionId: t.transaction_id ?? '', paidAt: Number.isFinite(paidAt) ? paidAt : Math.floor(Date.now() / 1000) })
      return `${notice.id}: payment ${settlement}`
    }
    if (event.startsWith('REFUND.')) {
      const { notice, resource: r } = open(headers, raw, RefundResource)
      if (r.mchid !== s.mchId) throw new NoticeFault('merchant differs')
      const refund = await findRefund(app.db, r.out_refund_no)
      // The refund number must belong to the payment the notice names, not merely exist.
      if (!refund || refund.pay_sn !== r.out_trade_no) throw new NoticeFault('unknown refund')
      if (r.amount && r.amount.refund !== refund.refund_cents) throw new NoticeFault('amount differs')
      await setRefundStatus(app.db, refund.out_refund_no, refundStatusOf(r), r.refund_id ?? '')
      return `${notice.id}: refund ${r.refund_status}`
    }
    if (event.startsWith('MCHTRANSFER.')) {
      const { notice, resource: b } = open(headers, raw, Type.Intersect([TransferBill, Type.Object({ mchid: Type.Optional(Type.String()), transfer_amount: Type.Optional(Type.Integer()) })]))
      if (b.mchid !== undefined && b.mchid !== s.mchId) throw new NoticeFault('merchant differs')
      const row = await findTransfer(app.db, b.out_bill_no)
      if (!row) throw new NoticeFault('unknown payout')
      // Both added fields are optional, so they are compared only when the notice carries them.
      if (b.transfer_amount !== undefined && b.transfer_amount !== row.amount_cents) throw new NoticeFault('amount differs')
      await applyTransfer(row, transferAnswerOf(b))
      return `${notice.id}: payout ${b.state}`
    }
    // Verified, but nothing here acts on it: taken, so it is not sent again.
    open(headers, raw, Type.Unknown())
    return `ignored ${event}`
  }

  function open<S extends Parameters<typeof client.openNotice>[2]>(headers: Record<string, string | string[] | undefined>, raw: string, schema: S) {
    try {
      return client.openNotice(headers, raw, schema)
    } catch (e) {
      // Whatever openNotice throws becomes a NoticeFault, and so a 400 rather than a 500.
      throw new NoticeFault((e as Error).message)
    }
  }

  app.post(NOTICE_PATH, async (request, reply) => {
    const raw = typeof request.body === 'string' ? request.body : ''
    try {
      const done = await handle(request.headers, raw)
      log.info({ notice: done }, 'wechat pay notice taken')
      return reply.code(204).send()
    } catch (e) {
      // Errors that are not a failed check, such as a database failure, land here; the non-2xx
      // reply makes WeChat Pay deliver the notice again.
      if (!(e instanceof NoticeFault)) {
        log.error({ err: (e as Error).message }, 'wechat pay notice failed')
        return reply.code(500).send({ code: 'FAIL', message: '处理失败' })
      }
      log.warn({ reason: e.message }, 'wechat pay notice refused')
      return reply.code(400).send({ code: 'FAIL', message: '验证失败' })
    }
  })
}
