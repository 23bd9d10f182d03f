/*
 * Opens the four message screens on lists that surround one sound record with null and
 * non-records, and expects exactly that record's text. The answers are registered before each
 * test, because a screen asks for them as soon as it is mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { ok, resetSent, serve } from '../standards/service'

const reply = { id: 1, forum_id: 40, from_avatar: '', from_nickname: '李工', comment_time: 1_770_000_000, my_comment_content: '我的问题', content: '留下的回复' }
const notice = { id: 2, take_time: 1_770_000_000, forum_title: '留下的通知', author_name: '系统', action_text: '通过了审核' }
const consult = { id: 3, expert_id: 1, expert_name: '周建华', expert_avatar: '', no_read_nums: 1, state_text: '进行中', create_time: 1_770_000_000 }

beforeEach(() => {
  resetSent()
  // With no expert record the message centre treats the user as an ordinary one.
  serve('api/user/info', ok({ id: 7, nickname: '测试用户', expert_info: null }))
  // Null entries and entries that are no records, around one sound record.
  serve('api/message/forumUserMessageList', ok({ list: [null, reply, 'x'], total_row: 1 }))
  serve('api/message/forumExpertMessageList', ok({ list: [null, reply, 3], total_row: 1 }))
  // An empty array is an object to typeof, so a check for objects alone would let it through as a
  // notice.
  serve('api/message/systemMessageList', ok({ list: [null, notice, []], total_row: 1 }))
  serve('api/message/consultMessageList', ok({ list: [null, consult, 'x'], total_row: 1 }))
})

const texts = (app: MountedApp, s: string) => Array.from(app.screen().querySelectorAll(s), (e) => e.textContent?.trim())

describe('faulty lists in the messages\' answers', () => {
  it.each([
    ['the message centre', 'pages/news/news', '.consult__name', '周建华'],
    ['the circle replies', 'pages/news/sqReply', '.reply__content', '留下的回复'],
    ['the capable users\' replies', 'pages/news/Capable', '.reply__content', '留下的回复'],
    ['the system messages', 'pages/news/system', '.notice__title', '留下的通知'],
  ])('%s skips the bad entries and shows the rest', async (_name, route, entry, shown) => {
    const app = await mountApp({ route, storage: { token: 't' } })
    await flushAll()
    // Equality with a one-element list catches both a lost record and an extra row drawn for a bad
    // entry.
    expect(texts(app, entry)).toEqual([shown])
  })
})
