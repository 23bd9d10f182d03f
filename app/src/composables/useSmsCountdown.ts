import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { showToast } from '@/app/feedback'
import { onUnload } from '@/app/lifecycle'
import { sendMSG } from '@/api/loginApi'
import { mobileProblem } from '@/utils/phone'
import { isOk } from '@/utils/request'

const CODE_WAIT_SECONDS = 60
const SEND_CODE_TEXT = '发送验证码'

export interface SmsCountdown {
  /** text of the send-code button */
  codeBtnTxt: ComputedRef<string>
  /** true while the count-down runs */
  flag: Ref<boolean>
  send(mobile: string): Promise<void>
}

/**
 * The send-code button of the password forms: checks the number, sends the code for `event`
 * and counts down before the next send. The count-down ends with its screen.
 */
export function useSmsCountdown(event: string): SmsCountdown {
  const flag = ref(false)
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  let sending = false

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    flag.value = false
  }

  const start = () => {
    flag.value = true
    left.value = CODE_WAIT_SECONDS
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  onUnload(stop)

  const codeBtnTxt = computed(() => (flag.value ? `重新获取(${left.value})` : SEND_CODE_TEXT))

  async function send(mobile: string): Promise<void> {
    if (flag.value || sending) return
    const problem = mobileProblem(mobile)
    if (problem) {
      showToast({ title: problem, icon: 'error' })
      return
    }
    sending = true
    try {
      const res = await sendMSG({ mobile, event })
      if (isOk(res)) {
        showToast({ title: '验证码发送成功' })
        start()
      } else {
        showToast({ title: res.msg || '验证码发送失败', icon: 'error' })
      }
    } finally {
      sending = false
    }
  }

  return { codeBtnTxt, flag, send }
}
