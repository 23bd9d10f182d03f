import { ElMessage, ElMessageBox } from 'element-plus'
import { Refused } from './api'

/** Asks before anything that cannot be undone; resolves false when the operator cancels. */
export async function confirmAction(text: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

/** Asks for a reason (a refusal's); resolves null when cancelled. */
export const askReason = (text: string, title: string): Promise<string | null> => askText(text, title, { multiline: true, missing: '请填写原因' })

/** Asks for a text (a name, a reason); resolves it trimmed, or null when cancelled. */
export async function askText(text: string, title: string, o: { value?: string; multiline?: boolean; missing: string }): Promise<string | null> {
  try {
    const r = await ElMessageBox.prompt(text, title, {
      confirmButtonText: '确定', cancelButtonText: '取消', inputType: o.multiline ? 'textarea' : 'text', inputValue: o.value ?? '',
      inputValidator: (v: string) => (v && v.trim() ? true : o.missing),
    })
    return r.value.trim()
  } catch {
    return null
  }
}

/**
 * A change made from the console: asks first when `ask` is given, sends it, says it is done and
 * runs `then` (a reload). Answers whether it went through; a refusal's message is shown already.
 */
export async function act<T>(send: () => Promise<T>, o: { ask?: string; done?: string | ((answer: T) => string); then?: () => unknown } = {}): Promise<boolean> {
  if (o.ask && !(await confirmAction(o.ask))) return false
  try {
    const answer = await send()
    ElMessage.success(typeof o.done === 'function' ? o.done(answer) : o.done ?? '已保存')
    await o.then?.()
    return true
  } catch (e) {
    if (e instanceof Refused) return false
    throw e
  }
}
