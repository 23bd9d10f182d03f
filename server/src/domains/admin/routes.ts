/*
 * Registers the console's HTTP routes and joins the domains' functions to them. Reads go straight
 * to a list or detail function and are wrapped by ok. Most changes pass through the audited
 * helper, which runs the domain's function in a transaction and records the before and after it
 * returns. Refunds and payouts differ, because they ask a payment provider and so do that part
 * outside a transaction. Wrapping with fastify-plugin puts the decorators on the surrounding app
 * as well, and the database plugin must be registered first.
 */
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { writeTransaction } from '../../db/transaction.ts'
import { ok, refuse } from '../../lib/envelope.ts'
import type { Static } from '../../lib/schema.ts'
import { limitPerAddress } from '../../plugins/rateLimit.ts'
import { decideApplication, setExpertStanding } from '../experts/index.ts'
import { decideWithdrawal, payOutWithdrawal } from '../wallet/index.ts'
import {
  createCategory, createCoupon, moveCategory, receiveOrder, refundShopOrder, removeCategory, shipOrder, SHOP_ROOT_CATEGORY, updateCategory, updateCoupon, updateGoods, updateSku,
} from '../shop/index.ts'
import { createBanner, removeBanner, updateBanner } from '../standards/index.ts'
import { publicBase } from '../../plugins/uploads.ts'
import { moderateComment, moderateForum } from '../circle/index.ts'
import { answerFeedback, setAccountDisabled } from '../accounts/index.ts'
import { hideDocument, keepDocument, restoreDocument, updateDocumentMeta } from '../standards/index.ts'
import { ADMIN_PREFIX, ADMIN_TOKEN_HEADER, adminRoute, operatorOf } from './guard.ts'
import { changeOperator, createOperator, ensureDevOperator, listOperators, logIn, logOut, ROLE_NAMES } from './operators.ts'
import { listAudit, recordAudit, type Change } from './audit.ts'
import { applicationDetail, certificateFile, grades, listApplications } from './applications.ts'
import { listWithdrawals, withdrawalDetail } from './withdrawals.ts'
import { listOrders, orderDetail } from './orders.ts'
import { listComments, listPosts } from './posts.ts'
import { feedbackTypeList, listFeedback } from './feedback.ts'
import { overview } from './overview.ts'
import { listUsers, userDetail } from './users.ts'
import { documentDetail, documentFile, documentOptions, listDocuments } from './documents.ts'
import { categoryList, goodsDetail, listCategories, listCoupons, listGoods } from './goods.ts'
import { listBanners } from './banners.ts'
import { isOperatorPicture, storeOperatorPicture } from './pictures.ts'
import { ADMIN_BODIES, CertificateParams, IdParams, type AdminBodies, type AdminQueries } from './forms.ts'

/**
 * These types come from the request schemas, so a changed schema shows up when the handlers are
 * type-checked. The casts made with them check nothing at run time.
 */
type Id = Static<typeof IdParams>
type Query<P extends keyof AdminQueries> = Static<AdminQueries[P]>
type Body<P extends keyof AdminBodies> = Static<AdminBodies[P]>

/** A banner's link: an app screen ("pages/…") or a web address; nothing a web view would run. */
const LINK = /^(?:\/?pages\/[\w/-]+(?:\?[\w=&%.-]*)?|https?:\/\/[^\s"'<>]+)$/

/** Absent choices arrive as null; a change names only what it changes. */
const given = <T>(v: T | null | undefined): T | undefined => (v === null ? undefined : v)

/** The console's routes: each reads through a concept file or changes through its domain, and writes its audit entry in the same transaction. */
export const adminRoutes = fp(async (app: FastifyInstance) => {
  const { db } = app
  app.decorate('adminRoutes', [])
  // Starts as null because an object given here would be shared between requests; each request's
  // operator must be its own.
  app.decorateRequest('operator', null)

  /** Runs a change and its audit entry together: a refused change leaves no entry, a made one exactly one. */
  const audited = <T extends { before: unknown; after: unknown }>(request: Parameters<typeof operatorOf>[0], what: Omit<Change, 'before' | 'after'>, change: (trx: typeof db) => Promise<T>) =>
    writeTransaction(db, async (trx) => {
      // The change runs first because its result supplies the entry's before and after. It must
      // write through the trx it is given: anything written through db would stay when a later
      // throw rolls the transaction back. The result is passed on so that create routes can read
      // the new id.
      const r = await change(trx)
      await recordAudit(trx, operatorOf(request), { ...what, before: r.before, after: r.after })
      return r
    })

  // Runs only outside production and with a name set. Fastify waits for onReady hooks before it
  // listens, so the operator is there when the first log-in arrives, and a failure stops the
  // start.
  if (!app.settings.production && app.settings.devOperatorName) {
    app.addHook('onReady', async () => {
      await ensureDevOperator(db, app.settings.devOperatorName, app.settings.devOperatorPassword)
    })
  }

  // Registered on the app itself rather than through adminRoute, as the caller has no session yet.
  // The limit per address stands beside logIn's tries per name: one slows a caller who goes
  // through many names, the other a name tried from many addresses.
  app.post<{ Body: Body<'/login'> }>(`${ADMIN_PREFIX}/login`, { schema: { body: ADMIN_BODIES['/login'] }, config: limitPerAddress(20, 60_000) }, async (request) => {
    const s = await logIn(db, request.body.name, request.body.password ?? '', { ttlSeconds: app.settings.adminSessionSeconds, production: app.settings.production })
    // The plain token leaves the server only in this answer, since the database holds just its
    // hash; a client that loses it must log in again.
    return ok({ token: s.token, expires_at: s.expiresAt, operator: { ...s.operator, role_name: ROLE_NAMES[s.operator.role] } }, '登录成功')
  })

  adminRoute(app, 'POST', '/logout', 'session', {}, async (request) => {
    // Headers are typed as a string, a list or nothing, hence String. The trimmed text must equal
    // the issued token exactly, or its hash matches no session; the answer is the same either way.
    await logOut(db, String(request.headers[ADMIN_TOKEN_HEADER] ?? '').trim())
    return ok(null, '已退出')
  })
  adminRoute(app, 'GET', '/me', 'session', {}, async (request) => {
    const op = operatorOf(request)
    return ok({ ...op, role_name: ROLE_NAMES[op.role] })
  })
  adminRoute(app, 'GET', '/overview', 'session', {}, async () => ok(await overview(db)))

  // Experts
  adminRoute(app, 'GET', '/experts', 'experts', {}, async (request) => ok(await listApplications(db, request.query as Query<'/experts'>)))
  // Fastify's router prefers a fixed segment to a parameter, whatever the order of registration,
  // so 'grades' is not taken for an :id. The fixed paths under feedback, documents, goods and
  // banners rely on this too.
  adminRoute(app, 'GET', '/experts/grades', 'experts', {}, async () => ok(await grades(db)))
  adminRoute(app, 'GET', '/experts/:id', 'experts', { schema: { params: IdParams } }, async (request) => ok(await applicationDetail(db, (request.params as Id).id)))
  adminRoute(app, 'GET', '/experts/:id/certificates/:name', 'experts', { schema: { params: CertificateParams } }, async (request, reply) => {
    const p = request.params as Static<typeof CertificateParams>
    const c = await certificateFile(db, app.files, p.id, p.name)
    // The body is a stream, whose length Fastify cannot work out itself, so it is set by hand.
    // 'no-store' asks browsers and proxies to keep no copy of the certificate.
    return reply.type(c.type).header('Content-Length', c.size).header('Cache-Control', 'private, no-store').send(c.stream)
  })
  adminRoute(app, 'POST', '/experts/:id/decide', 'experts', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    const b = request.body as Body<'/experts/:id/decide'>
    // Only a refusal needs a reason, and blanks don't count as one: '   ' trims to nothing and is
    // turned away before a transaction is opened.
    if (b.verdict === 'deny' && !b.remark?.trim()) refuse('请填写拒绝原因')
    await audited(request, { action: b.verdict === 'pass' ? 'expert.approve' : 'expert.refuse', targetType: 'expert', targetId: id },
      (trx) => decideApplication(trx, id, { verdict: b.verdict, gradeId: b.grade_id, remark: b.remark }))
    return ok(null, b.verdict === 'pass' ? '已通过' : '已拒绝')
  })
  adminRoute(app, 'POST', '/experts/:id/standing', 'experts', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    const b = request.body as Body<'/experts/:id/standing'>
    // given drops null alone, so false and 0 still arrive as real choices. A body with a grade_id
    // of 3 and a null is_recommend changes the grade and passes undefined for the other.
    await audited(request, { action: 'expert.standing', targetType: 'expert', targetId: id },
      (trx) => setExpertStanding(trx, id, { gradeId: given(b.grade_id), isRecommend: given(b.is_recommend) }))
    return ok(null, '已保存')
  })

  // Withdrawals
  adminRoute(app, 'GET', '/withdrawals', 'withdrawals', {}, async (request) => ok(await listWithdrawals(db, request.query as Query<'/withdrawals'>)))
  adminRoute(app, 'GET', '/withdrawals/:id', 'withdrawals', { schema: { params: IdParams } }, async (request) => ok(await withdrawalDetail(db, (request.params as Id).id)))
  adminRoute(app, 'POST', '/withdrawals/:id/decide', 'withdrawals', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    const b = request.body as Body<'/withdrawals/:id/decide'>
    // Trimmed once here, so the check, the decision and the audit entry all use the same text.
    const remark = b.remark?.trim() ?? ''
    if (b.verdict === 'deny' && !remark) refuse('请填写驳回原因')
    // decideWithdrawal answers only whether it took effect, so before and after are put together
    // here. Its refusal is thrown inside the transaction, so a withdrawal decided by somebody else
    // in the meantime gets no second entry.
    await audited(request, { action: b.verdict === 'pass' ? 'withdrawal.approve' : 'withdrawal.refuse', targetType: 'withdrawal', targetId: id }, async (trx) => {
      if (!(await decideWithdrawal(trx, id, b.verdict, remark))) refuse('该提现不存在或已审核')
      return { before: { state: 'wait' }, after: { state: b.verdict, remark } }
    })
    if (b.verdict === 'deny') return ok(null, '已驳回')
    // The payout was written with the approval; sent now, or by the payment sweep if the provider is away.
    const payout = await payOutWithdrawal(app, id).catch((err: unknown) => {
      request.log.warn({ err, withdrawal: id }, 'payout not sent at approval; the sweep retries it')
      return null
    })
    // Only 'succeeded' is reported as paid. Any other status, and the null of a failed call, reads
    // as still in progress.
    return ok({ payout }, payout === 'succeeded' ? '已通过，已打款' : '已通过，打款处理中')
  })

  // Orders
  adminRoute(app, 'GET', '/orders', 'orders', {}, async (request) => ok(await listOrders(db, request.query as Query<'/orders'>)))
  adminRoute(app, 'GET', '/orders/:id', 'orders', { schema: { params: IdParams } }, async (request) => ok(await orderDetail(db, (request.params as Id).id)))
  // Reading orders, shipping them and refunding them are registered under three different names,
  // 'orders', 'shipping' and 'refunds', so adminRoute can tell them apart.
  adminRoute(app, 'POST', '/orders/:id/ship', 'shipping', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    const b = request.body as Body<'/orders/:id/ship'>
    await audited(request, { action: 'order.ship', targetType: 'order', targetId: id }, (trx) => shipOrder(trx, id, { name: b.express_name, no: b.express_no }))
    return ok(null, '已发货')
  })
  adminRoute(app, 'POST', '/orders/:id/receive', 'shipping', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    await audited(request, { action: 'order.receive', targetType: 'order', targetId: id }, (trx) => receiveOrder(trx, id))
    return ok(null, '已标记签收')
  })

  adminRoute(app, 'POST', '/orders/:id/refund', 'refunds', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    const b = request.body as Body<'/orders/:id/refund'>
    // Read before the provider is asked, as the entry's before needs the status from that moment,
    // and the refund goes by order_sn rather than by id.
    const order = await db.selectFrom('shop_orders').select(['order_sn', 'status']).where('id', '=', id).executeTakeFirst()
    if (!order) refuse('订单不存在')
    // The provider is asked outside any transaction; the refund is kept once by its number, and its entry follows it.
    const status = await refundShopOrder(app, order.order_sn, b.reason)
    // Written through db and not audited, because there is no transaction to share. If
    // refundShopOrder throws, this line is not reached and no entry is made. The entry keeps the
    // status the refund had at this point, which may still change.
    await recordAudit(db, operatorOf(request), { action: 'order.refund', targetType: 'order', targetId: id, before: { status: order.status }, after: { refund: status, reason: b.reason } })
    return ok({ refund: status }, status === 'succeeded' ? '已退款' : '退款处理中')
  })

  // Circle
  adminRoute(app, 'GET', '/posts', 'circle', {}, async (request) => ok(await listPosts(db, request.query as Query<'/posts'>)))
  adminRoute(app, 'POST', '/posts/:id/moderate', 'circle', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    const b = request.body as Body<'/posts/:id/moderate'>
    // hidden is handed on as sent, while a null is_top or is_hot means leave it alone. Pinning a
    // post with a null is_hot therefore keeps its hot mark as it was.
    await audited(request, { action: 'post.moderate', targetType: 'post', targetId: id }, (trx) => moderateForum(trx, id, { hidden: b.hidden, is_top: given(b.is_top), is_hot: given(b.is_hot) }))
    return ok(null, '已保存')
  })
  adminRoute(app, 'GET', '/comments', 'circle', {}, async (request) => ok(await listComments(db, request.query as Query<'/comments'>)))
  adminRoute(app, 'POST', '/comments/:id/moderate', 'circle', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    const b = request.body as Body<'/comments/:id/moderate'>
    // A comment has just one thing to change, so the action's name can say which way it went; a
    // post's change may cover several fields and keeps one general name.
    await audited(request, { action: b.hidden ? 'comment.hide' : 'comment.restore', targetType: 'comment', targetId: id }, (trx) => moderateComment(trx, id, b.hidden))
    return ok(null, '已保存')
  })

  // Feedback
  adminRoute(app, 'GET', '/feedback', 'feedback', {}, async (request) => ok(await listFeedback(db, request.query as Query<'/feedback'>)))
  adminRoute(app, 'GET', '/feedback/types', 'feedback', {}, async () => ok(await feedbackTypeList(db)))
  adminRoute(app, 'POST', '/feedback/:id/answer', 'feedback', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    const b = request.body as Body<'/feedback/:id/answer'>
    await audited(request, { action: 'feedback.answer', targetType: 'feedback', targetId: id }, (trx) => answerFeedback(trx, id, b.remark))
    return ok(null, '已处理')
  })

  // Documents
  adminRoute(app, 'GET', '/documents', 'documents', {}, async (request) => ok(await listDocuments(db, request.query as Query<'/documents'>)))
  adminRoute(app, 'GET', '/documents/options', 'documents', {}, async () => ok(await documentOptions(db)))
  adminRoute(app, 'GET', '/documents/:id', 'documents', { schema: { params: IdParams } }, async (request) => ok(await documentDetail(db, (request.params as Id).id)))
  adminRoute(app, 'GET', '/documents/:id/file', 'documents', { schema: { params: IdParams } }, async (request, reply) => {
    const f = await documentFile(db, app.files, (request.params as Id).id)
    // 'inline' lets the browser show the document instead of saving it. Header values cannot carry
    // Chinese characters as they are, so the name goes in the encoded filename* form: 'a b.pdf' is
    // sent as 'a%20b.pdf'.
    return reply.type(f.type).header('Content-Length', f.size).header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(f.name)}`).send(f.stream)
  })
  // Uploads are published at once: the review is a look, then keep or hide.
  adminRoute(app, 'POST', '/documents/:id/keep', 'documents', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    await audited(request, { action: 'document.keep', targetType: 'document', targetId: id }, (trx) => keepDocument(trx, id))
    return ok(null, '已保留')
  })
  adminRoute(app, 'POST', '/documents/:id/hide', 'documents', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    await audited(request, { action: 'document.hide', targetType: 'document', targetId: id }, (trx) => hideDocument(trx, id))
    return ok(null, '已隐藏')
  })
  adminRoute(app, 'POST', '/documents/:id/restore', 'documents', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    await audited(request, { action: 'document.restore', targetType: 'document', targetId: id }, (trx) => restoreDocument(trx, id))
    return ok(null, '已恢复')
  })
  adminRoute(app, 'POST', '/documents/:id', 'documents', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    const b = request.body as Body<'/documents/:id'>
    // Only is_recommend goes through given. The other fields reach updateDocumentMeta just as they
    // came, so what an absent or null one means is settled there. Naming each field keeps anything
    // else in the body out of the update.
    await audited(request, { action: 'document.change', targetType: 'document', targetId: id }, (trx) => updateDocumentMeta(trx, id, {
      data_title: b.data_title, data_number: b.data_number, standard_id: b.standard_id, industry_ids: b.industry_ids, major_ids: b.major_ids,
      province_id: b.province_id, city_id: b.city_id, do_time: b.do_time, is_recommend: given(b.is_recommend),
    }))
    return ok(null, '已保存')
  })

  // Users
  adminRoute(app, 'GET', '/users', 'users', {}, async (request) => ok(await listUsers(db, request.query as Query<'/users'>)))
  adminRoute(app, 'GET', '/users/:id', 'users', { schema: { params: IdParams } }, async (request) => ok(await userDetail(db, (request.params as Id).id)))
  adminRoute(app, 'POST', '/users/:id/status', 'users', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    const b = request.body as Body<'/users/:id/status'>
    // The action's name and the flag both come from the same status, so the entry cannot say
    // something other than what was done.
    await audited(request, { action: b.status === 'disabled' ? 'user.disable' : 'user.enable', targetType: 'user', targetId: id },
      (trx) => setAccountDisabled(trx, id, b.status === 'disabled'))
    return ok(null, b.status === 'disabled' ? '已停用' : '已启用')
  })

  // Shop
  adminRoute(app, 'GET', '/goods', 'goods', {}, async (request) => ok(await listGoods(db, request.query as Query<'/goods'>)))
  adminRoute(app, 'GET', '/goods/categories', 'goods', {}, async () => ok(await categoryList(db)))
  adminRoute(app, 'GET', '/goods/:id', 'goods', { schema: { params: IdParams } }, async (request) => ok(await goodsDetail(db, (request.params as Id).id)))
  adminRoute(app, 'POST', '/goods/:id', 'goods', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    const b = request.body as Body<'/goods/:id'>
    // An empty title counts as not given, so a title cannot be blanked here, while the subtitle is
    // passed as sent. A price or sort of 0 is kept, because given removes only null.
    await audited(request, { action: 'goods.change', targetType: 'goods', targetId: id }, (trx) => updateGoods(trx, id, {
      title: b.title || undefined, subtitle: b.subtitle, original_price_cents: given(b.original_price_cents), is_recommend: given(b.is_recommend), sort: given(b.sort),
    }))
    return ok(null, '已保存')
  })
  adminRoute(app, 'POST', '/goods/skus/:id', 'goods', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    const b = request.body as Body<'/goods/skus/:id'>
    // A stock of 0 passes through given unchanged, so an SKU can be set to sold out; null leaves
    // the stock alone.
    await audited(request, { action: 'sku.change', targetType: 'sku', targetId: id },
      (trx) => updateSku(trx, id, { price_cents: given(b.price_cents), stock: given(b.stock), stock_seen: given(b.stock_seen) }))
    return ok(null, '已保存')
  })
  adminRoute(app, 'GET', '/coupons', 'goods', {}, async (request) => ok(await listCoupons(db, request.query as Query<'/coupons'>)))
  adminRoute(app, 'POST', '/coupons', 'goods', {}, async (request) => {
    const b = request.body as Body<'/coupons'>
    // The entry's target is fixed before the coupon has an id, so its name stands in. Banners,
    // categories and operators are recorded the same way when created.
    const made = await audited(request, { action: 'coupon.create', targetType: 'coupon', targetId: b.name }, (trx) => createCoupon(trx, b))
    return ok({ id: made.id }, '已添加')
  })
  adminRoute(app, 'POST', '/coupons/:id', 'goods', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    // The body goes on whole, without given, so updateCoupon receives any null as it came.
    await audited(request, { action: 'coupon.change', targetType: 'coupon', targetId: id }, (trx) => updateCoupon(trx, id, request.body as Body<'/coupons/:id'>))
    return ok(null, '已保存')
  })

  // Banners, in the app's carousels
  adminRoute(app, 'GET', '/banners', 'goods', {}, async (request) => ok(await listBanners(db, request.query as Query<'/banners'>, publicBase(request))))
  // Uploading is a step of its own: the url answered here is sent back later as a banner's image.
  // No audit entry is written, but storeOperatorPicture keeps the operator's id with the picture.
  adminRoute(app, 'POST', '/banners/picture', 'goods', {}, async (request) => {
    const { url } = await storeOperatorPicture(app, request, operatorOf(request))
    // slice(1) takes off the path's first character before joining, so '/a.png' becomes the base
    // followed by 'a.png'.
    return ok({ url, fullurl: publicBase(request) + url.slice(1) }, '上传成功')
  })
  /** A banner's fields as stored, once its picture and link are checked; `current` is the picture it has now. */
  const bannerFields = async (b: Body<'/banners'>, current?: string) => {
    // An empty link skips the pattern, so a banner may have none. 'pages/shop/index?id=3' passes;
    // 'javascript:' and other schemes do not.
    if (b.url && !LINK.test(b.url)) refuse('链接格式不正确：请填写应用页面（pages/…）或 http(s) 网址')
    // A picture the banner already has passes without a lookup, so a banner whose image never came
    // through the console's upload can still have its title or order edited. On creation current
    // is undefined, so the image must be found among the uploads.
    if (b.image !== current && !(await isOperatorPicture(db, b.image))) refuse('请上传图片')
    return { banner_type: b.banner_type, title: b.title, image: b.image, url: b.url, sort: b.sort, hidden: b.hidden }
  }
  adminRoute(app, 'POST', '/banners', 'goods', {}, async (request) => {
    const fields = await bannerFields(request.body as Body<'/banners'>)
    const made = await audited(request, { action: 'banner.create', targetType: 'banner', targetId: fields.title }, (trx) => createBanner(trx, fields))
    return ok({ id: made.id }, '已添加')
  })
  adminRoute(app, 'POST', '/banners/:id', 'goods', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    // Read ahead of the transaction, only to tell an unchanged picture from a new one and to
    // refuse an unknown id early.
    const current = await db.selectFrom('zgf_banners').select('image').where('id', '=', id).executeTakeFirst()
    if (!current) refuse('轮播图不存在')
    const fields = await bannerFields(request.body as Body<'/banners/:id'>, current.image)
    await audited(request, { action: 'banner.change', targetType: 'banner', targetId: id }, (trx) => updateBanner(trx, id, fields))
    return ok(null, '已保存')
  })
  adminRoute(app, 'POST', '/banners/:id/remove', 'goods', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    await audited(request, { action: 'banner.remove', targetType: 'banner', targetId: id }, (trx) => removeBanner(trx, id))
    return ok(null, '已删除')
  })

  // Shop categories
  adminRoute(app, 'GET', '/categories', 'goods', {}, async (request) => ok(await listCategories(db, request.query as Query<'/categories'>, SHOP_ROOT_CATEGORY)))
  adminRoute(app, 'POST', '/categories', 'goods', {}, async (request) => {
    const b = request.body as Body<'/categories'>
    const made = await audited(request, { action: 'category.create', targetType: 'category', targetId: b.name }, (trx) => createCategory(trx, b.name))
    return ok({ id: made.id }, '已添加')
  })
  adminRoute(app, 'POST', '/categories/:id', 'goods', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    const b = request.body as Body<'/categories/:id'>
    // As with goods, an empty name means no change, and a hidden of false is kept as a real
    // choice: it shows the category again.
    await audited(request, { action: 'category.change', targetType: 'category', targetId: id }, (trx) => updateCategory(trx, id, { name: b.name || undefined, hidden: given(b.hidden) }))
    return ok(null, '已保存')
  })
  adminRoute(app, 'POST', '/categories/:id/move', 'goods', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    const b = request.body as Body<'/categories/:id/move'>
    await audited(request, { action: 'category.move', targetType: 'category', targetId: id }, (trx) => moveCategory(trx, id, b.direction))
    return ok(null, '已调整顺序')
  })
  adminRoute(app, 'POST', '/categories/:id/remove', 'goods', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    await audited(request, { action: 'category.remove', targetType: 'category', targetId: id }, (trx) => removeCategory(trx, id))
    return ok(null, '已删除')
  })

  // Audit log and operators
  adminRoute(app, 'GET', '/audit', 'audit', {}, async (request) => ok(await listAudit(db, request.query as Query<'/audit'>)))
  adminRoute(app, 'GET', '/operators', 'operators', {}, async () => ok(await listOperators(db)))
  adminRoute(app, 'POST', '/operators', 'operators', {}, async (request) => {
    const b = request.body as Body<'/operators'>
    // createOperator answers only the id, so the entry is built here from named fields, which
    // keeps the password out of the log. before is null because nothing existed. A name already
    // taken throws inside the transaction and leaves no entry.
    await audited(request, { action: 'operator.create', targetType: 'operator', targetId: b.name }, async (trx) => {
      const id = await createOperator(trx, { name: b.name, password: b.password ?? '', role: b.role })
      return { before: null, after: { id, name: b.name, role: b.role } }
    })
    return ok(null, '已添加')
  })
  adminRoute(app, 'POST', '/operators/:id', 'operators', { schema: { params: IdParams } }, async (request) => {
    const { id } = request.params as Id
    const b = request.body as Body<'/operators/:id'>
    // changeOperator supplies before and after itself, with fixed texts in place of a password, so
    // its result can go into the log as it is.
    await audited(request, { action: 'operator.change', targetType: 'operator', targetId: id }, (trx) => changeOperator(trx, id, { role: given(b.role), status: given(b.status), password: b.password }))
    return ok(null, '已保存')
  })
}, { name: 'admin', dependencies: ['database'] })
