/*
 * Checks four message screens by mounting each one and reading the rendered DOM together with the
 * requests that went out. Where a test needs entries, it registers the users and adds the entries
 * before mounting, so the screen's first request already finds them. The lists fill
 * asynchronously, so each list test waits for a number of entries or for the empty text before it
 * asserts. The last test needs no data, because its screen must send no list request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushAll, mountApp } from '../harness'
import { registeredUser, routeToService, sentTo, useLiveService } from '../accounts/myLiveService'
import { screenText, until, visibleScreen } from '../accounts/myScreenDriver'
import { addNotices, addReplies, reachBottom } from '../wallet/kit'

const { service } = useLiveService()
beforeEach(() => routeToService())

/**
 * The captured group is the word after `is-` in the class of the load-more line, so `is-nomore`
 * gives `nomore`. Without such a line the result is undefined.
 */
const lineState = () => visibleScreen().querySelector('.load-more')?.className.match(/is-(\w+)/)?.[1]
const replies = () => Array.from(visibleScreen().querySelectorAll('.reply__content'), (r) => r.textContent)

describe('reply lists', () => {
  it.each([
    ['pages/news/sqReply', 'api/message/forumUserMessageList', false],
    ['pages/news/Capable', 'api/message/forumExpertMessageList', true],
  ])('%s: a full first page promises more, the next page comes from the bottom, a short one ends it', async (route, path, byExpert) => {
    const me = await registeredUser()
    const other = await registeredUser()
    // With 10 entries to a page, 14 replies make one full page and a second one of 4, so both
    // states of the line occur in one run.
    await addReplies(service(), me.id, other.id, 14, byExpert)
    await mountApp({ route, storage: { token: me.token } })
    await until(() => replies().length === 10, 'page 1')
    expect(lineState()).toBe('loading')
    expect(replies()[0]).toBe('回复内容14')
    await reachBottom()
    await until(() => replies().length === 14, 'page 2')
    expect(lineState()).toBe('nomore')
    // Asking goes on past the end; an empty page adds nothing.
    await reachBottom()
    // Page 1 comes from opening, page 2 from the first scroll and page 3 from the scroll past the
    // end. Comparing the whole sequence also catches a page that is skipped or asked twice.
    expect(sentTo(path).map((r) => (r.body as { page_index: number }).page_index)).toEqual([1, 2, 3])
    expect(replies()).toHaveLength(14)
  })

  it('shows a reply with the replier, the user\'s own text and the reply, and opens the post', async () => {
    const me = await registeredUser()
    const other = await registeredUser()
    await addReplies(service(), me.id, other.id, 1)
    const app = await mountApp({ route: 'pages/news/sqReply', storage: { token: me.token } })
    await until(() => replies().length === 1, 'the reply')
    expect(screenText()).toContain(`筑规坊用户${other.mobile.slice(-4)}`)
    expect(visibleScreen().querySelector('.reply__mine')?.textContent).toBe('回复了您的提问：我的问题1')
    // The previous check reads the whole sentence, nested text included; this one makes sure that
    // only the user's own text is emphasised.
    expect(visibleScreen().querySelector('.reply__mine b')?.textContent).toBe('我的问题1')
    expect(visibleScreen().querySelector('.reply__verified')).toBeNull()
    expect(lineState()).toBe('nomore')
    visibleScreen().querySelector<HTMLElement>('.reply')!.click()
    await flushAll()
    expect(app.pages().at(-1)).toEqual({ route: 'pages/sq/details', query: { id: '40' } })
  })

  it('marks a capable user\'s reply with the verified badge after the name', async () => {
    const me = await registeredUser()
    const expert = await registeredUser()
    await addReplies(service(), me.id, expert.id, 1, true)
    await mountApp({ route: 'pages/news/Capable', storage: { token: me.token } })
    await until(() => replies().length === 1, 'the reply')
    const name = visibleScreen().querySelector('.reply__name')!
    expect(name.textContent).toBe(`筑规坊用户${expert.mobile.slice(-4)}`)
    // The badge has to be the very next sibling, so moving it elsewhere in the entry fails here.
    expect(name.nextElementSibling?.classList.contains('reply__verified')).toBe(true)
  })

  it.each([
    ['pages/news/sqReply', '暂无社区消息'],
    ['pages/news/Capable', '暂无牛人回复'],
    ['pages/news/system', '暂无系统消息'],
  ])('%s without entries says %s and shows no load-more line', async (route, text) => {
    const me = await registeredUser()
    await mountApp({ route, storage: { token: me.token } })
    await until(() => screenText().includes(text), 'the empty list')
    expect(visibleScreen().querySelector('.load-more')).toBeNull()
  })
})

describe('system notices', () => {
  it.each([
    [12, 'loadmore'],
    [3, 'nomore'],
  ])('%i notices are all shown, with the line %s', async (n, state) => {
    const me = await registeredUser()
    await addNotices(service(), me.id, n)
    await mountApp({ route: 'pages/news/system', storage: { token: me.token } })
    // Twelve is more than the 10 entries a reply page holds, and nothing scrolls here, so reaching
    // the count shows that the notices are not cut to such a page.
    await until(() => visibleScreen().querySelectorAll('.notice').length === n, 'the notices')
    expect(lineState()).toBe(state)
    expect(visibleScreen().querySelector('.notice__title')?.textContent).toBe(`标题${n}`)
    expect(visibleScreen().querySelector('.notice__action')?.textContent).toBe(`张工做了第${n}件事`)
    // Comparing the complete list also proves that a single request went out, for 12 notices just
    // as for 3.
    expect(sentTo('api/message/systemMessageList').map((r) => r.body)).toEqual([''])
  })
})

describe('expert replies', () => {
  it('is an empty page under its title that asks nothing', async () => {
    const app = await mountApp({ route: 'pages/news/zjReply', storage: { token: 't' } })
    expect(app.screen().querySelector('.zgf-titlebar__title')?.textContent).toBe('专家回复')
    expect(app.screen().querySelector('.zj-reply')?.textContent).toBe('')
    expect(sentTo('api/message/consultMessageList')).toEqual([])
  })
})
