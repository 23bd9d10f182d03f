/*
 * Lists the feedback types, takes new feedback and pages through the caller's own entries. The two
 * routes bound to a user run app.requireUser first and take the user id from the request through
 * uid, not from the form. Input is tidied and checked here against FEEDBACK_RULES, and a failed
 * check ends the request through refuse, so addFeedback runs only once all checks have passed.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { trimInvisible } from '../../../lib/fields.ts'
import { paging } from '../../../lib/paging.ts'
import { Field, form, type Static } from '../../../lib/schema.ts'
import { uid } from '../../../plugins/auth.ts'
import { ownUpload, PICTURE_KINDS } from '../../../core/uploads.ts'
import { addFeedback, FEEDBACK_RULES, feedbackTypes, myFeedback } from '../feedback.ts'
import { Type } from '@sinclair/typebox'
import { Id, ListPage, Strict } from '../../../lib/answers.ts'
import { FeedbackRecord, FeedbackType } from '../records.ts'

const type = Field.text(30, '反馈类型')

const NewFeedback = form({
  type,
  content: Field.text(5000, '反馈内容'),
  phone: Field.text(50, '联系电话'),
  images: Field.text(5000, '图片'),
})

const FeedbackQuery = form({
  type,
  status: Field.choice(['', '0', '1'], '状态'),
  page_index: Field.page(),
  page_size: Field.pageSize(),
})

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  app.get('/addons/shopro/feedback/type', { config: { answer: Type.Array(FeedbackType) } }, async () => ok(await feedbackTypes(app.db)))

  app.post<{ Body: Static<typeof NewFeedback> }>('/addons/shopro/feedback/add', {
    schema: { body: NewFeedback },
    preHandler: app.requireUser,
    config: { answer: Strict({ id: Id }) },
  }, async (request) => {
    const b = request.body
    const userId = uid(request)
    // Trimmed before both checks, so text made up of invisible characters counts as empty and
    // padding does not use up the limit.
    const content = trimInvisible(b.content ?? '')
    if (!content) refuse('请输入反馈内容')
    if (content.length > FEEDBACK_RULES.contentMax) refuse(`反馈内容最多${FEEDBACK_RULES.contentMax}个字`)
    const phone = (b.phone ?? '').trim()
    // The pattern accepts an empty string, which keeps the phone optional; otherwise only digits,
    // plus, hyphen and space pass.
    if (phone.length > FEEDBACK_RULES.phoneMax || !/^[\d+\- ]*$/.test(phone)) refuse('联系电话格式不正确')
    // Blank entries are dropped before counting: "a.png, ,b.png" gives two paths and an empty
    // field gives none.
    const images = (b.images ?? '').split(',').map((s) => s.trim()).filter(Boolean)
    if (images.length > FEEDBACK_RULES.imagesMax) refuse(`最多上传${FEEDBACK_RULES.imagesMax}张图片`)
    // Paths are checked one after another, and the first one that fails refuses the whole
    // feedback.
    for (const p of images) {
      if (!(await ownUpload(app.db, app.files, p, userId, PICTURE_KINDS))) refuse('图片无效，请重新上传')
    }
    const id = await addFeedback(app.db, userId, { type: (b.type ?? '').trim(), content, phone, images })
    return ok({ id }, '反馈成功，感谢您的宝贵意见')
  })

  app.get<{ Querystring: Static<typeof FeedbackQuery> }>('/addons/shopro/feedback/index', {
    schema: { querystring: FeedbackQuery },
    preHandler: app.requireUser,
    config: { answer: ListPage(FeedbackRecord) },
  }, async (request) => {
    const q = request.query
    const { page, size } = paging({ page: q.page_index, size: q.page_size }, 10, FEEDBACK_RULES.pageSizeMax)
    return ok(await myFeedback(app.db, uid(request), { type: (q.type ?? '').trim(), status: q.status ?? '', page, size }))
  })
}
