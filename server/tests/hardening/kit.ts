import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { loginAs, upload } from '../helpers.ts'
import { png, pdf } from '../foundation/fixtures.ts'
import { registerByMobile } from '../../src/domains/accounts/users.ts'

let seq = 0

/** A new account with a live session; numbers differ per test file by `prefix`. */
export async function newUser(app: FastifyInstance, prefix: string) {
  const user = await registerByMobile(app.db, `${prefix}${String(++seq).padStart(11 - prefix.length, '0')}`)
  return { id: user.id, mobile: user.mobile, token: await loginAs(app, user.id) }
}

/** Uploads bytes as the app's pickers do; answers the stored address. */
export async function stored(app: FastifyInstance, token: string, content: Buffer, filename = 'std.pdf'): Promise<string> {
  const r = await upload(app, { filename, content }, token)
  expect(r.code, r.msg).toBe(1)
  return r.data.url
}

let files = 0
/** A PDF no other test sent. */
export const freshPdf = (): Buffer => pdf(`hardening ${++files} ${Math.random()}`)

/** The upload form as the app sends it, for a document file already uploaded. */
export async function publishForm(app: FastifyInstance, token: string, file: string, title = '装配式钢结构住宅技术规程') {
  return {
    data_title: title,
    industry_ids: '1',
    major_ids: '2',
    data_number: 'DB11/T 1999-2024',
    do_time: '2025-3-1',
    file,
    standard_ids: '1',
    province_id: '',
    city_id: '',
    area_id: '',
    image: await stored(app, token, png(), 'cover.png'),
    download: '0',
    views: '0',
  }
}
