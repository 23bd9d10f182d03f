/*
 * Feeds six screens lists that mix sound records with nulls, numbers and strings, and checks that
 * the sound ones are still shown. The setup registers these answers for all the screens at once,
 * and each table row then mounts one route and runs its own check on it. A screen that read a
 * property of a null entry would fail here instead of drawing the rest.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushAll, mountApp, type MountedApp } from '../harness'
import { ok, resetSent, serve } from '../standards/service'
import { expert, serveCommon, text } from './kit'

// Null entries and entries that are no records among sound ones; tags that are no names.
const TAGS = [null, '结构工程', 5, '']
/**
 * Two of the four entries are records. Expert 1 has one usable tag among four, and expert 2 has a
 * string where a list belongs, so "结构工程" is the only major tag expected in the directory.
 */
const experts = [null, expert(1, { major_ids: TAGS }), 'x', expert(2, { major_ids: 'no list' })]

beforeEach(() => {
  resetSent()
  serveCommon()
  serve('api/expert/gradeList', ok([null, { grade_id: 1, grade_name: '能人' }, 2]))
  serve('api/expert/majorList', ok([null, { major_id: 1, major_name: '专业1', industry_id: 1 }]))
  serve('api/zgf/industry/industryList', ok([null, { industry_id: 1, industry_name: '建筑工程' }, 'x']))
  serve('api/zgf/industry/majorList', ok([null, { major_id: 11, major_name: '结构工程' }]))
  serve('api/expert/industryList', ok([null, { industry_id: 1, industry_name: '建筑工程' }]))
  // One level has a usable list and the other has null in its place, so the form must cope with
  // both in one answer.
  serve('api/expert/getOptionList', ok({ zczs_level: { list: { one: '职称等级一' } }, zyzgzs_level: { list: null } }))
  serve('api/expert/getApplyDetail', ok(null))
  // The same path serves two shapes: a single expert when expert_id is sent, otherwise the list.
  // The detail screen relies on the first.
  serve('api/expert/getList', (b) => ok(b.expert_id ? expert(3, { major_ids: TAGS }) : { list: experts, total_row: 2 }))
  serve('api/expert_order/consultOrderDetail', ok({ id: 5, expert_name: '周建华', expert_avatar: '', normalUser: null, status: 'open' }))
  serve('api/expert_order/messageList', ok({ list: [null, { ind: 1, id: 1, from: 'expert', content: '您好，请讲', create_time: 1_770_000_000 }, 3], total_row: 1 }))
})

const $$ = (app: MountedApp, s: string) => Array.from(app.screen().querySelectorAll<HTMLElement>(s)).map((e) => text(e))

/**
 * The shows function holds the expectations of a row and is called once the screen has settled.
 */
interface Case { screen: string; route: string; query: Record<string, string>; shows: (app: MountedApp) => void }

describe('faulty lists in the experts\' answers', () => {
  it.each<Case>([
    {
      screen: 'the directory', route: 'pages/zjdy/zjdy', query: {},
      shows: (app: MountedApp) => {
        expect($$(app, '.expert-card__name')).toEqual(['专家1', '专家2'])
        // The grade is drawn as a tag too, so it is excluded to leave only the tags made from
        // major_ids.
        expect($$(app, '.expert-card__tag:not(.is-grade)')).toEqual(['结构工程'])
        expect($$(app, '[data-test=grades] .filter__button')).toContain('能人')
      },
    },
    {
      screen: 'experts by grade', route: 'pages/zjdy/cateZJ', query: { type: '1' },
      shows: (app: MountedApp) => {
        expect($$(app, '.cate__row .cate__button')).toEqual(['能人'])
        expect($$(app, '.expert-card__name')).toEqual(['专家1', '专家2'])
      },
    },
    {
      screen: 'the quick question assistant', route: 'pages/zjdy/fastQuestion', query: {},
      shows: (app: MountedApp) => expect($$(app, '.tag')).toEqual(['建筑工程']),
    },
    {
      screen: 'an expert', route: 'pages/zjdy/detail', query: { id: '3' },
      shows: (app: MountedApp) => expect($$(app, '.card__tag:not(.is-grade)')).toEqual(['结构工程']),
    },
    {
      screen: 'a consultation', route: 'pages/zjdy/answer', query: { id: '1', order_id: '5' },
      shows: (app: MountedApp) => expect($$(app, '.msg__bubble')).toEqual(['您好，请讲']),
    },
    {
      screen: 'the expert application', route: 'pages/my/expertAuth', query: {},
      // For the form it is enough that the submit button is drawn, which shows that rendering got
      // through the faulty answers.
      shows: (app: MountedApp) => expect(app.screen().querySelector('.auth__submit')).not.toBeNull(),
    },
  ])('$screen skips the bad entries and shows the rest', async ({ route, query, shows }) => {
    // The token is stored for all routes, so the rows can share one way of mounting.
    const app = await mountApp({ route, query, storage: { token: 't-1' } })
    await flushAll()
    shows(app)
  })
})
