/** Mainland mobile numbers: 11 digits behind a known prefix. */
const MOBILE_PATTERN = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/

const MOBILE_HINT = '手机号格式不正确'

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

/** The hint under a number field: empty for a valid number. */
export function mobileHint(text: string): string {
  return isMobile(text) ? '' : MOBILE_HINT
}

/** What is wrong with a number before a code may be sent to it, or '' when nothing is. */
export function mobileProblem(mobile: string): string {
  if (!mobile) return '请输入手机号'
  if (mobile.length !== 11) return '请输入正确的手机号'
  return ''
}

/** "13812345678" → "138****5678"; anything but 11 digits stays as it is. */
export function maskPhone(text: string): string {
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}
