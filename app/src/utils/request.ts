import { baseURL, TIMEOUT_MS } from '@/app/config'
import { hideLoading, showLoading, showToast } from '@/app/feedback'
import { reLaunch } from '@/app/navigator'
import { getToken, removeToken } from '@/utils/auth'
import type { UploadAnswerData } from '@/api/types'
import type { RequestFailure } from '@/composables/noAnswer'
import { takeEarlyAnswer } from '@/app/firstAnswers'
import { requestLine, type Fields, type Method } from './requestLine'

/** What every endpoint answers. */
export interface ServiceAnswer<T = unknown> {
  code: number
  msg?: string
  message?: string
  data: T
}

export type { RequestFailure }

export type { Fields, Method }

export const CODE_OK = 1
export const CODE_EXPIRED = 4001
export const CODE_ERROR = 5000

const LOGIN_ROUTE = '/pages/login/index'
export const UPLOAD_TOO_LARGE = '您上传的图片超过最大尺寸，请调整后再试'
const UNREADABLE_ANSWER = '服务异常'

export function uploadURL(): string {
  return baseURL + 'api/common/upload'
}

function expireSession(): void {
  removeToken()
  reLaunch(LOGIN_ROUTE).catch((e: unknown) => console.error(e))
}

function failure(e: unknown, timedOut: boolean): RequestFailure {
  if (timedOut) return { code: -1, msg: 'request:fail timeout' }
  const text = e instanceof Error ? e.message : String(e)
  return { code: -1, msg: 'request:fail ' + text }
}

/** Decodes an answer body; anything that is not a JSON object becomes a plain failure answer. */
function decode(text: string, status: number): ServiceAnswer {
  if (text.trim() !== '') {
    try {
      const body: unknown = JSON.parse(text)
      if (typeof body === 'object' && body !== null && !Array.isArray(body)) return body as ServiceAnswer
    } catch {
      /* falls through */
    }
  }
  return { code: status, msg: UNREADABLE_ANSWER, data: null }
}

/** The codes the client handles itself, whatever endpoint answered them. */
function actOnCode(answer: ServiceAnswer): void {
  if (answer.code === CODE_EXPIRED) {
    expireSession()
  } else if (answer.code === CODE_ERROR) {
    const text = answer.message || answer.msg
    if (text) showToast({ title: String(text), icon: 'none', mask: true })
  }
}

/**
 * One JSON request. Resolves with the decoded answer whatever its code; rejects with
 * `{ code: -1, msg }` only when no answer arrived.
 */
export async function wxRequest<T = unknown>(fields: Fields | undefined, path: string, method: Method): Promise<ServiceAnswer<T>> {
  const { verb, url, body } = requestLine(baseURL, fields, path, method)
  const token = getToken()

  // Asked by the boot script while the app's code loaded: taken once, when it is a success.
  const asked = takeEarlyAnswer({ verb, url, body }, token)
  const early = asked && (await asked)
  if (early) {
    const answer = decode(early.text, early.status)
    if (answer.code === CODE_OK) {
      hideLoading()
      return answer as ServiceAnswer<T>
    }
  }

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, TIMEOUT_MS)

  let status: number
  let text: string
  try {
    const response = await fetch(url, {
      method: verb,
      headers: { 'Content-Type': 'application/json', token, platform: 'App' },
      body,
      signal: controller.signal,
    })
    status = response.status
    text = await response.text()
  } catch (e) {
    hideLoading()
    throw failure(e, timedOut)
  } finally {
    clearTimeout(timer)
  }

  hideLoading()
  const answer = decode(text, status)
  actOnCode(answer)
  return answer as ServiceAnswer<T>
}

export type UploadSource = string | File | Blob

async function toBlob(source: UploadSource): Promise<Blob> {
  if (typeof source !== 'string') return source
  // A local path or blob: address from a picker.
  const response = await fetch(source)
  return response.blob()
}

function fileNameOf(source: UploadSource, blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  if (typeof source === 'string') {
    const last = source.split(/[?#]/)[0].split('/').pop()
    if (last) return decodeURIComponent(last)
  }
  const ext = blob.type.split('/')[1]?.replace('jpeg', 'jpg') ?? 'bin'
  return 'upload.' + ext
}

/**
 * Multipart upload of one file in the field "file". Resolves with the upload answer for every
 * answer (the caller must never wait forever); rejects with `{ code: -1, msg }` when none arrived.
 */
export async function wxUploadFile(
  file: UploadSource,
  url: string,
  onProgress?: (percent: number) => void,
): Promise<ServiceAnswer<UploadAnswerData | null>> {
  const token = getToken()
  showLoading({ title: '正在上传', mask: true })

  let blob: Blob
  try {
    blob = await toBlob(file)
  } catch (e) {
    hideLoading()
    throw failure(e, false)
  }

  const form = new FormData()
  form.append('file', blob, fileNameOf(file, blob))

  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    // The browser sets the multipart Content-Type with its boundary.
    xhr.setRequestHeader('token', token)
    // Given up when it stops moving, not after a total time: a large file on a slow link is slow.
    let stalled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const moved = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        stalled = true
        ended()
        reject({ code: -1, msg: 'uploadFile:fail timeout' } satisfies RequestFailure)
        xhr.abort()
      }, TIMEOUT_MS)
    }
    const ended = () => {
      clearTimeout(timer)
      hideLoading()
    }
    xhr.upload.onprogress = (ev) => {
      moved()
      if (onProgress && ev.lengthComputable && ev.total > 0) onProgress(Math.round((ev.loaded / ev.total) * 100))
    }
    xhr.onprogress = moved
    xhr.onload = () => {
      ended()
      const text = xhr.responseText ?? ''
      if (text.trim() === '') {
        showToast({ title: UPLOAD_TOO_LARGE, icon: 'none', duration: 3000, mask: true })
        resolve({ code: 0, msg: UPLOAD_TOO_LARGE, data: null })
        return
      }
      const answer = decode(text, xhr.status)
      if (answer.code === 0 && answer.msg) {
        showToast({ title: String(answer.msg), icon: 'none', duration: 3000, mask: true })
      }
      resolve(answer as ServiceAnswer<UploadAnswerData | null>)
    }
    xhr.onerror = () => {
      ended()
      reject({ code: -1, msg: 'uploadFile:fail' } satisfies RequestFailure)
    }
    xhr.onabort = () => {
      if (stalled) return
      ended()
      reject({ code: -1, msg: 'uploadFile:fail abort' } satisfies RequestFailure)
    }
    moved()
    xhr.send(form)
  })
}

/** True for an answer the service accepted (`code` 1). */
export function isOk<A extends { code: number }>(answer: A | null | undefined): answer is A & { code: typeof CODE_OK } {
  return answer?.code === CODE_OK
}
