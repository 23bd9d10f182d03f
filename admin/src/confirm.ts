import { ElMessageBox } from 'element-plus'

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
export async function askReason(text: string, title: string): Promise<string | null> {
  try {
    const r = await ElMessageBox.prompt(text, title, {
      confirmButtonText: '确定', cancelButtonText: '取消', inputType: 'textarea',
      inputValidator: (v: string) => (v && v.trim() ? true : '请填写原因'),
    })
    return r.value.trim()
  } catch {
    return null
  }
}
