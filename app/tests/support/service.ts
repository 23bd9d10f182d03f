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

/** The visible screen's texts, for "what the user sees". */
export function visibleText(el: HTMLElement): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ')
}

export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
}
