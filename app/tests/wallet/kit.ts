import { server } from '../msw'
import { topScreen } from '@/app/navigator'
import { setWechatForTests, type WechatProvider } from '@/app/wechat'
import { flushAll } from '../harness'
import type { LiveService } from '../accounts/myLiveService'

/** The live service's query builder (the tests write the rows other screens would have caused). */
export const dbOf = (svc: LiveService): any => (svc as unknown as { db: unknown }).db

export async function call(svc: LiveService, method: 'GET' | 'POST', url: string, token: string, body?: object): Promise<any> {
  const res = await svc.inject({
    method,
    url: method === 'GET' && body ? `${url}?${new URLSearchParams(body as Record<string, string>)}` : url,
    headers: { 'content-type': 'application/json', token },
    payload: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  })
  return JSON.parse(res.body)
}

/** Circle replies to `userId` from `fromUserId`, as the circle writes them. */
export async function addReplies(svc: LiveService, userId: number, fromUserId: number, n: number, byExpert = false): Promise<void> {
  const t = Math.floor(Date.now() / 1000)
  const rows = Array.from({ length: n }, (_, i) => ({
    user_id: userId, from_user_id: fromUserId, forum_id: 40 + i, comment_id: 500 + i,
    my_comment_content: `我的问题${i + 1}`, content: `回复内容${i + 1}`, by_expert: byExpert ? 1 : 0, is_read: 0, created_at: t - (n - i) * 60,
  }))
  if (rows.length) await dbOf(svc).insertInto('forum_messages').values(rows).execute()
}

export async function addNotices(svc: LiveService, userId: number, n: number): Promise<void> {
  const t = Math.floor(Date.now() / 1000)
  const rows = Array.from({ length: n }, (_, i) => ({
    user_id: userId, kind: 'test', ref_id: `n${i + 1}`, forum_title: `标题${i + 1}`, author_name: '张工', action_text: `做了第${i + 1}件事`, is_read: 0, created_at: t - (n - i) * 60,
  }))
  if (rows.length) await dbOf(svc).insertInto('system_notices').values(rows).execute()
}

/** Credits a user through the service's own ledger. */
export async function creditGold(svc: LiveService, userId: number, coins: number): Promise<void> {
  const ledger = await import(/* @vite-ignore */ new URL('../../../server/src/core/ledger.ts', import.meta.url).pathname)
  await ledger.moveGold(dbOf(svc), { userId, amount: coins * 100, memo: '测试入账', refType: 'test', refId: `t-${userId}-${coins}` })
}

export function reachBottom(): Promise<void> {
  topScreen.value?.fireReachBottom()
  return flushAll()
}

/** WeChat as a phone would answer: the reports are given by the test. */
export function fakeWechat(over: Partial<WechatProvider>): WechatProvider {
  const p: WechatProvider = {
    pay: async () => 'fail',
    authorize: async () => null,
    shareWebPage: async () => 'fail',
    confirmTransfer: async () => 'fail',
    ...over,
  }
  setWechatForTests(p)
  return p
}

/** Every request's address (with its query) since the last reset; GET fields travel in the query. */
const addresses: URL[] = []
server.events.on('request:start', ({ request }) => {
  addresses.push(new URL(request.url))
})
export function resetAddresses(): void {
  addresses.splice(0)
}
/** The query of each request to `path`, in order. */
export function queriesTo(path: string): URLSearchParams[] {
  return addresses.filter((u) => u.pathname.replace(/^\/+/, '') === path).map((u) => u.searchParams)
}

/** The seeded expert's account and expert id, with a session issued as a log-in would. */
export async function seededExpert(svc: LiveService): Promise<{ token: string; userId: number; expertId: number }> {
  const settings = (svc as unknown as { settings: { expertMobile: string; tokenTtlSeconds: number } }).settings
  const row = await dbOf(svc)
    .selectFrom('experts as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'u.id as user_id'])
    .where('u.mobile', '=', settings.expertMobile)
    .executeTakeFirstOrThrow()
  const sessions = await import(/* @vite-ignore */ new URL('../../../server/src/core/sessions.ts', import.meta.url).pathname)
  const token: string = await sessions.issueToken(dbOf(svc), row.user_id, settings.tokenTtlSeconds)
  return { token, userId: row.user_id, expertId: row.id }
}

/** Opens a paid consultation of `asker` with the expert (the asker is given the fee first). */
export async function consultation(svc: LiveService, asker: { id: number; token: string }, expertId: number): Promise<number> {
  await creditGold(svc, asker.id, 500)
  const answer = await call(svc, 'POST', '/api/expert_order/createConsultOrder', asker.token, { expert_id: expertId, ignore_before: '1' })
  if (answer.code !== 1) throw new Error(`consultation refused: ${answer.msg}`)
  return answer.data.id
}

export const sendConsultMessage = (svc: LiveService, token: string, orderId: number, content: string) =>
  call(svc, 'POST', '/api/expert_order/sendMessage', token, { order_id: orderId, type: 'text', content, read_before: '1' })
