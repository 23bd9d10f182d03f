/*
 * Serves the expert screens: directory lists, consultations between users and experts, and
 * applications with their certificate pictures. Handlers stay thin: a form describes the input, a
 * function from directory.ts, consult.ts or apply.ts does the work, and ok or refuse shapes the
 * answer. Most routes also declare an answer schema in their config. Those acting for a user take
 * the id from the request through uid, not from the body.
 */
import type { FastifyPluginAsync } from 'fastify'
import { CODE, ok, refuse } from '../../lib/envelope.ts'
import { centsText } from '../../lib/money.ts'
import { paging } from '../../lib/paging.ts'
import type { Static } from '../../lib/schema.ts'
import { uid } from '../../plugins/auth.ts'
import { publicBase } from '../../plugins/uploads.ts'
import { contentTypeOf } from '../../plugins/storage.ts'
import { applicationOf, applicationStatus, certificateKey, isOwnCertificate, PRACTISING_LEVELS, submitApplication, TITLE_LEVELS } from './apply.ts'
import { createConsultOrder, history, HISTORY_PAGE_SIZE, markResolved, orderDetail, sendMessage } from './consult.ts'
import { directoryIndustries, directoryMajors, expertFilter, findExperts, grades } from './directory.ts'
import { Done, Id, Strict } from '../../lib/answers.ts'
import { Type } from '@sinclair/typebox'
import { ApplicationRecord, ConsultOrderRecord, DirectoryIndustry, DirectoryMajor, ExpertList, GradeRecord, HistoryPage, LevelOptions } from './records.ts'
import { ApplyForm, CertificateQuery, CreateForm, HistoryForm, ListForm, MessageForm, OrderForm } from './requests.ts'

export const expertRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  // Spread into the options of every route that calls uid; the directory lists and certificate
  // options go without it and so need no signed-in user.
  const auth = { preHandler: app.requireUser }

  app.get('/api/expert/industryList', { config: { answer: Type.Array(DirectoryIndustry) } }, async () => {
    return ok(await directoryIndustries(db))
  })

  app.get('/api/expert/gradeList', { config: { answer: Type.Array(GradeRecord) } }, async () => {
    // Prices are kept in cents and leave as text, in the same form as consult_money inside an
    // expert's record.
    return ok((await grades(db)).map((g) => ({ grade_id: g.grade_id, grade_name: g.grade_name, consult_money: centsText(g.consult_cents) })))
  })

  app.get('/api/expert/majorList', { config: { answer: Type.Array(DirectoryMajor) } }, async () => {
    return ok(await directoryMajors(db))
  })

  // One route answers in two shapes, which is why its answer schema is a union: a request with
  // expert_id gets the bare record, any other gets a list with its count.
  app.post<{ Body: Static<typeof ListForm> }>('/api/expert/getList', { schema: { body: ListForm }, config: { answer: ExpertList } }, async (request) => {
    const f = expertFilter(request.body)
    // The base comes from this request, because the kept directory is shared and findExperts makes
    // picture addresses absolute on copies of its records.
    const list = await findExperts(db, f, publicBase(request))
    if (f.expertId !== null) {
      // refuse has to end the handler here, since list[0] would be undefined for an empty list.
      if (!list.length) refuse('专家不存在')
      return ok(list[0])
    }
    return ok({ list, total_row: list.length })
  })

  app.post<{ Body: Static<typeof CreateForm> }>('/api/expert_order/createConsultOrder', { ...auth, schema: { body: CreateForm }, config: { answer: Strict({ id: Id }) } }, async (request) => {
    const { id } = await createConsultOrder(db, uid(request), request.body.expert_id)
    return ok({ id }, '咨询已开始')
  })

  app.post<{ Body: Static<typeof OrderForm> }>('/api/expert_order/consultOrderDetail', { ...auth, schema: { body: OrderForm }, config: { answer: ConsultOrderRecord } }, async (request) => {
    // The caller's id goes along with the order number, so the lookup can depend on who asks.
    const detail = await orderDetail(db, uid(request), request.body.order_id, publicBase(request))
    // The screen reads the empty record's fields even when there is none.
    return detail ? ok(detail) : refuse('暂无咨询', CODE.refused, {})
  })

  app.post<{ Body: Static<typeof HistoryForm> }>('/api/expert_order/messageList', { ...auth, schema: { body: HistoryForm }, config: { answer: HistoryPage } }, async (request) => {
    const body = request.body
    // Page and size are settled before history runs, which therefore receives plain values even
    // when the body leaves them out.
    const { page, size } = paging({ page: body.page_index, size: body.page_size }, HISTORY_PAGE_SIZE, 50)
    return ok(await history(db, uid(request), body.order_id, page, size))
  })

  app.post<{ Body: Static<typeof MessageForm> }>('/api/expert_order/sendMessage', { ...auth, schema: { body: MessageForm }, config: { answer: Strict({ id: Id }) } }, async (request) => {
    const body = request.body
    const id = await sendMessage(db, uid(request), body.order_id, body.content)
    return ok({ id }, '发送成功')
  })

  app.post<{ Body: Static<typeof OrderForm> }>('/api/expert_order/markResolve', { ...auth, schema: { body: OrderForm }, config: { answer: Done } }, async (request) => {
    await markResolved(db, uid(request), request.body.order_id)
    return ok(null, '已标记为已解决')
  })

  app.post('/api/expert/getApplyDetail', { ...auth, config: { answer: Type.Union([ApplicationRecord, Type.Null()]) } }, async (request) => {
    const status = await applicationStatus(db, uid(request))
    // Having no application is a normal answer here, a success with null that the schema's union
    // allows, unlike the missing order above, which is refused.
    return status ? ok(status) : ok(null, '暂无认证')
  })

  app.get('/api/expert/getOptionList', { config: { answer: LevelOptions } }, async () => ok({
    zczs_level: { list: TITLE_LEVELS },
    zyzgzs_level: { list: PRACTISING_LEVELS },
  }))

  app.post<{ Body: Static<typeof ApplyForm> }>('/api/expert/apply', { ...auth, schema: { body: ApplyForm }, config: { answer: Done } }, async (request) => {
    // The form body is first turned into an application; only then does submitApplication get it,
    // together with the database, the file store and the caller's id.
    const a = applicationOf(request.body)
    await submitApplication(db, app.files, uid(request), a)
    return ok(null, '提交成功，请等待结果')
  })

  // A certificate picture of one's own application; anyone else's is not found.
  app.get<{ Querystring: Static<typeof CertificateQuery> }>('/api/expert/certificate', { ...auth, schema: { querystring: CertificateQuery } }, async (request, reply) => {
    const name = request.query.name ?? ''
    // Ownership is settled before the store is touched. Another user's picture and a file the
    // store cannot give both end as null, so they share one 404 and the answer does not tell them
    // apart.
    const opened = (await isOwnCertificate(db, uid(request), name)) ? await app.files.open(certificateKey(name)) : null
    if (!opened) refuse('文件不存在', 404)
    // The file is streamed, not read into memory, with its length taken from the opened file.
    // 'private, no-store' keeps browsers and shared caches from holding a copy of a personal
    // document.
    return reply
      .header('Content-Type', contentTypeOf(name))
      .header('Content-Length', opened.size)
      .header('Cache-Control', 'private, no-store')
      .send(opened.stream)
  })
}
