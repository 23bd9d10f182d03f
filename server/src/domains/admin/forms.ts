/*
 * Declares the checks on what the console sends: path parameters, the query of GET routes and the
 * body of POST routes. The two tables are keyed by the route's path without the /admin-api prefix,
 * and formOf in guard.ts looks a form up by the exact path given to adminRoute. A key that differs
 * from that path, even in the name of a parameter, is not found, and the route then gets no form
 * from here. Fields used by several forms are built once and shared.
 */
import { Type } from '@sinclair/typebox'
import { Field, form } from '../../lib/schema.ts'
import { ROLES } from './tables.ts'

/**
 * The console's request forms, by route. The guard attaches each to its route, and the console
 * takes its request types from the same objects, so a console request that strays from its
 * route's form fails the console's type check. Nothing here may reach for the database or
 * Fastify: the console's type check reads this file.
 */

export const IdParams = Type.Object({ id: Field.integer('编号', 1, 9_999_999_999) })
/**
 * The id bounds are written out again instead of being taken from IdParams, so a change to the
 * range has to be made in both.
 */
export const CertificateParams = Type.Object({ id: Field.integer('编号', 1, 9_999_999_999), name: Field.text(200, '图片') })

/**
 * Every query form contains these two fields. The limit of 100 equals the cap pageArgs gives to
 * paging in lists.ts, so a larger page needs both raised.
 */
const PAGE = { page: Field.page(), size: Field.whole('每页条数', 1, 100) }
/**
 * One object serves every list that searches by keyword, so changing the 50 changes them all.
 * Orders have no keyword and search by order_sn and mobile instead.
 */
const keyword = Field.words(50, '关键词')
/**
 * The states of experts and withdrawals only; posts, comments and documents use the same field
 * name with other words. `as const` keeps the three literals in the type, where a plain array
 * would widen to string[].
 */
const STATES = ['wait', 'pass', 'deny'] as const
/**
 * The ceiling for money fields, in cents: 100_000_000 is 1,000,000.00. It bounds coupon amounts
 * and thresholds as well as goods and edition prices.
 */
const CENTS_MAX = 100_000_000
/**
 * Shared by the banner filter and the banner form, so a type that can be saved can also be
 * filtered on. Keep 0 out of the list: listBanners tests the filter for truth and would take 0 as
 * no filter.
 */
const BANNER_TYPES = [10, 20, 30] as const
/**
 * The title is used twice, as the field's name and inside its message: time('领取开始时间') asks with
 * '请选择领取开始时间'. The upper bound is about 4.1 billion, so a present-day time in seconds fits, while
 * one in milliseconds, around 1.7 trillion, does not.
 */
const time = (title: string) => Field.count(title, 1, 4_102_444_800, `请选择${title}`)

/** A banner as a whole: the console sends every field, an empty link clears it. */
const BannerForm = form({
  banner_type: Field.choice(BANNER_TYPES, '位置', { missing: '请选择位置' }),
  title: Field.words(50, '标题', { missing: '请填写标题' }),
  image: Field.words(300, '图片', { missing: '请上传图片' }),
  url: Field.words(300, '链接'),
  sort: Field.count('排序', 0, 1_000_000, '请填写排序'),
  hidden: Field.choice([0, 1], '隐藏', { fallback: 0 }),
})

/**
 * Used for creating and for editing, so an edit sends the whole coupon and not just the changed
 * fields. The amount starts at 1, while the threshold may be 0, and so may the stock. Each bound
 * concerns one field alone; how a start relates to its end is not expressed here.
 */
const CouponForm = form({
  name: Field.words(50, '名称', { missing: '请填写优惠券名称' }),
  amount_cents: Field.count('优惠金额', 1, CENTS_MAX, '请填写优惠金额'),
  enough_cents: Field.count('使用门槛', 0, CENTS_MAX, '请填写使用门槛'),
  stock: Field.count('数量', 0, 10_000_000, '请填写数量'),
  gettimestart: time('领取开始时间'),
  gettimeend: time('领取结束时间'),
  usetimestart: time('使用开始时间'),
  usetimeend: time('使用结束时间'),
})

/** The query of each GET route that takes one. */
export const ADMIN_QUERIES = {
  '/experts': form({ ...PAGE, state: Field.choice(STATES, '状态'), keyword, recommend: Field.choice(['1'], '推荐') }),
  '/withdrawals': form({ ...PAGE, state: Field.choice(STATES, '状态'), keyword }),
  '/orders': form({
    ...PAGE,
    order_sn: Field.words(40, '订单号'),
    mobile: Field.words(20, '手机号'),
    status: Field.choice([-2, 0, 1, 2, 3, 4], '订单状态'),
    from: Field.words(10, '开始日期'),
    to: Field.words(10, '结束日期'),
  }),
  '/posts': form({ ...PAGE, state: Field.choice(['visible', 'hidden'], '状态'), kind: Field.choice(['post', 'question'], '类型'), keyword }),
  '/comments': form({ ...PAGE, forum_id: Field.id('帖子'), state: Field.choice(['visible', 'hidden'], '状态'), keyword }),
  '/feedback': form({ ...PAGE, status: Field.choice([0, 1], '状态'), type: Field.words(20, '类型') }),
  '/users': form({ ...PAGE, keyword, status: Field.choice(['normal', 'disabled'], '状态') }),
  '/goods': form({ ...PAGE, keyword, category_id: Field.id('分类') }),
  '/coupons': form(PAGE),
  '/banners': form({ ...PAGE, banner_type: Field.choice(BANNER_TYPES, '位置') }),
  '/categories': form(PAGE),
  '/audit': form({ ...PAGE, operator: Field.words(64, '操作员'), target_type: Field.words(40, '对象类型'), target_id: Field.words(40, '对象编号') }),
  '/documents': form({
    ...PAGE,
    keyword,
    standard_id: Field.id('标准类别'),
    industry_id: Field.id('领域'),
    source: Field.choice(['user', 'library'], '来源'),
    state: Field.choice(['visible', 'hidden', 'unreviewed'], '状态'),
  }),
}

/** The body of each POST route that takes one. */
export const ADMIN_BODIES = {
  '/login': form({ name: Field.words(64, '账号', { missing: '请输入账号' }), password: Field.text(200, '密码') }),
  '/experts/:id/decide': form({
    verdict: Field.choice(['pass', 'deny'], '审核结果', { missing: '请选择审核结果' }),
    grade_id: Field.id('专家等级'),
    remark: Field.words(200, '原因'),
  }),
  '/experts/:id/standing': form({ grade_id: Field.id('专家等级'), is_recommend: Field.choice([0, 1], '推荐') }),
  '/withdrawals/:id/decide': form({ verdict: Field.choice(['pass', 'deny'], '审核结果', { missing: '请选择审核结果' }), remark: Field.words(200, '原因') }),
  '/orders/:id/ship': form({
    express_name: Field.words(50, '快递公司', { missing: '请填写快递公司' }),
    express_no: Field.words(50, '快递单号', { missing: '请填写快递单号' }),
  }),
  '/orders/:id/refund': form({ reason: Field.words(200, '退款原因', { missing: '请填写退款原因' }) }),
  '/posts/:id/moderate': form({ hidden: Type.Boolean({ title: '隐藏' }), is_top: Field.choice([0, 1], '置顶'), is_hot: Field.choice([0, 1], '热门') }),
  '/comments/:id/moderate': Type.Object({ hidden: Type.Boolean({ title: '隐藏' }) }, { additionalProperties: false }),
  '/feedback/:id/answer': form({ remark: Field.words(500, '处理说明', { missing: '请填写处理说明' }) }),
  '/users/:id/status': form({ status: Field.choice(['normal', 'disabled'], '状态', { missing: '请选择状态' }) }),
  '/goods/:id': form({
    title: Field.words(200, '商品名称'),
    subtitle: Field.words(500, '副标题'),
    original_price_cents: Field.whole('原价', 0, CENTS_MAX),
    is_recommend: Field.choice([0, 1], '推荐'),
    sort: Field.whole('排序', 0, 1_000_000),
  }),
  '/goods/skus/:id': form({ price_cents: Field.whole('价格', 1, CENTS_MAX), stock: Field.whole('库存', 0, 10_000_000), stock_seen: Field.whole('原库存', 0, 10_000_000) }),
  '/coupons': CouponForm,
  '/coupons/:id': CouponForm,
  '/banners': BannerForm,
  '/banners/:id': BannerForm,
  '/categories': form({ name: Field.words(20, '分类名称', { missing: '请填写分类名称' }) }),
  '/categories/:id': form({ name: Field.words(20, '分类名称'), hidden: Field.choice([0, 1], '隐藏') }),
  '/categories/:id/move': form({ direction: Field.choice(['up', 'down'], '方向', { missing: '请选择方向' }) }),
  '/operators': form({
    name: Field.words(32, '账号', { missing: '请输入账号' }),
    password: Field.text(200, '密码'),
    role: Field.choice(ROLES, '角色', { missing: '请选择角色' }),
  }),
  '/documents/:id': form({
    data_title: Field.words(200, '标题', { missing: '请输入标题' }),
    data_number: Field.words(100, '文件编号', { missing: '请输入文件编号' }),
    standard_id: Field.id('标准类别', '请选择标准类别'),
    industry_ids: Field.ids('领域', '请选择领域'),
    major_ids: Field.ids('专业'),
    province_id: Field.region('省份'),
    city_id: Field.region('城市'),
    do_time: Field.words(10, '实施时间', { missing: '请选择实施时间' }),
    is_recommend: Field.choice([0, 1], '推荐'),
  }),
  '/operators/:id': form({ role: Field.choice(ROLES, '角色'), status: Field.choice(['normal', 'disabled'], '状态'), password: Field.text(200, '密码') }),
}

/**
 * Taken from the table itself, so a route added there appears in the type with its own fields and
 * no second list to keep.
 */
export type AdminQueries = typeof ADMIN_QUERIES
/**
 * Kept apart from the queries because some paths are in both tables: '/coupons', '/banners' and
 * '/categories' each have a query for GET and a body for POST.
 */
export type AdminBodies = typeof ADMIN_BODIES
