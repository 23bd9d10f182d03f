import { ElMessage } from 'element-plus'
import { router } from './router'
import type { Static } from '../../server/src/lib/schema.ts'
import type { AdminBodies, AdminQueries } from '../../server/src/domains/admin/forms.ts'

const TOKEN_KEY = 'zgf-admin-token'
const OPERATOR_KEY = 'zgf-admin-operator'

export type Role = 'admin' | 'reviewer' | 'finance' | 'shop'

export interface Operator {
  id: number
  name: string
  role: Role
  role_name: string
}

/** The session lives in this tab only: closing it logs the operator out. */
export const session = {
  token: (): string => sessionStorage.getItem(TOKEN_KEY) ?? '',
  operator: (): Operator | null => JSON.parse(sessionStorage.getItem(OPERATOR_KEY) ?? 'null') as Operator | null,
  save(token: string, operator: Operator) {
    sessionStorage.setItem(TOKEN_KEY, token)
    sessionStorage.setItem(OPERATOR_KEY, JSON.stringify(operator))
  },
  clear() {
    sessionStorage.removeItem(TOKEN_KEY)
    sessionStorage.removeItem(OPERATOR_KEY)
  },
}

export class Refused extends Error {}

export interface Page<T> {
  list: T[]
  total: number
  page: number
  size: number
}

type Query = Record<string, string | number | undefined | null>

async function send<T>(method: 'GET' | 'POST', path: string, body?: Query | Record<string, unknown>): Promise<T> {
  let url = `/admin-api${path}`
  const init: RequestInit = { method, headers: { 'admin-token': session.token(), 'content-type': 'application/json' } }
  if (method === 'GET' && body) {
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(body)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
    if ([...q].length) url += `?${q}`
  } else if (method === 'POST') {
    init.body = JSON.stringify(body ?? {})
  }
  return answered<T>(url, init)
}

/** The answer's data; a refusal is shown and thrown, a lapsed session goes back to the log-in. */
async function answered<T>(url: string, init: RequestInit): Promise<T> {
  let answer: { code: number; msg: string; data: T }
  try {
    answer = await (await fetch(url, init)).json()
  } catch {
    ElMessage.error('网络错误，请稍后重试')
    throw new Refused('网络错误')
  }
  if (answer.code === 401 || answer.code === 4001) {
    session.clear()
    if (router.currentRoute.value.name !== 'login') {
      ElMessage.warning(answer.msg)
      await router.push({ name: 'login', query: { next: router.currentRoute.value.fullPath } })
    }
    throw new Refused(answer.msg)
  }
  if (answer.code !== 1) {
    ElMessage.error(answer.msg || '操作失败')
    throw new Refused(answer.msg)
  }
  return answer.data
}

/** A route's pattern as the console writes it: "/goods/:id" is "/goods/12". */
type Concrete<P extends string> = P extends `${infer A}/:${string}/${infer B}` ? `${A}/${number}/${Concrete<B>}`
  : P extends `${infer A}/:${string}` ? `${A}/${number}` : P

/** What the console may send in a form: any of its fields (the service fills the rest), none other. */
type Sent<F> = { [K in keyof F]?: F[K] }

/** The body each POST route takes, by the address the console calls. */
export type Bodies = { [P in keyof AdminBodies as Concrete<P>]: Sent<Static<AdminBodies[P]>> }
/** POST routes that take no body. */
type Bodiless = '/logout' | `/orders/${number}/receive` | `/banners/${number}/remove` | `/categories/${number}/remove`
  | `/documents/${number}/${'keep' | 'hide' | 'restore'}`

/** The filters of each list the console pages through, by its address (texts, as the address holds them). */
export type ListPath = keyof AdminQueries
export type Filters<P extends ListPath> = { [K in Exclude<keyof Static<AdminQueries[P]>, 'page' | 'size'>]?: string }

function post<T = unknown, P extends keyof Bodies = keyof Bodies>(path: P, body: Bodies[P]): Promise<T>
function post<T = unknown>(path: Bodiless): Promise<T>
function post<T>(path: string, body?: Record<string, unknown>): Promise<T> {
  return send<T>('POST', path, body)
}

export const api = {
  get: <T>(path: string, query?: Query) => send<T>('GET', path, query),
  post,
  /** Sends one file as the app's uploads do (multipart, field "file"); the service checks its kind and size. */
  upload<T = { url: string; fullurl: string }>(path: '/banners/picture', file: File): Promise<T> {
    const body = new FormData()
    body.append('file', file)
    return answered<T>(`/admin-api${path}`, { method: 'POST', headers: { 'admin-token': session.token() }, body })
  },
  /** A guarded picture as an address the page can show. */
  async picture(path: string): Promise<string> {
    const res = await fetch(`/admin-api${path}`, { headers: { 'admin-token': session.token() } })
    if (!res.ok) return ''
    return URL.createObjectURL(await res.blob())
  },
}
