/*
 * Serves lists in which sound records stand beside nulls, numbers and strings, and checks that six
 * circle screens drop the bad entries and draw the rest. Three list services share one set of
 * records, while the detail service supplies the faulty pictures and comments. One table of routes
 * and selectors then drives the same two checks on each screen: how many entries appear, and which
 * picture addresses.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushAll, mountApp } from '../harness'
import { comment, forum, ok, resetSent, serve } from './fixtures'

// A null entry, an entry that is no record and pictures that are no addresses, among sound records.
const PICTURES = [null, 'http://zgf.test/uploads/a.png', 7, '']
const records = [null, forum(1, { images: PICTURES }), 3, forum(2, { images: 'http://zgf.test/uploads/b.png' })]

beforeEach(() => {
  resetSent()
  const list = ok({ list: records })
  serve('api/lt.forum/getList', list)
  serve('api/lt.forum/getQuestionList', list)
  serve('api/lt.forum/my', list)
  serve('api/lt.forum/detail', ok({
    forum: forum(5, { images: PICTURES, gold_coin: 10 }),
    comment_list: { list: [null, comment(1, { children: [null, comment(3)] }), 'x', comment(2, { from: null })] },
  }))
  serve('api/lt.forum/getSubCommentList', ok({ list: [null, comment(4)] }))
})

describe('faulty lists in the circle\'s answers', () => {
  it.each([
    ['the feed', 'pages/sq/sq', {}, '.sq__item', '.sq__thumb'],
    ['the question list', 'pages/sq/capReply', {}, '.cap__item', '.cap__thumb'],
    ['my publications', 'pages/my/myPublish', {}, '.my-publish__card', '.my-publish__thumb'],
    ['the post detail', 'pages/sq/details', { id: '5' }, '.comment:not(.is-reply)', '.forum-detail__picture'],
    ['the question detail', 'pages/sq/questionDetail', { id: '5' }, '.comment:not(.is-reply)', '.forum-detail__picture'],
    ['the best-answer confirmation', 'pages/sq/settingBest', { commmid: '1', detailId: '5' }, '.setting-best__comment', '.setting-best__picture'],
  ])('%s skips the bad entries and pictures, and shows the rest', async (_name, route, query, entry, picture) => {
    const app = await mountApp({ route, query, storage: { token: 't' } })
    await flushAll()
    const screen = app.screen()
    const shown = screen.querySelectorAll(entry).length
    // The other five screens show two: forums 1 and 2, or comments 1 and 2, where the null author
    // of comment 2 does not cost it its place.
    expect(shown).toBe(route === 'pages/sq/settingBest' ? 1 : 2)
    // Of the four PICTURES only the address is left. Forum 2 adds no image, since its pictures are
    // a bare string and not a list.
    expect(Array.from(screen.querySelectorAll<HTMLImageElement>(picture), (p) => p.getAttribute('src'))).toEqual(['http://zgf.test/uploads/a.png'])
  })
})
