import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** The fixed log-in code the journeys' service is started with. */
export const SMS_CODE = '2468'

let counter = 0
/** A mobile number nobody has used in this run (per-number send limits stay on). */
export function freshMobile(): string {
  counter += 1
  const tail = `${Date.now() % 1_000_000}${counter}`.slice(-8).padStart(8, '0')
  return `137${tail}`
}

/** Registers (or logs in) a number through the service itself and answers its token. */
export async function apiLogin(request: APIRequestContext, mobile = freshMobile()): Promise<{ token: string; mobile: string }> {
  const sent = await request.post('addons/shopro/user/sendMobileMsg', { data: { mobile, event: 'mobilelogin' } })
  expect((await sent.json()).code).toBe(1)
  const login = await request.post('addons/shopro/user/smsLoginAndReg', { data: { mobile, code: SMS_CODE } })
  const body = await login.json()
  expect(body.code).toBe(1)
  return { token: body.data.token as string, mobile }
}

/** Puts a session into the app's storage before it starts, as a log-in would. */
export async function withSession(page: Page, token: string, mobile: string): Promise<void> {
  await page.addInitScript(
    ([t, m]) => {
      if (location.protocol !== 'http:' && location.protocol !== 'https:') return
      // The sandboxed local pages (file picker, PDF viewer) have no storage.
      if (window !== window.top) return
      localStorage.setItem('zgf:token', JSON.stringify(t))
      localStorage.setItem('zgf:user_phone', JSON.stringify(m))
    },
    [token, mobile],
  )
}

/** Opens the app at a route ("pages/my/my") or at home. */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(route ? `./#/${route}` : './')
}

/** The visible (top) screen of the stack. */
export const topScreen = (page: Page) => page.locator('section.zgf-screen:not([aria-hidden="true"])')
