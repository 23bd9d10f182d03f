/*
 * Gives the app its SMS sender, picked from the settings while the plugin registers. The sender
 * here writes each message as a row of sms_outbox, and latestOutbox reads those rows back.
 */
import fp from 'fastify-plugin'
import type { Sqlite } from '../db/database.ts'
import type { Settings } from '../settings.ts'
import { now } from '../lib/money.ts'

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
export function outboxSender(sqlite: Sqlite): SmsSender {
  const insert = sqlite.prepare('INSERT INTO sms_outbox (mobile, text, created_at) VALUES (?, ?, ?)')
  return {
    async send(mobile, text) {
      insert.run(mobile, text, now())
    },
  }
}

/**
 * Sorted by id rather than created_at, so messages stored at the same moment still come back in a
 * definite order.
 */
export function latestOutbox(sqlite: Sqlite, limit = 20): OutboxEntry[] {
  return sqlite
    .prepare('SELECT id, mobile, text, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?')
    .all(limit) as OutboxEntry[]
}

export function createSender(settings: Settings, sqlite: Sqlite): SmsSender {
  switch (settings.smsSender) {
    case 'dev':
      return outboxSender(sqlite)
    // The type admits 'dev' alone; any other value reaching here at run time stops start-up.
    default:
      throw new Error(`unknown SMS sender: ${String(settings.smsSender)}`)
  }
}

export default fp(async (app) => {
  app.decorate('sms', createSender(app.settings, app.sqlite))
}, { name: 'sms', dependencies: ['database'] })
