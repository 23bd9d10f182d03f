import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'
import type { Settings } from '../settings.ts'
import { now } from '../lib/time.ts'

/** Delivers one text message; a real gateway plugs in here. */
export interface SmsSender {
  send(mobile: string, text: string): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender
  }
}

export interface OutboxEntry {
  id: number
  mobile: string
  text: string
  created_at: number
}

/** Development sender: messages land in the outbox table instead of a phone. */
export function outboxSender(db: Db): SmsSender {
  return {
    async send(mobile, text) {
      await db.insertInto('sms_outbox').values({ mobile, text, created_at: now() }).execute()
    },
  }
}

export async function latestOutbox(db: Db, limit = 20): Promise<OutboxEntry[]> {
  return db.selectFrom('sms_outbox').select(['id', 'mobile', 'text', 'created_at']).orderBy('id', 'desc').limit(limit).execute()
}

export function createSender(settings: Settings, db: Db): SmsSender {
  switch (settings.smsSender) {
    case 'dev':
      return outboxSender(db)
    default:
      throw new Error(`unknown SMS sender: ${String(settings.smsSender)}`)
  }
}

export default fp(async (app) => {
  app.decorate('sms', createSender(app.settings, app.db))
}, { name: 'sms', dependencies: ['database'] })
