/** Records that the service answers and the screens read. Identifiers may arrive as numbers or texts. */
export type Id = number | string
/** 0 or 1 */
export type Flag = 0 | 1 | number

// ---------- the user and the session ----------

export interface ExpertInfo {
  id: Id
  /** "wait" under review, "pass" approved, "deny" refused; "normal" also counts as approved */
  state: 'wait' | 'pass' | 'deny' | 'normal' | string
  state_text?: string
  expert_grade_name?: string
}

export interface UserRecord {
  id: Id
  nickname: string
  avatar: string
  username?: string
  /** 1 male, 0 female */
  gender?: number
  gender_text?: string
  /** "yyyy-mm-dd" */
  birthday?: string | null
  bio?: string
  gold: number | string
  vip_info?: Record<string, any> | null
  honor_info?: { title: string } | null
  expert_info?: ExpertInfo | null
  wx_app_open_id?: string | null
  mobile?: string
}

/** data.token of both log-in answers */
export interface LoginAnswer {
  token: string
  [key: string]: unknown
}

export interface SignDay {
  /** "today" marks today's entry */
  current: string
  is_sign: boolean | number
  [key: string]: unknown
}

export interface SignRecord {
  cuntinue_days: number
  days: SignDay[]
}

export interface ProtocolRecord {
  [key: string]: any
}

export interface FeedbackType {
  code: string | number
  name: string
}

export interface FeedbackRecord {
  id: Id
  images: string[]
  content: string
  /** 1 when answered */
  status: number
  remark: string
  createtime_text: string
  status_text: string
}

// ---------- standards library ----------

export interface Attachment {
  filename: string
  filesize: number
}

export interface DocumentRecord {
  data_id: Id
  data_title: string
  major_industry: string[]
  data_number?: string
  download: number
  create_time?: number
  attachment?: Attachment | null
  /** absolute address of the document file */
  file?: string
  image?: string
  /** HTML */
  content?: string
  is_favorite?: Flag
  /** display size added by the app (countFileWeigh) */
  size?: string
  /** ticked for deletion in the downloads list */
  isChecked?: boolean
}

export interface RecentEntry {
  data_id: Id
  zgfdata: DocumentRecord
}

export interface FavouriteEntry {
  id: Id
  data_id: Id
  createtime: number
  attachment?: Attachment | null
  zgfdata: DocumentRecord
  size?: string
}

export interface GoodsFavouriteEntry {
  goods_id: Id
  goods: { image: string; title: string; price: string | number }
}

export interface IndustryRecord {
  industry_id: Id
  industry_name: string
}

export interface MajorRecord {
  major_id: Id
  major_name: string
  industry_id?: Id
  isCurrent?: boolean
}

export interface KindRecord {
  id: Id
  name: string
  description: string
  isCurrent?: boolean
}

/** A paged answer whose records are in `data`. */
export interface PageObject<T> {
  data: T[]
  total?: number
  [key: string]: unknown
}

export interface BannerRecord {
  [key: string]: any
}

export interface RegionEntry {
  label: string
  value: string | number
  children?: RegionEntry[]
}

/** data of getArea: three parallel lists */
export interface AreaData {
  provinceData: RegionEntry[]
  cityData: RegionEntry[][]
  areaData: RegionEntry[][][]
}

/** Stored under "downLoadfile". */
export interface DownloadList {
  userid: Id
  data: DocumentRecord[]
}

/** data of the upload endpoint */
export interface UploadAnswerData {
  /** the stored file's path, beginning with "/" */
  url: string
  [key: string]: unknown
}

// ---------- circle ----------

export interface ForumRecord {
  forum_id: Id
  title: string
  content: string
  images: string[]
  publisher_avatar: string
  publisher_nickname: string
  comment_num?: number
  is_top?: Flag
  is_hot?: Flag
  gold_coin?: number | string
  create_time?: number
}

export interface CommentRecord {
  comment_id: Id
  from: { avatar: string; nickname: string }
  to?: { nickname: string } | null
  content: string
  create_time: number
  is_best?: Flag
  /** replies loaded by the screen */
  children?: CommentRecord[]
}

export interface ForumDetail {
  forum: ForumRecord
  comment_list: { list: CommentRecord[]; [key: string]: unknown }
}

/** Stored under "saveDraft_invitation". */
export interface PostDraft {
  title: string
  content: string
  /** service paths joined with "," */
  images: string
  gold: number | string
}

export interface ListPage<T> {
  list: T[]
  [key: string]: unknown
}

// ---------- experts ----------

export interface ExpertGradeRef {
  grade_name: string
  consult_money: number | string
}

export interface ExpertRecord {
  id: Id
  avatar: string
  realname: string
  expert_grade: ExpertGradeRef
  major_ids: string[]
  answer_total: number
  introduction: string
}

export interface GradeRecord {
  grade_id: Id
  grade_name: string
  isCurrent?: boolean
}

export interface ConsultOrderRecord {
  id: Id
  expert_name: string
  expert_avatar: string
  normalUser?: { nickname: string; avatar: string } | null
}

export interface ConversationMessage {
  ind: Id
  /** 0 marks a time separator */
  id: Id
  /** "expert" for the expert's messages */
  from: string
  content: string
  create_time: number
  /** "yyyy-mm-dd hh:MM:ss" */
  date_time_string?: string
}

export interface ExpertApplication {
  state: 'wait' | 'pass' | 'deny' | 'normal' | string
  state_text: string
  expert_grade_name: string
  [key: string]: unknown
}

/** data of getAuthGrade: each list is an object whose values are the option texts */
export interface AuthGradeOptions {
  zczs_level: { list: Record<string, string> }
  zyzgzs_level: { list: Record<string, string> }
}

// ---------- messages ----------

/** Shape shared by the four message lists. */
export interface MessagePage<T> {
  list: T[]
  total_row: number
}

export interface ConsultMessage {
  id: Id
  expert_id: Id
  expert_name: string
  expert_avatar: string
  state_text: string
  no_read_nums: number
  create_time: number
}

export interface CircleReplyMessage {
  forum_id: Id
  from_avatar: string
  from_nickname: string
  comment_time: number
  my_comment_content: string
  content: string
}

export interface SystemNotice {
  id: Id
  take_time: number
  forum_title: string
  author_name: string
  action_text: string
}

// ---------- wallet and membership ----------

export interface RechargeOrderRecord {
  order_sn: string
  total_amount: number | string
  status_desc: string
}

export interface GoldLogEntry {
  id: Id
  memo: string
  create_time: string
  money: string | number
  before: string
  after: string
}

export interface WithdrawalRecord {
  id: Id
  create_time: number
  gold_num: number | string
  state_text: string
}

export interface VipCard {
  id: Id
  card_name: string
  card_price: string | number
  card_desc: string
  isCurrent?: boolean
}

/** data of getUserVipCardInfo: empty for a user without a card */
export interface VipCardInfo {
  expire_to?: string | number
  [key: string]: unknown
}

export interface VipOrderRecord {
  id: Id
  order_no: string
  card_snapshot: { card_name: string; card_price: string | number }
}

// ---------- shop ----------

export interface GoodsSummary {
  id: Id
  image: string
  title: string
  price: string | number
  sales: number
  shop?: string
}

export interface ShopCategory {
  id: number
  con: string
}

export interface SkuPriceEntry {
  id: Id
  goods_id: Id
  price: string | number
  image: string
  goods_sku_text: string
}

export interface GoodsDetail {
  id: Id
  title: string
  subtitle: string
  price: string | number
  original_price: string | number
  sales: number
  images: string[]
  content: string
  favorite?: unknown
  sku: unknown[]
  sku_price: SkuPriceEntry[]
}

export interface GoodsLine {
  goods_id: Id
  goods_num: number
  sku_price_id: Id
  goods_price: string | number
}

export interface CartItem {
  id: Id
  goods_id: Id
  sku_price_id: Id
  goods_num: number
  goods: { image: string; title: string; price: string | number }
  isChecked?: boolean
  show?: boolean
}

export interface AddressRecord {
  id: Id
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  /** "1" (or 1) for the default address */
  is_default: string | number
  area_text?: string
  [key: string]: unknown
}

export interface PreOrderRequest {
  goods_list: GoodsLine[]
  from: 'goods' | 'cart' | string
  address_id?: Id
  coupons_id?: Id
  order_type?: string
  buy_type?: string
  groupon_id?: Id
}

export interface PricedGoodsLine extends GoodsLine {
  detail: { image: string; title: string }
}

export interface PreOrder {
  new_goods_list: PricedGoodsLine[]
  total_amount: string | number
  dispatch_amount: string | number
  total_fee: string | number
}

export interface CouponRecord {
  id: Id
  user_coupons_id?: Id
  name: string
  amount: string
  enough: string
  usetimestart?: number | string
  usetimeend?: number | string
  stock?: number
  status_code?: string
  status_name?: string
}

export interface OrderItem {
  goods_image: string
  goods_title: string
  goods_sku_text: string
  goods_price: string | number
}

export interface OrderRecord {
  id: Id
  order_sn: string
  /** 0 awaiting payment, 1 paid, -2 can only be deleted */
  status: number
  status_name: string
  status_desc: string
  btns: string[]
  item: OrderItem[]
  consignee?: string
  phone?: string
  province_name?: string
  city_name?: string
  area_name?: string
  address?: string
  city_id?: Id
  total_amount: string | number
  dispatch_amount: string | number
  coupon_fee: string | number
  total_fee: string | number
  createTime: number
  pay_type?: string | null
  paytime?: string | null
}

/** The shared state's chosen coupon. */
export interface DiscountChoice {
  name?: string
  id?: Id
}
