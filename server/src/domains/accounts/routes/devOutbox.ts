/*
 * Serves a plain HTML page listing the latest 50 messages of the SMS outbox, with times shown as
 * China time. The guard runs as a `preHandler`, so a request it refuses never reaches the query.
 */
import type { FastifyPluginAsync } from 'fastify'
import { localDevelopmentOnly } from '../../../plugins/devAids.ts'
import { escapeHtml } from '../../../lib/html.ts'
import { latestOutbox } from '../../../plugins/sms.ts'
import { chinaDateTime } from '../../../lib/time.ts'

/** The development sender's outbox, for whoever sits at this machine. */
export const devOutboxRoutes: FastifyPluginAsync = async (app) => {
  app.get('/dev/outbox', { preHandler: localDevelopmentOnly(app) }, async (_request, reply) => {
    // Number and text are escaped because they go straight into the markup.
    const rows = (await latestOutbox(app.db, 50))
      .map((r) => `<tr><td>${chinaDateTime(r.created_at)}</td><td>${escapeHtml(r.mobile)}</td><td>${escapeHtml(r.text)}</td></tr>`)
      .join('\n')
    // With no messages `rows` is '', which is falsy, so one placeholder row spans the three
    // columns.
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>短信发件箱</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:6px 8px;text-align:left;font-size:14px}th{background:#f5f5f5}</style>
</head><body><h1>短信发件箱（开发用）</h1>
<table><thead><tr><th>时间</th><th>手机号</th><th>内容</th></tr></thead><tbody>
${rows || '<tr><td colspan="3">暂无短信</td></tr>'}
</tbody></table></body></html>`
    // The texts can hold live codes, so no cache may keep the page, and each reload reads the
    // outbox afresh.
    reply.header('cache-control', 'no-store')
    return reply.type('text/html; charset=utf-8').send(html)
  })
}
