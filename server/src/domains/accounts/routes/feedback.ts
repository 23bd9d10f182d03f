import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { uid } from '../../../plugins/auth.ts'
import { addFeedback, FEEDBACK_RULES, feedbackTypes, myFeedback } from '../feedback.ts'
import { fields, text } from '../schema.ts'
import { isStoredPicture } from '../uploads.ts'

interface FeedbackBody {
  type?: string
  content?: string
  phone?: string
  images?: string
}

interface FeedbackQuery {
  type?: string
  status?: string
  page_index?: number
  page_size?: number
}

const labels = { type: '反馈类型', content: '反馈内容', phone: '联系电话', images: '图片', status: '状态', page_index: '页码', page_size: '每页条数' }

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  app.get('/addons/shopro/feedback/type', async () => ok(await feedbackTypes(app.db)))

  app.post<{ Body: FeedbackBody }>('/addons/shopro/feedback/add', {
    ...fields('body', { type: text(30), content: text(5000), phone: text(50), images: text(5000) }, labels),
    preHandler: app.requireUser,
  }, async (request) => {
    const b = request.body
    const content = (b.content ?? '').trim()
    if (!content) refuse('请输入反馈内容')
    if (content.length > FEEDBACK_RULES.contentMax) refuse(`反馈内容最多${FEEDBACK_RULES.contentMax}个字`)
    const phone = (b.phone ?? '').trim()
    if (phone.length > FEEDBACK_RULES.phoneMax || !/^[\d+\- ]*$/.test(phone)) refuse('联系电话格式不正确')
    const images = (b.images ?? '').split(',').map((s) => s.trim()).filter(Boolean)
    if (images.length > FEEDBACK_RULES.imagesMax) refuse(`最多上传${FEEDBACK_RULES.imagesMax}张图片`)
    if (images.some((p) => !isStoredPicture(app.uploadsDir, p))) refuse('图片无效，请重新上传')
    const id = await addFeedback(app.db, uid(request), { type: (b.type ?? '').trim(), content, phone, images })
    return ok({ id }, '反馈成功，感谢您的宝贵意见')
  })

  app.get<{ Querystring: FeedbackQuery }>('/addons/shopro/feedback/index', {
    ...fields('querystring', {
      type: text(30),
      status: { type: 'string', enum: ['', '0', '1'] },
      page_index: { type: 'integer', minimum: 1 },
      page_size: { type: 'integer', minimum: 1 },
    }, labels),
    preHandler: app.requireUser,
  }, async (request) => {
    const q = request.query
    return ok(await myFeedback(app.db, uid(request), {
      type: (q.type ?? '').trim(),
      status: q.status ?? '',
      page: q.page_index ?? 1,
      size: Math.min(q.page_size ?? 10, FEEDBACK_RULES.pageSizeMax),
    }))
  })
}
