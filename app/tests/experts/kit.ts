/*
 * Test data for the expert screens: `expert` spreads `extra` last so that a test can replace a
 * default field, and `serveCommon` registers the user answer.
 */
import { ok, serve } from '../support/service'

export const expert = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 100 + id,
  avatar: `http://zgf.test/uploads/avatar/expert-${id}.svg`,
  realname: `专家${id}`,
  expert_grade: { grade_id: 3, grade_name: '专家', consult_money: '50.00' },
  major_ids: ['结构工程'],
  answer_total: id * 10,
  introduction: `专家${id}的简介`,
  is_recommend: 1,
  ...extra,
})

/** The answers every expert screen may ask for on the way. */
export function serveCommon(): void {
  serve('api/user/info', ok({ id: 7, nickname: '测试用户' }))
}

/**
 * A missing element reads as '', so comparisons need no null check.
 */
export const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
