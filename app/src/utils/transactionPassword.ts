export interface TransactionPasswordForm {
  mobile: string
  code: string
  password: string
}

/**
 * The first empty field of the transaction-password form, as its notice, or ''.
 * Setting a first password asks for it to be confirmed; changing it asks for the new one.
 */
export function transactionPasswordProblem(isSetting: boolean, f: TransactionPasswordForm): string {
  if (!f.mobile) return '请输入手机号'
  if (!f.code) return '请输入验证码'
  if (!f.password) return isSetting ? '请输入确认密码' : '请输入新密码'
  return ''
}
