import { answer } from '../msw'

export interface Sent {
  path: string
  body: Record<string, unknown>
}

/** Every request the screens sent, in order, with its JSON body (empty for none). */
export const sent: Sent[] = []

export function resetSent(): void {
  sent.splice(0)
}

export function sentTo(path: string): Array<Record<string, unknown>> {
  return sent.filter((s) => s.path === path).map((s) => s.body)
}

type Reply = object | ((body: Record<string, unknown>) => unknown | Promise<unknown>)

/** Answers `path` and records what was sent to it. */
export function serve(path: string, reply: Reply): void {
  answer(path, async (request) => {
    const text = request.method === 'GET' ? '' : await request.text()
    const body = text ? (JSON.parse(text) as Record<string, unknown>) : {}
    sent.push({ path, body })
    const value = typeof reply === 'function' ? await (reply as (b: Record<string, unknown>) => unknown)(body) : reply
    return value as never
  })
}

export const ok = (data: unknown, msg = '操作成功') => ({ code: 1, msg, data })

/** A document record as the service answers it. */
export const doc = (id: number, extra: Record<string, unknown> = {}) => ({
  data_id: id,
  data_title: `标准文档${id}`,
  major_industry: ['建筑工程', '结构工程'],
  download: id * 10,
  create_time: 1_700_000_000 + id * 86_400,
  attachment: { filename: `doc${id}.pdf`, filesize: 1536 * id },
  data_number: `GB 5${id}-2020`,
  industry_ids: '1',
  major_ids: '1',
  standard_id: 1,
  standard_name: '国家标准',
  province_id: '',
  city_id: '',
  area_id: '',
  region: '',
  do_time: '2021-01-01',
  views: 0,
  update_time: 1_700_000_000,
  file: `http://zgf.test/uploads/files/doc${id}.pdf`,
  image: '',
  ...extra,
})

/** The visible screen's texts, for "what the user sees". */
export function visibleText(el: HTMLElement): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ')
}

export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
}
