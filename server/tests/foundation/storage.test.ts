import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addUser, call, engine, loginAs, PRODUCTION, testApp, upload } from '../helpers.ts'
import { png } from './fixtures.ts'
import { startS3, type S3StandIn } from '../standins/s3.ts'
import type { Settings } from '../../src/settings.ts'

const APPLY = 'api/expert/apply'
const CERTIFICATE = 'api/expert/certificate'

/** An expert application with one certificate picture; answers the certificate's private name. */
async function applyWithCertificate(app: FastifyInstance, token: string, picture: string): Promise<string> {
  // Industry and major are read from the seeded catalogue, the major by the industry's id, so that
  // the ids and names in the form agree.
  const field = await app.db.selectFrom('zgf_industries').select(['industry_id', 'industry_name']).orderBy('sort').executeTakeFirstOrThrow()
  const major = await app.db.selectFrom('zgf_majors').select(['major_id', 'major_name']).where('industry_id', '=', field.industry_id).executeTakeFirstOrThrow()
  const answer = await call(app, 'POST', APPLY, {
    realname: '李明', idcard: '11010519491231002X', domain: field.industry_name, major: major.major_name, introduction: '',
    industry_ids: String(field.industry_id), major_ids: String(major.major_id),
    zczs_state: 'no', zczs_level: '', zczs_image: '', zyzgzs_state: 'no', zyzgzs_level: '', zyzgzs_image: '', cyzgzs_state: 'yes', cyzgzs_image: picture,
  }, token)
  expect([answer.code, answer.msg]).toEqual([1, '提交成功，请等待结果'])
  // The newest row wins if the same name has applied before. Its column now holds the private file
  // name, no longer the upload address that was sent.
  const row = await app.db.selectFrom('experts').select('cyzgzs_image').where('realname', '=', '李明').orderBy('id', 'desc').executeTakeFirstOrThrow()
  return row.cyzgzs_image
}

describe.each(['folder', 'bucket'] as const)('files in the %s', (where) => {
  let s3: S3StandIn | null = null
  let app: FastifyInstance
  let owner: string
  let other: string
  beforeAll(async () => {
    s3 = where === 'bucket' ? await startS3() : null
    // A production service: its seed writes only the catalogue's pictures, which keeps this quick.
    app = await testApp({ ...PRODUCTION, storage: s3?.settings ?? null } as Partial<Settings>)
    owner = await loginAs(app, await addUser(app, '13977770001'))
    other = await loginAs(app, await addUser(app, '13977770002'))
  }, 60_000)
  // The app closes before the storage it talks to.
  afterAll(async () => {
    await app.close()
    await s3?.close()
  })

  it('stores an upload and serves it with its length and byte ranges', async () => {
    // The extra bytes make this content differ from any bare fixture, and the comparisons below
    // show that they are kept.
    const content = Buffer.concat([png(30, 30), Buffer.from('tail of the picture')])
    const { code, data } = await upload(app, { filename: 'a.png', content }, owner)
    expect(code).toBe(1)
    const key = data.url.slice('/uploads/'.length)
    if (s3) {
      // The file must be in the bucket and not in the local folder as well.
      expect(await s3.get(key)).toEqual(content)
      expect(fs.existsSync(path.join(app.uploadsDir, key))).toBe(false)
    } else {
      expect(fs.readFileSync(path.join(app.uploadsDir, key))).toEqual(content)
    }
    const whole = await app.inject({ url: data.url })
    expect([whole.statusCode, whole.headers['content-length'], whole.headers['content-type']]).toEqual([200, String(content.length), 'image/png'])
    expect(whole.rawPayload).toEqual(content)
    // Both ends of a byte range are inclusive: 4-9 means six bytes, which is subarray(4, 10),
    // whose end is exclusive.
    const part = await app.inject({ url: data.url, headers: { range: 'bytes=4-9' } })
    expect([part.statusCode, part.headers['content-range']]).toEqual([206, `bytes 4-9/${content.length}`])
    expect(part.rawPayload).toEqual(content.subarray(4, 10))
    expect((await app.inject({ url: '/uploads/20270101/none.png' })).statusCode).toBe(404)
  })

  it('keeps the seeded pictures and the default avatar there', async () => {
    if (s3) expect(await s3.keys()).toEqual(expect.arrayContaining(['avatar/default.svg', 'zgf-tile/li1.svg']))
    const tile = await app.inject({ url: '/uploads/zgf-tile/li1.svg' })
    expect([tile.statusCode, tile.headers['content-type']]).toEqual([200, expect.stringMatching(/^image\/svg\+xml/)])
    expect(tile.headers['content-security-policy']).toMatch(/sandbox/)
  })

  it('moves certificates to private files that only their applicant is sent', async () => {
    const content = png(12, 12)
    const { data } = await upload(app, { filename: 'c.png', content }, owner)
    const name = await applyWithCertificate(app, owner, data.url)
    // The public address must stop answering once the application is in, so the certificate is
    // moved, not copied.
    expect((await app.inject({ url: data.url })).statusCode).toBe(404)
    if (s3) expect(await s3.get(`.private/certificates/${name}`)).toEqual(content)

    const mine = await app.inject({ url: `/${CERTIFICATE}?name=${name}`, headers: { token: owner } })
    expect([mine.statusCode, mine.headers['content-type'], mine.headers['cache-control']]).toEqual([200, 'image/png', 'private, no-store'])
    expect(mine.rawPayload).toEqual(content)
    // In order: another user, nobody, the owner with a parent step in the name, then the public
    // route with the private path plain, with an encoded dot, and behind a parent step.
    for (const request of [
      { url: `/${CERTIFICATE}?name=${name}`, headers: { token: other } },
      { url: `/${CERTIFICATE}?name=${name}` },
      { url: `/${CERTIFICATE}?name=../${name}`, headers: { token: owner } },
      { url: `/uploads/.private/certificates/${name}` },
      { url: `/uploads/%2Eprivate/certificates/${name}` },
      { url: `/uploads/x/../.private/certificates/${name}` },
    ]) {
      const res = await app.inject(request)
      // Refused (401 or 404 in the envelope, or the status of a file not found), never the picture.
      const refused = res.statusCode >= 400 || [401, 404].includes(res.json().code)
      // The address is in both arrays only so that a failure names the request that got through.
      expect([request.url, refused]).toEqual([request.url, true])
      expect(res.rawPayload.includes(content)).toBe(false)
    }
  })
})

// /dev/shm is a memory-backed file system on Linux; where it is absent there is no second disk to
// test with.
describe.skipIf(engine !== 'sqlite' || !fs.existsSync('/dev/shm'))('uploads on another disk than the private files', () => {
  it('takes an expert application, its certificate copied across', async () => {
    const shared = fs.mkdtempSync(path.join('/dev/shm', 'zgf-uploads-'))
    const local = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-private-'))
    // The precondition of the whole test: a rename between two devices fails with EXDEV, so only a
    // copy can carry the certificate over.
    expect(fs.statSync(shared).dev).not.toBe(fs.statSync(local).dev)
    // The private folder is a mount of its own, as a mounted uploads folder is for the data folder.
    fs.symlinkSync(local, path.join(shared, '.private'))
    const app = await testApp({ ...PRODUCTION, uploadsDir: shared })
    try {
      const token = await loginAs(app, await addUser(app, '13977770003'))
      const { data } = await upload(app, { filename: 'c.png', content: png(8, 8) }, token)
      const name = await applyWithCertificate(app, token, data.url)
      // The copy must have arrived on the other device, and the public original must be gone.
      expect(fs.existsSync(path.join(local, 'certificates', name))).toBe(true)
      expect(fs.existsSync(path.join(shared, data.url.slice('/uploads/'.length)))).toBe(false)
    } finally {
      // The app is closed before its folders are deleted, and both steps run even when a check
      // above failed.
      await app.close()
      fs.rmSync(shared, { recursive: true, force: true })
      fs.rmSync(local, { recursive: true, force: true })
    }
  })
})
