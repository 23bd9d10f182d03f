/*
 * Serves hostile markup as post and comment data, mounts the screens that show it and checks that
 * none of it becomes live. One record feeds the lists and the detail alike, so each route meets
 * the same payload. The checks look at the DOM as well as at the window.__xss marker, because
 * markup can be present without having run yet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushAll, mountApp } from '../harness'
import { comment, forum, ok, resetSent, serve } from './fixtures'

/**
 * Each entry sets the same marker if it runs; the last one first tries to close a quoted attribute
 * and its tag.
 */
const PAYLOADS = [
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=1</script>',
  '<svg onload="window.__xss=1"></svg>',
  '<a href="javascript:window.__xss=1">链接</a>',
  '<iframe src="javascript:window.__xss=1"></iframe>',
  '"><img src=x onerror=window.__xss=1>',
]
const payload = PAYLOADS.join('')

declare global {
  interface Window { __xss?: number }
}

beforeEach(() => {
  resetSent()
  // A marker left by an earlier case would fail this one.
  delete window.__xss
  const record = forum(5, { title: payload, content: `<p>正文</p>${payload}`, gold_coin: 10 })
  const list = ok({ list: [record] })
  serve('api/lt.forum/getList', list)
  serve('api/lt.forum/getQuestionList', list)
  serve('api/lt.forum/my', list)
  serve('api/lt.forum/detail', ok({ forum: record, comment_list: { list: [comment(1, { content: payload, from: { avatar: 'x', nickname: payload } })] } }))
  serve('api/lt.forum/getSubCommentList', ok({ list: [comment(2, { content: payload, to: { nickname: payload } })] }))
})
afterEach(() => delete window.__xss)

describe('stored markup from other users', () => {
  it.each([
    ['the feed', 'pages/sq/sq', {}],
    ['the post detail', 'pages/sq/details', { id: '5' }],
    ['the question list', 'pages/sq/capReply', {}],
    ['the question detail', 'pages/sq/questionDetail', { id: '5' }],
    ['the best-answer confirmation', 'pages/sq/settingBest', { commmid: '1', detailId: '5' }],
    ['my publications', 'pages/my/myPublish', {}],
  ])('runs nothing on %s', async (_name, route, query) => {
    const app = await mountApp({ route, query, storage: { token: 't' } })
    await flushAll()
    const screen = app.screen()
    // A bare svg passes; only one that still carries onload counts.
    expect(screen.querySelectorAll('script, iframe, svg[onload]')).toHaveLength(0)
    // Looks at attribute names on every element, so a handler that has not fired is found too.
    const handlers = Array.from(screen.querySelectorAll('*')).flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on')))
    expect(handlers).toEqual([])
    expect(Array.from(screen.querySelectorAll('a[href]'), (a) => a.getAttribute('href')).filter((h) => /^javascript:/i.test(h ?? ''))).toEqual([])
    expect(window.__xss).toBeUndefined()
    // Titles are text: shown as written.
    expect(screen.textContent).toContain('<script>window.__xss=1</script>')
  })
})
