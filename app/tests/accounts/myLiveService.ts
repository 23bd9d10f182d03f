import { afterAll, beforeAll } from 'vitest'
import { http, HttpResponse, server, TEST_BASE_URL } from '../msw'

/*
 * The reference service itself, on an in-memory database, answering the app's requests in
 * screen tests. MSW hands every request to it; a test that needs an answer the service never
 * gives (an empty body, 5000, no answer) adds its own handler on top.
 */

// Loaded by path, so the app's type check does not walk into the service's sources.
const SERVICE_APP = new URL('../../../server/src/app.ts', import.meta.url).pathname

export const FIXED_SMS_CODE = '2468'

interface Injected {
  statusCode: number
  body: string
  headers: Record<string, unknown>
}

export interface LiveService {
  inject(o: { method: string; url: string; headers: Record<string, string>; payload?: string }): Promise<Injected>
  /** the service's query builder, narrowed to what these tests write directly */
  db: {
    insertInto(table: 'user_signs'): {
      values(row: { user_id: number; sign_date: string; created_at: number }): { execute(): Promise<unknown> }
    }
  }
  settings: { tokenTtlSeconds: number }
  close(): Promise<void>
}

/** Every request that reached the service: method, path and decoded body. */
export const sent: Array<{ method: string; path: string; body: unknown; token: string }> = []

let live: LiveService | undefined
let tempDir = ''

function decodeBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Starts one service for the file's tests and routes the app's requests to it. */
export function useLiveService(): { service: () => LiveService } {
  beforeAll(async () => {
    const fs = await import('node:fs')
    const os = await import('node:os')
    const path = await import('node:path')
    tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-app-test-'))
    const { buildApp } = await import(/* @vite-ignore */ SERVICE_APP)
    live = (await buildApp({
      settings: { dbFile: ':memory:', dataDir: tempDir, appDir: '', rateLimit: false, smsFixedCode: FIXED_SMS_CODE },
    })) as LiveService
    await (live as unknown as { ready(): Promise<void> }).ready()
  })

  afterAll(async () => {
    await live?.close()
    const fs = await import('node:fs')
    if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true })
  })

  return {
    service: () => {
      if (!live) throw new Error('service not started')
      return live
    },
  }
}

/** Sends every request of the app to the live service; call in beforeEach (handlers reset after each test). */
export function routeToService(): void {
  sent.splice(0)
  server.use(
    http.all(TEST_BASE_URL + '*', async ({ request }) => {
      const url = new URL(request.url)
      const body = request.method === 'GET' ? '' : await request.text()
      const headers: Record<string, string> = {}
      request.headers.forEach((v, k) => {
        headers[k] = v
      })
      sent.push({ method: request.method, path: url.pathname.replace(/^\/+/, ''), body: decodeBody(body), token: headers.token ?? '' })
      const res = await live!.inject({
        method: request.method,
        url: url.pathname + url.search,
        headers,
        payload: body || undefined,
      })
      return new HttpResponse(res.body, {
        status: res.statusCode,
        headers: { 'content-type': String(res.headers['content-type'] ?? 'application/json') },
      })
    }),
  )
}

/** Requests sent to one endpoint path. */
export function sentTo(path: string): typeof sent {
  return sent.filter((r) => r.path === path)
}

let mobileSeq = 0
/** A number that no test of this run has used (a number may be sent one code a minute). */
export function freshMobile(): string {
  mobileSeq += 1
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileSeq).padStart(4, '0')}`
}

/** Registers a number through the service and answers a session token for it. */
export async function registeredUser(mobile = freshMobile()): Promise<{ token: string; mobile: string; id: number }> {
  const svc = live!
  const call = async (url: string, payload: object) =>
    JSON.parse(
      (await svc.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })).body,
    )
  const sentCode = await call('/addons/shopro/user/sendMobileMsg', { mobile, event: 'mobilelogin' })
  if (sentCode.code !== 1) throw new Error(`code not sent: ${sentCode.msg}`)
  const login = await call('/addons/shopro/user/smsLoginAndReg', { mobile, code: FIXED_SMS_CODE })
  if (login.code !== 1) throw new Error(`log-in refused: ${login.msg}`)
  return { token: login.data.token, mobile, id: Number(login.data.user_info.id) }
}
