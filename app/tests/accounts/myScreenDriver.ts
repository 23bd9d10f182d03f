import { onTestFailed } from 'vitest'
import { flushAll } from '../harness'

/** The visible screen's root element. */
export function visibleScreen(): HTMLElement {
  const el = Array.from(document.querySelectorAll<HTMLElement>('.zgf-screen')).find((s) => s.style.visibility !== 'hidden')
  if (!el) throw new Error('no visible screen')
  return el
}

/** Types into a field as a user would (value, then the input event) and lets the screen react. */
export async function typeInto(field: HTMLInputElement, text: string): Promise<void> {
  field.value = text
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await flushAll()
}

export function field(selector: string, root: ParentNode = visibleScreen()): HTMLInputElement {
  const el = root.querySelector<HTMLInputElement>(selector)
  if (!el) throw new Error(`no field ${selector}`)
  return el
}

/** The field whose placeholder reads `placeholder`. */
export function fieldByPlaceholder(placeholder: string): HTMLInputElement {
  return field(`input[placeholder="${placeholder}"]`)
}

/** The innermost element of the visible screen (or of `root`) whose text is exactly `text`. */
export function byText(text: string, root: ParentNode = visibleScreen()): HTMLElement | undefined {
  const all = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((e) => e.textContent?.trim() === text)
  return all.find((e) => !Array.from(e.children).some((c) => c.textContent?.trim() === text))
}

export async function tap(text: string, root: ParentNode = visibleScreen()): Promise<void> {
  const el = byText(text, root)
  if (!el) throw new Error(`nothing reads ${text}`)
  el.click()
  await flushAll()
}

export function screenText(): string {
  return visibleScreen().textContent ?? ''
}

/**
 * Lets the screen and the service work until `done` holds (the service hashes passwords off the
 * main thread). The test's own time limit ends a wait that never comes true; its report names it.
 */
export async function until(done: () => boolean, what = 'the screen to settle'): Promise<void> {
  let waiting = true
  onTestFailed(() => {
    if (waiting) console.error(`still waiting for ${what}`)
  })
  for (;;) {
    await flushAll(2)
    if (done()) break
    await new Promise((r) => setImmediate(r))
  }
  waiting = false
}
