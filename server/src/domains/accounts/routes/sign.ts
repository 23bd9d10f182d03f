/*
 * Exposes the sign-in record and today's sign-in to logged-in users. The handlers only pass on the
 * user id; the day, streak and reward are worked out in signIn.ts, which also refuses a second
 * sign-in.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../../lib/envelope.ts'
import { uid } from '../../../plugins/auth.ts'
import { signRecord, signToday } from '../signIn.ts'
import { SignedToday, SignRecord } from '../records.ts'

export const signRoutes: FastifyPluginAsync = async (app) => {
  app.post('/addons/shopro/user_sign/index', { preHandler: app.requireUser, config: { answer: SignRecord } }, async (request) =>
    ok(await signRecord(app.db, uid(request))))

  app.post('/addons/shopro/user_sign/sign', { preHandler: app.requireUser, config: { answer: SignedToday } }, async (request) =>
    ok(await signToday(app.db, uid(request)), '打卡成功'))
}
