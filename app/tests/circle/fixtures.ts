import { topScreen } from '@/app/navigator'
import { flushAll } from '../harness'

export { click, ok, resetSent, sent, sentTo, serve, visibleText } from '../support/service'

/** A forum record as the service lists it. */
export const forum = (id: number, extra: Record<string, unknown> = {}) => ({
  forum_id: id,
  title: `帖子${id}`,
  content: `<p>正文${id}</p>`,
  images: [] as string[],
  publisher_avatar: '/uploads/avatar/a.png',
  publisher_nickname: `作者${id}`,
  comment_num: id % 5,
  is_top: 0,
  is_hot: 0,
  gold_coin: 0,
  create_time: 1_700_000_000 + id,
  ...extra,
})

export const forums = (from: number, count: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => forum(from + i, extra))

export const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  comment_id: id,
  from: { avatar: `http://zgf.test/uploads/c${id}.png`, nickname: `评论者${id}` },
  to: null,
  content: `评论${id}`,
  create_time: Math.floor(Date.now() / 1000) - 120,
  is_best: 0,
  ...extra,
})

/** Types into a text field as a user does. */
export async function typeInto(input: HTMLInputElement | HTMLTextAreaElement, text: string): Promise<void> {
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushAll()
}

/** The keyboard's search key in a search field. */
export async function pressSearch(input: HTMLInputElement): Promise<void> {
  input.dispatchEvent(Object.defineProperty(new Event('keypress', { bubbles: true }), 'keyCode', { value: 13 }))
  await flushAll()
}

/** The user scrolled to the bottom of the top screen. */
export async function reachBottom(): Promise<void> {
  topScreen.value?.fireReachBottom()
  await flushAll()
}
