/*
 * Covers the signed-in user's own data: profile, sign-in days, addresses, orders, gold,
 * membership, favourites, posts and the expert application. The functions are thin and keep no
 * state; each makes one wxRequest call and passes its result straight back. Some flows need
 * several calls in order, with the record answered by one step supplying the identifier for the
 * next, as in buying a VIP card and then paying for it. Paged answers come in two shapes, ListPage
 * with the records in list and PageObject with them in data, so check the type argument before
 * reading a result.
 */
import { wxRequest, type Fields } from '@/utils/request'
import { getToken } from '@/utils/auth'
import type {
  AddressRecord, AuthGradeOptions, DocumentRecord, ExpertApplication, FavouriteEntry, FeedbackRecord,
  FeedbackType, ForumRecord, GoldLogEntry, GoodsFavouriteEntry, Id, ListPage, OrderRecord, PageObject,
  ProtocolRecord, RechargeOrderPage, RechargeOrderRecord, SignAnswer, SignRecord, UserRecord, VipCard, VipCardInfo,
  VipOrderRecord, VipPayAnswer, WithdrawalPage, WithdrawalRecord,
} from '@/api/types'

/** The user, profile, passwords, addresses, orders, gold, VIP, withdrawal, feedback, expert application. */

export function getUserInfo() {
  return wxRequest<UserRecord>('', 'api/user/info', 'GET')
}

/**
 * Every field is optional, so a screen can send just what it edits: { nickname: 'A' } posts that
 * one key.
 */
export interface ProfileFields {
  username?: string
  nickname?: string
  bio?: string
  birthday?: string
  avatar?: string
  gender?: number | string
}

export function updateInfo(fields: ProfileFields) {
  return wxRequest(fields, 'addons/shopro/user/profile', 'POST')
}

export function forgetPassword(fields: { mobile: string; code: string; password: string }) {
  return wxRequest(fields, 'addons/shopro/user/forgotPwd', 'POST')
}

/**
 * The loose Fields type means the compiler does not check which password keys are given; the
 * calling screen must get them right.
 */
export function updatePassword(fields: Fields = '') {
  return wxRequest(fields, 'addons/shopro/user/changePwd', 'POST')
}

/** Account closure: the body is the session token text itself. */
export function Mydelete(token: string = getToken()) {
  // The default is evaluated at each call, so the token held at that moment is used. It applies
  // only when the argument is undefined; an explicit empty text is sent as it is.
  return wxRequest(token, 'addons/shopro/user/delete', 'POST')
}

export function getUserSign() {
  return wxRequest<SignRecord>('', 'addons/shopro/user_sign/index', 'POST')
}

export function userSign() {
  // The request carries no date, so a caller cannot choose which day gets signed.
  return wxRequest<SignAnswer>('', 'addons/shopro/user_sign/sign', 'POST')
}

export function getProtocols() {
  return wxRequest<ProtocolRecord[]>({ type: 'html' }, 'api/common/protocols', 'POST')
}

export function getFeedBackType() {
  return wxRequest<FeedbackType[]>('', 'addons/shopro/feedback/type', 'GET')
}

/**
 * Here images is one text, while FeedbackRecord answers an array, so the caller has to reduce its
 * pictures to a single string first.
 */
export function feedback(fields: { type: string | number; content: string; phone: string; images: string }) {
  return wxRequest(fields, 'addons/shopro/feedback/add', 'POST')
}

export function getMyFeedBack(fields: { type: string | number; status: string | number; page_index: number; page_size: number }) {
  return wxRequest<ListPage<FeedbackRecord>>(fields, 'addons/shopro/feedback/index', 'GET')
}

export function getAddressList() {
  return wxRequest<AddressRecord[]>('', 'addons/shopro/address/index', 'POST')
}

export function getAddressById(fields: { id: Id }) {
  return wxRequest<AddressRecord>(fields, 'addons/shopro/address/info', 'POST')
}

export function addAddress(fields: Record<string, unknown>) {
  // Adding and editing share this path. The id that editAddress demands is what tells the two
  // requests apart, so do not pass one along when adding.
  return wxRequest(fields, 'addons/shopro/address/edit', 'POST')
}

export function editAddress(fields: Record<string, unknown> & { id: Id }) {
  return wxRequest(fields, 'addons/shopro/address/edit', 'POST')
}

export function delAddress(fields: { id: Id }) {
  return wxRequest(fields, 'addons/shopro/address/del', 'POST')
}

/** Without fields: every order (the shared state's count). */
export function getOrdersList(fields?: { type: string }) {
  return wxRequest<PageObject<OrderRecord>>(fields ?? '', 'addons/shopro/order/index', 'GET')
}

/**
 * The type insists on order_sn even when id is known; id and payment are optional extras.
 */
export function getOrdersDetail(fields: { id?: Id; order_sn: string; payment?: string }) {
  return wxRequest<OrderRecord>(fields, 'addons/shopro/order/detail', 'GET')
}

export function cancleOrders(fields: { id: Id }) {
  return wxRequest(fields, '/addons/shopro/order/cancel', 'POST')
}

export function delOrders(fields: { id: Id }) {
  return wxRequest(fields, 'addons/shopro/order/delete', 'POST')
}

export function getTradeOrders() {
  return wxRequest<RechargeOrderPage>('', 'addons/shopro/trade_order/index', 'GET')
}

export function getGoldOrdersDetail(fields: Fields = '') {
  return wxRequest<RechargeOrderRecord>(fields, 'addons/shopro/trade_order/detail', 'GET')
}

export function goldRechange(fields: { recharge_money: number | string }) {
  return wxRequest<RechargeOrderRecord>(fields, 'addons/shopro/trade_order/recharge', 'POST')
}

/** type: '' for all, "in" or "out"; without fields the whole log. */
export function getGoldLog(fields?: { type: string }) {
  // The fallback replaces only a missing argument. { type: '' } is an object, so it goes through
  // unchanged.
  return wxRequest<ListPage<GoldLogEntry>>(fields ?? '', 'api/user/goldLog', 'GET')
}

export interface WithdrawFields {
  gold_num: number | string
  type: string | number
  ali_account: string
  ali_real_name: string
  remark: string
}

export function createWithDraw(fields: WithdrawFields) {
  return wxRequest(fields, 'api/withdraw/create', 'POST')
}

export function getWithDrawLog() {
  // Asks for up to 1000 records in one go and takes no page argument, so callers have no way to
  // request a second page here.
  return wxRequest<WithdrawalPage>({ per_page: 1000 }, '/api/withdraw/getList', 'GET')
}

/** The withdrawal's record after its payout was asked about again (the user is back from WeChat). */
export function confirmWithdrawal(id: Id) {
  return wxRequest<WithdrawalRecord>({ id }, 'api/withdraw/confirm', 'POST')
}

export function wxOpenPlatformOauth(fields: { code: string }) {
  // event is set after the spread, so this call is a 'bind' whatever fields holds.
  return wxRequest({ ...fields, event: 'bind' }, 'addons/shopro/user/wxOpenPlatformOauth', 'POST')
}

export function getVipList() {
  return wxRequest<ListPage<VipCard>>('', 'api/vip_card/getList', 'GET')
}

export function buyVIP(fields: { card_id: Id }) {
  // Creates the order that payVIP settles: the id of the answered VipOrderRecord is passed on as
  // order_id.
  return wxRequest<VipOrderRecord>(fields, 'api/vip_card/buyVipCard', 'GET')
}

export function payVIP(fields: { order_id: Id }) {
  // pay_way follows the spread and is fixed to 'wx'; another way to pay would need a new parameter
  // here.
  return wxRequest<VipPayAnswer>(
    { ...fields, pay_way: 'wx' }, 'api/vip_card/payOrder', 'POST')
}

export function getUserVipCardInfo() {
  return wxRequest<VipCardInfo>('', 'api/vip_card/getUserVipCardInfo', 'GET')
}

export function getFav() {
  return wxRequest<PageObject<FavouriteEntry>>('', 'api/zgf/data/favoriteList', 'POST')
}

export function getGoodsFav() {
  return wxRequest<PageObject<GoodsFavouriteEntry>>('', 'addons/shopro/goods/favoriteList', 'get')
}

export function getMyUpload() {
  return wxRequest<PageObject<DocumentRecord>>('', 'api/zgf/data/my', 'POST')
}

/**
 * Because the union ends in string, the compiler accepts any type value; 'article' and 'question'
 * serve as hints, not as a limit.
 */
export function getMyPublish(fields: { type: 'article' | 'question' | string; page_index: number; page_size: number }) {
  return wxRequest<ListPage<ForumRecord>>(fields, 'api/lt.forum/my', 'POST')
}

export function getAuthStatus() {
  return wxRequest<ExpertApplication>('', 'api/expert/getApplyDetail', 'POST')
}

export function getAuthGrade() {
  return wxRequest<AuthGradeOptions>('', 'api/expert/getOptionList', 'GET')
}
