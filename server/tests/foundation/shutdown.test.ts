// The service as a process manager runs it: one node process that stops cleanly on SIGTERM.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { engine } from '../helpers.ts'
import { png } from './fixtures.ts'

/**
 * Two levels up from this folder is the server package, the working directory in which src/main.ts
 * and the tsx loader resolve.
 */
const serverDir = path.resolve(import.meta.dirname, '../..')

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only in the close
 * callback, so the port is released before the child tries to bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

const post = async (port: number, url: string, body: unknown, token = ''): Promise<{ data: { token: string } }> =>
  (await fetch(`http://127.0.0.1:${port}/${url}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })).json() as Promise<{ data: { token: string } }>

let child: ChildProcess | null = null
let dataDir = ''
afterEach(() => {
  // exitCode is null while the child runs, so a test that failed halfway leaves no process behind.
  // SIGKILL also ends a child that hangs in its own shutdown.
  if (child && child.exitCode === null) child.kill('SIGKILL')
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
})

describe.skipIf(engine !== 'sqlite')('SIGTERM', () => {
  it('lets a slow upload finish, takes no new connection, and exits', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-stop-'))
    const port = await freePort()
    // Node is started directly, with no shell between, so the signal sent below reaches the
    // service process itself. Keys after the spread replace inherited ones.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, NODE_ENV: '', ZGF_PORT: String(port), ZGF_DATA_DIR: dataDir, ZGF_SEED: 'off', ZGF_APP_DIR: '', ZGF_SMS_FIXED_CODE: '2468', ZGF_RATE_LIMIT: 'off' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let log = ''
    child.stdout!.on('data', (c) => (log += c))
    child.stderr!.on('data', (c) => (log += c))
    // Registered long before the signal, so the exit event cannot be missed. The code is null when
    // a signal ended the process, hence the later check for 0 also proves that the service handled
    // SIGTERM.
    const exited = new Promise<number | null>((resolve) => child!.once('exit', (code) => resolve(code)))
    // Polls for the start message for at most 100 × 100 ms, about ten seconds. On a timeout the
    // next check fails and prints the collected log.
    for (let i = 0; i < 100 && !log.includes('reference service'); i++) await new Promise((r) => setTimeout(r, 100))
    expect(log).toContain('reference service')

    await post(port, 'addons/shopro/user/sendMobileMsg', { mobile: '13912348888', event: 'mobilelogin' })
    const { token } = (await post(port, 'addons/shopro/user/smsLoginAndReg', { mobile: '13912348888', code: '2468' })).data

    // A picture of 300 KB sent in pieces over three seconds, SIGTERM arriving after the second piece.
    const content = Buffer.concat([png(), Buffer.alloc(300_000)])
    const boundary = '----zgfstop'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      content, Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request({
        host: '127.0.0.1', port, method: 'POST', path: '/api/common/upload',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length, token },
      }, (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode!, body: text }))
      })
      req.on('error', reject)
      const pieces = 10
      const size = Math.ceil(body.length / pieces)
      let i = 0
      // Ten pieces leave at 0, 300, … 2700 ms, the signal following piece 1 at about 300 ms.
      // Rounding the size up makes ten slices cover the whole body; the last is simply shorter.
      const next = () => {
        req.write(body.subarray(i * size, (i + 1) * size))
        // Once the service has surely read the request's head and is taking its body.
        if (i === 1) child!.kill('SIGTERM')
        if (++i < pieces) setTimeout(next, 300)
        else req.end()
      }
      next()
    })
    // At 900 ms the signal is some 600 ms old and about 1.8 seconds of upload remain, so the
    // refusal is seen while a request is still open.
    await new Promise((r) => setTimeout(r, 900))
    // Stopping: a new connection is not taken any more.
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow()

    const res = await answer
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, msg: '上传成功' })
    expect(await exited).toBe(0)
    expect(log).toContain('stopped')
    const stored = JSON.parse(res.body).data.url as string
    // Compared with the picture alone: the multipart framing around it must not be stored.
    expect(fs.statSync(path.join(dataDir, stored)).size).toBe(content.length)
  }, 30_000)
})
