/*
 * Follows an uploaded file through its whole life: recognising its type from the content, storing
 * it under a checked name, mapping its address back to a storage key, and the HTTP endpoint that
 * takes and serves it. The lower layers are tested directly on buffers and a temporary folder, the
 * endpoint on an app with a small size limit and one signed-in user. Refusals are checked twice,
 * by the answer and by an unchanged number of upload records, because an error message alone does
 * not prove that nothing was kept.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { testApp, loginAs, upload, multipart, addUser, scalar } from '../helpers.ts'
import { sniffFileType } from '../../src/lib/fileType.ts'
import { storeFile } from '../../src/lib/uploads.ts'
import { keyOfUrl, localFileStore } from '../../src/lib/files.ts'
import { uploadRecord } from '../../src/core/uploads.ts'
import { docx, ole, pdf, png, zip } from './fixtures.ts'

/**
 * Samples for the sniffer. A few leading bytes are enough for the three picture formats; the three
 * texts after them are content a browser or server might execute, which must never pass as a
 * picture.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0])
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>')
const php = Buffer.from('<?php system($_GET["c"]); ?>')
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')

describe('sniffFileType', () => {
  // The last column is the extension the content earns, or null for a refusal. OLE and ZIP are
  // containers that Word shares with other programs, so their signature alone is not enough: the
  // workbook cases differ from the Word ones only by what is inside.
  it.each([
    ['png', png(), 'png'],
    ['jpeg', jpeg, 'jpg'],
    ['gif', gif, 'gif'],
    ['webp', webp, 'webp'],
    ['pdf', pdf(), 'pdf'],
    ['word 97 document', ole('WordDocument'), 'doc'],
    ['word 2007 document', docx(), 'docx'],
    ['excel workbook (OLE without a Word stream)', ole('Workbook'), null],
    ['zip without word/ entries', zip({ 'xl/workbook.xml': '<x/>' }), null],
    ['truncated zip', docx().subarray(0, 40), null],
    ['html', html, null],
    ['php', php, null],
    ['svg', svg, null],
    ['RIFF that is not WebP (wav)', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]), null],
    ['empty', Buffer.alloc(0), null],
    ['a PNG signature cut short', png().subarray(0, 5), null],
  ])('%s', (_name, content, expected) => {
    expect(sniffFileType(content)).toBe(expected)
  })
})

describe('the file behind an /uploads/ address', () => {
  // This set-up stands in the describe body, not in beforeAll, because the case table below uses
  // the outside path while the tests are still being collected.
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'zgf-up-'))
  // A real file beside the folder. If a parent step were followed it would be found, so a null
  // proves a refusal and not mere absence.
  const outside = path.join(path.dirname(dir), `${path.basename(dir)}-secret.pdf`)
  fs.writeFileSync(outside, 'secret')
  const stored = storeFile(dir, pdf(), 'pdf', { folder: 'seed', name: 'gb50010' })
  const files = localFileStore(dir)
  // Null can come from either stage: the address yields no key, or the key has no file behind it.
  // The cases below cover both.
  const fileOf = async (url: string) => {
    const key = keyOfUrl(url)
    return key ? files.stat(key) : null
  }
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true })
    fs.rmSync(outside, { force: true })
  })

  it('finds a stored file with its size', async () => {
    expect(stored.url).toBe('/uploads/seed/gb50010.pdf')
    expect(await fileOf(stored.url)).toEqual({ size: pdf().length })
  })

  // Parent steps, absolute paths and foreign hosts try to leave the folder. The folder, the
  // missing extension and the private file name things that are inside or below it but must not be
  // handed out.
  it.each([
    ['a parent step', `/uploads/../${path.basename(outside)}`],
    ['an encoded parent step', '/uploads/%2e%2e/x.pdf'],
    ['an absolute path', outside],
    ['an address elsewhere', 'https://evil.example/uploads/seed/gb50010.pdf'],
    ['a missing file', '/uploads/seed/none.pdf'],
    ['a folder', '/uploads/seed'],
    ['no extension', '/uploads/seed/gb50010'],
    ['not a text', 42 as unknown as string],
    ['a private file', '/uploads/.private/certificates/1-ab.png'],
  ])('refuses %s', async (_name, url) => {
    expect(await fileOf(url)).toBeNull()
  })

  it('refuses unsafe names when storing', () => {
    // Name and extension both become part of the path, so a slash in either has to throw.
    expect(() => storeFile(dir, pdf(), 'pdf', { name: '../x' })).toThrow()
    expect(() => storeFile(dir, pdf(), 'p/df')).toThrow()
  })
})

describe('api/common/upload', () => {
  let app: FastifyInstance
  let token: string
  let userId: number
  // Small on purpose: the edge cases need only buffers of about 65,536 bytes.
  const maxBytes = 64 * 1024

  beforeAll(async () => {
    // The configured address ends in a slash and stored addresses begin with one; the full address
    // expected below has just one between them.
    app = await testApp({ uploadMaxBytes: maxBytes, seed: false, publicBaseUrl: 'https://zgf.example/' })
    userId = await addUser(app, '13700000001')
    token = await loginAs(app, userId)
  })
  afterAll(() => app.close())
  const uploadCount = () => scalar<number>(app, sql`SELECT COUNT(*) FROM uploads`)

  it.each([
    ['a PNG', 'avatar.png', png(), 'png'],
    ['a PDF whatever its name says', 'scan.jpg', pdf(), 'pdf'],
    ['a Word document', '规范.docx', docx(), 'docx'],
  ])('stores %s under a random name with the extension of its content', async (_n, filename, content, ext) => {
    // Every case claims image/png, also the PDF and the Word file, so only the content can have
    // decided the extension.
    const answer = await upload(app, { filename, content, type: 'image/png' }, token)
    expect(answer).toMatchObject({ code: 1, msg: '上传成功' })
    const { url, fullurl } = answer.data
    // A folder of eight digits, then 32 hexadecimal digits. Nothing of the sender's file name
    // survives in the address.
    expect(url).toMatch(new RegExp(`^/uploads/\\d{8}/[0-9a-f]{32}\\.${ext}$`))
    expect(fullurl).toBe(`https://zgf.example${url}`)
    // Read back through the app's file store by key, so the check does not depend on where that
    // store keeps its files.
    expect((await app.files.read(keyOfUrl(url)!))!.equals(content)).toBe(true)
    expect(await uploadRecord(app.db, url)).toMatchObject({ user_id: userId, ext, size: content.length })
  })

  it('gives every upload its own name', async () => {
    const a = await upload(app, { filename: 'a.png', content: png() }, token)
    const b = await upload(app, { filename: 'a.png', content: png() }, token)
    expect(a.data.url).not.toBe(b.data.url)
  })

  it.each([
    ['an HTML page renamed .png', 'x.png', html, 'image/png'],
    ['a PHP script renamed .png', 'shell.png', php, 'image/png'],
    ['an SVG picture', 'logo.svg', svg, 'image/svg+xml'],
    ['an empty file', 'empty.pdf', Buffer.alloc(0), 'application/pdf'],
  ])('refuses %s and stores nothing', async (_n, filename, content, type) => {
    // Counted before and after, because earlier tests have left records of their own.
    const before = await uploadCount()
    const answer = await upload(app, { filename, content, type }, token)
    expect(answer).toMatchObject({ code: 0, msg: '不支持的文件类型' })
    expect(await uploadCount()).toBe(before)
  })

  it('refuses a file over the size limit', async () => {
    // Over the limit by just the length of the PNG, and beginning with a valid one, so size is the
    // only reason to refuse it.
    const big = Buffer.concat([png(), Buffer.alloc(maxBytes)])
    const answer = await upload(app, { filename: 'big.png', content: big }, token)
    expect(answer).toMatchObject({ code: 0, msg: '文件大小超出限制' })
    // The refusal is in the envelope's code; the HTTP status stays 200.
    expect(answer.status).toBe(200)
  })

  it('takes a file exactly at the limit', async () => {
    // The padding makes up the difference: PNG and zeros together are 65,536 bytes, which the
    // limit still includes.
    const exact = Buffer.concat([png(), Buffer.alloc(maxBytes - png().length)])
    expect(await upload(app, { filename: 'edge.png', content: exact }, token)).toMatchObject({ code: 1 })
  })

  it('takes a file larger than the JSON body limit when the upload limit allows it', async () => {
    const roomy = await testApp({ seed: false, uploadMaxBytes: 4 * 1024 * 1024 })
    const roomyUser = await addUser(roomy, '13700000009')
    // About 1.5 MiB: more than Fastify's default body limit of 1 MiB, less than the 4 MiB allowed
    // for uploads here.
    const content = Buffer.concat([pdf(), Buffer.alloc(1536 * 1024, 0x20)])
    const answer = await upload(roomy, { filename: 'gb.pdf', content }, await loginAs(roomy, roomyUser))
    expect(answer.code).toBe(1)
    expect((await roomy.files.stat(keyOfUrl(answer.data.url)!))?.size).toBe(content.length)
    await roomy.close()
  })

  // Both cases answer with HTTP status 401, but the envelope's code tells a missing token (401)
  // from one without a session (4001).
  it.each([
    ['no token', '', 401],
    ['a dead token', 'not-a-session', 4001],
  ])('refuses an upload with %s', async (_n, tok, code) => {
    const answer = await upload(app, { filename: 'a.png', content: png() }, tok)
    expect(answer.code).toBe(code)
    expect(answer.status).toBe(401)
  })

  it('takes the file only from the field "file"', async () => {
    const answer = await upload(app, { filename: 'a.png', content: png(), field: 'image' }, token)
    expect(answer).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
  })

  it('refuses a second file in one request and stores neither', async () => {
    const before = await uploadCount()
    const one = multipart({ filename: 'a.png', content: png() })
    const two = multipart({ filename: 'b.png', content: png() })
    // Splice the second file part into the first body under the first boundary.
    const boundary = one.headers['content-type'].split('boundary=')[1]
    // Latin-1 maps each byte to one character and back, so the binary picture survives the string
    // handling. Element 0 of the split is what precedes the first delimiter line; element 1 starts
    // with the part's headers.
    const secondPart = two.payload.toString('latin1').split(/--[^\r\n]+\r\n/)[1]
    // The closing delimiter of the first body becomes an ordinary one, followed by the second part
    // and a new closing delimiter.
    const body = one.payload.toString('latin1').replace(`--${boundary}--`, `--${boundary}\r\n${secondPart}--${boundary}--`)
    const res = await app.inject({
      method: 'POST', url: '/api/common/upload', payload: Buffer.from(body, 'latin1'), headers: { ...one.headers, token },
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '一次只能上传一个文件' })
    expect(await uploadCount()).toBe(before)
  })

  it('answers a JSON post with the envelope instead of failing', async () => {
    // An object payload is sent as JSON. The token is valid, so the answer concerns the missing
    // file and not the login.
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload: {}, headers: { token } })
    expect(res.json()).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
  })

  describe('serving', () => {
    it('serves an uploaded file with its length, its type and nosniff', async () => {
      const content = pdf()
      const { data } = await upload(app, { filename: 'a.pdf', content }, token)
      const res = await app.inject({ method: 'GET', url: data.url })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.equals(content)).toBe(true)
      expect(res.headers['content-length']).toBe(String(content.length))
      expect(res.headers['content-type']).toMatch(/^application\/pdf/)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-disposition']).toBe('inline')
      // The pattern wants a first digit from 1 to 9, so a max-age of 0 would fail.
      expect(res.headers['cache-control']).toMatch(/max-age=[1-9]/)
      expect(res.headers['content-encoding']).toBeUndefined()
    })

    it('serves the file even when the client asks for compression', async () => {
      const content = png(40, 40)
      const { data } = await upload(app, { filename: 'a.png', content }, token)
      const res = await app.inject({ method: 'GET', url: data.url, headers: { 'accept-encoding': 'gzip, br' } })
      // The stored bytes go out as they are. A compressed body would no longer match the content
      // length checked next.
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.headers['content-length']).toBe(String(content.length))
    })

    it('lets a seeded SVG show as a picture but never run as a page', async () => {
      // Put straight into the store, since the upload endpoint refuses SVG.
      await app.files.put('seed/banner.svg', svg)
      const res = await app.inject({ method: 'GET', url: '/uploads/seed/banner.svg' })
      expect(res.statusCode).toBe(200)
      // Opened as a page, a sandboxed document without allow-scripts runs no script, and
      // default-src 'none' keeps it from loading anything. Neither stops the file from being shown
      // as a picture by another page.
      expect(res.headers['content-security-policy']).toMatch(/sandbox/)
      expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/)
    })

    it.each(['/uploads/../../etc/passwd', '/uploads/%2e%2e/%2e%2e/etc/passwd', '/uploads/', '/uploads/none.png'])(
      '%s is not found',
      async (url) => {
        const res = await app.inject({ method: 'GET', url })
        // Either status is a refusal. The body is checked too, for the root entry of a password
        // file.
        expect([403, 404]).toContain(res.statusCode)
        expect(res.body).not.toMatch(/root:/)
      },
    )
  })
})
