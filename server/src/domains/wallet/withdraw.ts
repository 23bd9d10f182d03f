/*
 * Takes gold out of a user's balance and pays it to their WeChat account. A request takes the
 * coins from the ledger at once; a decision then either returns them or writes a transfer for the
 * payment plugin, which reports the outcome back through the handler registered here, and a failed
 * payout returns the coins too. The request's state leaves "wait" once, while the payout's
 * progress lives in pay_transfers, found by kind and the withdrawal's id as text. A WeChat account
 * must be bound before a request can be made.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Db } from '../../db/database.ts'
import { forUpdate, isUniqueViolation, writeTransaction } from '../../db/transaction.ts'
import { ok, refuse } from '../../lib/envelope.ts'
import { paging } from '../../lib/paging.ts'
import { now } from '../../lib/time.ts'
import { uid } from '../../plugins/auth.ts'
import { moveGold } from '../../core/ledger.ts'
import { addTransfer } from '../../core/payments.ts'
import type { PayTransfersTable, TransferStatus } from '../../core/tables.ts'
import type { TransferKind } from '../../plugins/payment.ts'
import { Field, form, type Static } from '../../lib/schema.ts'
import { userInfo, type UserSource } from '../accounts/index.ts'
import { recordNotice } from '../../core/notices.ts'
import type { WithdrawalsTable } from './tables.ts'

/**
 * Used while no payout row exists. An approved request without one, like the one the seed writes,
 * reads as "已到账"; with one, withdrawRecord takes the text from PAYOUT_TEXT.
 */
export const WITHDRAW_STATE_TEXT: Record<WithdrawalsTable['state'], string> = {
  wait: '审核中',
  pass: '已到账',
  deny: '已驳回',
}

/** An approved request reads as its payout stands. */
const PAYOUT_TEXT: Record<TransferStatus, string> = {
  pending: '打款中',
  sent: '打款中',
  succeeded: '已到账',
  failed: '打款失败，已退回',
}

/** Payouts of approved withdrawals, as the payment plugin keeps them. */
export const PAYOUT_KIND = 'withdraw'
/**
 * Derived from the id alone, so one withdrawal has one bill number: 42 gives WD0000000042. An id
 * longer than ten digits is kept whole.
 */
const outBillNo = (withdrawalId: number) => `WD${String(withdrawalId).padStart(10, '0')}`

/** The expert states that may withdraw. */
const APPROVED = new Set(['pass', 'normal'])

/** Read from the user record, where the experts domain reports the user's expert state. */
export async function isApprovedExpert(source: UserSource, userId: number): Promise<boolean> {
  // The cast is not checked at run time, so a user without expert_info, or with a state that is
  // not text, counts as not approved.
  const info = (await userInfo(source, userId)).expert_info as { state?: unknown } | undefined
  return typeof info?.state === 'string' && APPROVED.has(info.state)
}

export const WITHDRAW_TEXT = {
  notExpert: '成为专家即可提现',
  notBound: '请先绑定微信',
  badAmount: '提现金额须为不小于1的整数',
  method: '暂不支持该提现方式',
} as const

/**
 * Holds the coins of a withdrawal: the request and its ledger row commit together, and a
 * request above the balance is refused by the ledger ("金币余额不足").
 */
export async function requestWithdrawal(db: Db, userId: number, coins: number, openId: string): Promise<number> {
  // Expects a positive whole number of coins and does not check it; the create route does that
  // beforehand.
  return writeTransaction(db, async (trx) => {
    // Inserted first because the ledger row refers to its id. When the ledger refuses, the error
    // rolls this row back as well. The account is copied here, so binding another one later does
    // not redirect this request.
    const row = await trx
      .insertInto('withdrawals')
      .values({ user_id: userId, gold_cents: coins * 100, type: 'wx', open_id: openId, state: 'wait', remark: '', created_at: now(), decided_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    // 50 coins are stored as 5000 in gold_cents and leave the balance as -5000.
    await moveGold(trx, { userId, amount: -coins * 100, memo: '提现', refType: 'withdraw', refId: row.id })
    return row.id
  })
}

export type Decision = 'pass' | 'deny'

/**
 * Approves or rejects a waiting withdrawal; a rejected one gives its coins back, and the user
 * is told either way. Deciding a request that is decided already changes nothing and answers false.
 */
export async function decideWithdrawal(db: Db, id: number, decision: Decision, remark = ''): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    // The row stays locked until the transaction ends, so a second decision on the same request
    // waits here and then finds the state already changed.
    const w = await forUpdate(trx.selectFrom('withdrawals').selectAll().where('id', '=', id)).executeTakeFirst()
    if (!w) return false
    // The condition on "wait" is what makes a decision final: a later one updates no row and
    // returns before any gold, transfer or notice is written.
    const changed = await trx
      .updateTable('withdrawals')
      .set({ state: decision, remark, decided_at: now() })
      .where('id', '=', id)
      .where('state', '=', 'wait')
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) return false
    const coins = w.gold_cents / 100
    if (decision === 'deny') {
      // A rejected request never gets a transfer, so the return for a failed payout in payoutKind
      // cannot follow this one.
      await moveGold(trx, { userId: w.user_id, amount: w.gold_cents, memo: '提现驳回退回', refType: 'withdraw_return', refId: id })
    } else {
      // The payout is written with the approval; the payment plugin sends it (now, or in its sweep).
      await addTransfer(trx, { out_bill_no: outBillNo(id), kind: PAYOUT_KIND, ref_id: String(id), user_id: w.user_id, open_id: w.open_id, amount_cents: w.gold_cents })
    }
    // Written in the same transaction, so the user is not told of a decision that was rolled back.
    await recordNotice(trx, {
      userId: w.user_id,
      kind: 'withdraw',
      refId: id,
      forumTitle: `提现${coins}金币`,
      authorName: '筑规坊',
      actionText: decision === 'pass' ? '已通过您的提现申请，款项将转入您的微信' : `驳回了您的提现申请，${coins}金币已退回账户${remark ? `（${remark}）` : ''}`,
    })
    return true
  })
}

/**
 * Pays an approved withdrawal out to the user's WeChat balance (once, however often it is
 * called); answers the payout's state, or null when the request is not approved.
 */
export async function payOutWithdrawal(app: FastifyInstance, id: number): Promise<TransferStatus | null> {
  const w = await app.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
  // Nothing in this module moves a request out of "pass", so reading it without a lock is enough.
  if (!w || w.state !== 'pass') return null
  // The kind and refId are the ones decideWithdrawal gave to addTransfer, so this call names the
  // payout written with the approval instead of a new one.
  return app.payment.transfer({ kind: PAYOUT_KIND, refId: String(id), userId: w.user_id, openId: w.open_id, amountCents: w.gold_cents, remark: '筑规坊提现' })
}

/** A failed payout gives the coins back, once, and tells the user. */
export const payoutKind: TransferKind = {
  kind: PAYOUT_KIND,
  // Works on the transaction it is given, so the returned coins and the notice commit or fail
  // together. The refId arrives as text and is turned back into the numeric id.
  async settled(trx, refId, outcome, reason) {
    const w = await trx.selectFrom('withdrawals').selectAll().where('id', '=', Number(refId)).executeTakeFirst()
    if (!w) return
    const coins = w.gold_cents / 100
    if (outcome === 'failed') {
      // The request itself stays at "pass" after a failure; only the payout's status tells, and
      // withdrawRecord shows it as "打款失败，已退回".
      await moveGold(trx, { userId: w.user_id, amount: w.gold_cents, memo: '提现打款失败退回', refType: 'withdraw_return', refId: w.id })
    }
    // This kind differs from the "withdraw" of the decision notice, which has the same refId, so
    // the two can be told apart.
    await recordNotice(trx, {
      userId: w.user_id,
      kind: 'withdraw_payout',
      refId: w.id,
      forumTitle: `提现${coins}金币`,
      authorName: '筑规坊',
      actionText: outcome === 'succeeded' ? '您的提现款项已转入您的微信' : `提现打款未成功，${coins}金币已退回账户${reason ? `（${reason}）` : ''}`,
    })
  },
}

type WithdrawRow = Pick<WithdrawalsTable, 'gold_cents' | 'state' | 'type' | 'remark' | 'created_at' | 'decided_at'> & { id: number }

type PayoutRow = Pick<PayTransfersTable, 'status' | 'provider_state' | 'package_info'>

/**
 * Combines the request with its payout, if there is one. A waiting request reads "审核中" whatever
 * else is passed; an approved one whose payout is sent reads "打款中", or "待确认收款" once WeChat waits
 * for the user.
 */
export function withdrawRecord(w: WithdrawRow, payout?: PayoutRow, payer?: { mchId: string; appId: string }) {
  // Both conditions must hold: the provider's state alone is not enough if our own status has
  // already moved on from "sent". The fields the client needs for confirming are filled in only
  // then and are empty otherwise.
  const awaitingUser = payout?.status === 'sent' && payout.provider_state === 'WAIT_USER_CONFIRM'
  return {
    id: w.id,
    create_time: w.created_at,
    gold_num: w.gold_cents / 100,
    type: w.type,
    state: w.state,
    state_text: w.state === 'pass' && payout ? (awaitingUser ? '待确认收款' : PAYOUT_TEXT[payout.status]) : WITHDRAW_STATE_TEXT[w.state],
    payout_state: payout?.status ?? '',
    // What WeChat needs for the user to confirm receipt, while it waits for that.
    package_info: awaitingUser ? payout.package_info : '',
    mch_id: awaitingUser && payer ? payer.mchId : '',
    app_id: awaitingUser && payer ? payer.appId : '',
    remark: w.remark,
    decide_time: w.decided_at,
  }
}

const WITHDRAW_LIST_MAX = 1000

/**
 * The largest amount, 999,999,999 coins, becomes 99,999,999,900 cents, which a JavaScript number
 * still holds exactly.
 */
const CreateForm = form({
  gold_num: Field.coins('提现金额', 999_999_999, WITHDRAW_TEXT.badAmount),
  type: Field.text(10, '提现方式'),
  ali_account: Field.text(100, '账号'),
  ali_real_name: Field.text(50, '姓名'),
  remark: Field.text(200, '备注'),
})
const ConfirmForm = form({ id: Field.id('提现记录', '提现记录不存在') })
const ListQuery = form({ per_page: Field.pageSize(), page: Field.page() })
const OauthForm = form({ event: Field.text(20, '事件'), code: Field.text(200, '授权码') })

export const withdrawRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  // Lets the payment plugin hand the outcome of transfers of kind PAYOUT_KIND to payoutKind.
  app.payment.registerTransfer(payoutKind)

  app.post<{ Body: Static<typeof CreateForm> }>('/api/withdraw/create', {
    schema: { body: CreateForm },
    preHandler: app.requireUser,
  }, async (request) => {
    const userId = uid(request)
    const body = request.body ?? {}
    // The first check that fails decides the message, and nothing is written until all have
    // passed. The balance is not among them: the ledger tests it inside requestWithdrawal.
    if (!(await isApprovedExpert(app, userId))) refuse(WITHDRAW_TEXT.notExpert)
    if (body.type !== 'wx') refuse(WITHDRAW_TEXT.method)
    const coins = body.gold_num
    if (!coins) refuse(WITHDRAW_TEXT.badAmount)
    const user = await app.db.selectFrom('users').select(['wx_app_open_id']).where('id', '=', userId).executeTakeFirst()
    // A missing user row and an unset account both become an empty string, which the next line
    // refuses.
    const openId = user?.wx_app_open_id ?? ''
    if (!openId) refuse(WITHDRAW_TEXT.notBound)
    const id = await requestWithdrawal(app.db, userId, coins, openId)
    return ok({ id }, '提现成功，等待审核')
  })

  app.get<{ Querystring: Static<typeof ListQuery> }>('/api/withdraw/getList', {
    schema: { querystring: ListQuery },
    preHandler: app.requireUser,
  }, async (request) => {
    const { page, size: perPage, offset } = paging({ page: request.query.page, size: request.query.per_page }, 10, WITHDRAW_LIST_MAX)
    const rows = await app.db
      .selectFrom('withdrawals')
      .select(['id', 'gold_cents', 'state', 'type', 'remark', 'created_at', 'decided_at'])
      .where('user_id', '=', uid(request))
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset(offset)
      .execute()
    // Counts all of the user's requests, not just this page, so the client can work out how many
    // pages there are.
    const total = await app.db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', uid(request))
      .executeTakeFirst()
    // One query fetches the payouts of the whole page. It is skipped for an empty page, where the
    // "in" list would have no values, and the ids become text to match ref_id.
    const payouts = rows.length
      ? await app.db.selectFrom('pay_transfers').select(['ref_id', 'status', 'provider_state', 'package_info'])
        .where('kind', '=', PAYOUT_KIND).where('ref_id', 'in', rows.map((r) => String(r.id))).execute()
      : []
    // Keyed by the text ref_id, so the lookup below converts the row's id as well; a request
    // without a payout gets undefined.
    const payoutOf = new Map(payouts.map((p) => [p.ref_id, p]))
    return ok({ data: rows.map((r) => withdrawRecord(r, payoutOf.get(String(r.id)), app.payment.transferPayer)), total: Number(total?.n ?? 0), per_page: perPage, current_page: page })
  })

  // After the user comes back from WeChat's receipt confirmation: the payout as it stands there now.
  app.post<{ Body: Static<typeof ConfirmForm> }>('/api/withdraw/confirm', {
    schema: { body: ConfirmForm },
    preHandler: app.requireUser,
  }, async (request) => {
    const id = request.body.id
    // The owner is part of the query, so another user's request answers as missing.
    const w = await app.db.selectFrom('withdrawals').select(['id', 'user_id', 'gold_cents', 'state', 'type', 'remark', 'created_at', 'decided_at'])
      .where('id', '=', id).where('user_id', '=', uid(request)).executeTakeFirst()
    if (!w) refuse('提现记录不存在')
    // Must come before the payout is read below, or the answer would show the state from before
    // the user confirmed. Requests not approved have no payout to refresh.
    if (w.state === 'pass') await app.payment.refreshTransfer(PAYOUT_KIND, String(id))
    const payout = await app.db.selectFrom('pay_transfers').select(['status', 'provider_state', 'package_info'])
      .where('kind', '=', PAYOUT_KIND).where('ref_id', '=', String(id)).executeTakeFirst()
    return ok(withdrawRecord(w, payout, app.payment.transferPayer))
  })

  app.post<{ Body: Static<typeof OauthForm> }>('/addons/shopro/user/wxOpenPlatformOauth', {
    schema: { body: OauthForm },
    preHandler: app.requireUser,
  }, async (request) => {
    const userId = uid(request)
    const { event, code } = request.body ?? {}
    if (event !== 'bind') refuse('暂不支持该操作')
    if (!code) refuse('授权失败，请重新授权')
    const exchanged = await app.payment.exchangeCode(code, userId)
    // The exchange answers with either a reason or an account id; a reason goes to the user as it
    // is.
    if ('reason' in exchanged) refuse(exchanged.reason)
    const openId = exchanged.openId
    const holder = await app.db.selectFrom('users').select('id').where('wx_app_open_id', '=', openId).executeTakeFirst()
    // Binding one's own account again passes. This check covers the ordinary case, and the unique
    // index below covers two users arriving together.
    if (holder && holder.id !== userId) refuse('该微信已绑定其他账号')
    try {
      // Replaces any account bound before. Withdrawals already requested keep the open_id stored
      // with them.
      await app.db.updateTable('users').set({ wx_app_open_id: openId, updated_at: now() }).where('id', '=', userId).execute()
    } catch (e) {
      // Two users binding one account at once: the unique index lets one through.
      if (isUniqueViolation(e)) refuse('该微信已绑定其他账号')
      throw e
    }
    return ok({ wx_app_open_id: openId }, '绑定成功')
  })
}
