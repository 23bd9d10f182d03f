import { ElMessage } from 'element-plus'
import { router } from './router'

const TOKEN_KEY = 'zgf-admin-token'
const OPERATOR_KEY = 'zgf-admin-operator'

export interface Operator {
  id: number
  name: string
  role: 'admin' | 'reviewer' | 'finance' | 'shop'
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

export const api = {
  get: <T>(path: string, query?: Query) => send<T>('GET', path, query),
  post: <T = unknown>(path: string, body?: Record<string, unknown>) => send<T>('POST', path, body),
  /** A guarded picture as an address the page can show. */
  async picture(path: string): Promise<string> {
    const res = await fetch(`/admin-api${path}`, { headers: { 'admin-token': session.token() } })
    if (!res.ok) return ''
    return URL.createObjectURL(await res.blob())
  },
}
