/*
 * Declares the input forms of the expert routes, covering the directory list, consultations,
 * applications and certificate pictures. The routes use each form as the request schema and derive
 * the body's type from it, so a changed field reaches both. Small helpers give the three
 * certificate groups the same rules.
 */
import { Field, form, type Static } from '../../lib/schema.ts'
import { MAX_MESSAGE_LENGTH } from './consult.ts'

/** The levels of the title and practising certificates. */
export const LEVEL_CODES = ['one', 'two', 'three', 'four'] as const
const MAX_PICTURES = 3

export const ListForm = form({
  is_recommend: Field.words(10, '推荐'),
  page_index: Field.page(),
  page_size: Field.pageSize(),
  industry_id: Field.id('领域'),
  major_id: Field.id('专业'),
  grade_id: Field.id('等级'),
  expert_id: Field.id('专家'),
  ignore_before: Field.text(30, '时间'),
})
/**
 * expertFilter reads this type, where null in an id field means no filter.
 */
export type ListBody = Static<typeof ListForm>

/**
 * Shared by the three order forms, so the order number follows one rule.
 */
const orderId = Field.id('咨询单号')
export const CreateForm = form({ expert_id: Field.id('专家', '专家不存在'), ignore_before: Field.text(30, '时间') })
export const OrderForm = form({ order_id: orderId })
export const HistoryForm = form({ order_id: orderId, page_index: Field.page(), page_size: Field.pageSize() })
/**
 * Only 'text' is a choice here, and the route hands on just the content. MAX_MESSAGE_LENGTH sets
 * both the limit and the number in its message.
 */
export const MessageForm = form({
  order_id: orderId,
  type: Field.choice(['text'], '消息类型', { fallback: 'text', message: '暂不支持该消息类型' }),
  content: Field.words(10_000, '消息内容', { missing: '消息内容不能为空', most: MAX_MESSAGE_LENGTH, tooLong: `消息不能超过${MAX_MESSAGE_LENGTH}字` }),
  read_before: Field.text(30, '时间'),
})

/**
 * The title fills the message, so 职称证书图片 gives "职称证书图片最多3张".
 */
const pictures = (title: string) => Field.list(1000, title, { most: MAX_PICTURES, tooMany: `${title}最多${MAX_PICTURES}张` })
const onOff = (title: string) => Field.choice(['yes', 'no'], title, { fallback: 'no' })
/**
 * The empty fallback stands apart from the four codes, leaving room for an application that names
 * no level.
 */
const level = (title: string) => Field.choice(LEVEL_CODES, title, { fallback: '', message: `${title}不正确` })

/** The application form; its messages come in the order of its fields. */
export const ApplyForm = form({
  realname: Field.words(200, '姓名', { missing: '请输入姓名', most: 30, tooLong: '姓名过长' }),
  idcard: Field.words(40, '身份证号', { missing: '请输入身份证号' }),
  domain: Field.words(1000, '领域', { missing: '请选择领域' }),
  industry_ids: Field.ids('领域', '请选择领域'),
  major: Field.words(1000, '专业', { missing: '请选择专业' }),
  major_ids: Field.ids('专业', '请选择专业'),
  introduction: Field.words(10_000, '个人简介', { most: 2000, tooLong: '个人简介不能超过2000字' }),
  zczs_state: onOff('职称证书'),
  zczs_level: level('职称等级'),
  zczs_image: pictures('职称证书图片'),
  zyzgzs_state: onOff('职业资格证书'),
  zyzgzs_level: level('职业等级'),
  zyzgzs_image: pictures('职业资格证书图片'),
  cyzgzs_state: onOff('从业资格证书'),
  cyzgzs_image: pictures('从业资格证书图片'),
})
export type ApplyBody = Static<typeof ApplyForm>

export const CertificateQuery = form({ name: Field.text(200, '文件名') })
