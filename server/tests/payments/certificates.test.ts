/*
 * Makes a throwaway key and self-signed certificate with the openssl command, loads the
 * certificate through the WeChat settings and checks signatures against the resulting verifiers.
 * The suite is skipped where openssl cannot be run.
 */
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { createPrivateKey, createSign } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { wechatSettingsOf } from '../../src/settingsWechat.ts'
import { signatureFault } from '../../src/lib/wechatpay.ts'
import { wechatTestEnv } from './standin.ts'

/**
 * spawnSync doesn't throw when the command is missing; its status is then null, which counts as
 * not available.
 */
const openssl = spawnSync('openssl', ['version']).status === 0

// Older merchants verify WeChat Pay with its platform certificates instead of a public key.
describe.skipIf(!openssl)('WeChat Pay platform certificates', () => {
  it('verify what the certificate\'s key signed, under the certificate\'s serial only', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-wxcert-'))
    try {
      const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')]
      // -nodes leaves the key unencrypted, so it can be read back without a passphrase. The fixed
      // serial becomes the verifier's key, '3F8A2C'.
      const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=Tenpay.com Root CA', '-set_serial', '0x3F8A2C'])
      expect(made.status).toBe(0)
      // Removes both public key settings, leaving the certificate as the source of the one
      // verifier.
      const { ZGF_WECHAT_PUBLIC_KEY_FILE: _f, ZGF_WECHAT_PUBLIC_KEY_ID: _i, ...env } = wechatTestEnv()
      const s = wechatSettingsOf({ ...env, ZGF_WECHAT_PLATFORM_CERT_FILES: cert }, { production: false, publicBaseUrl: '' })
      expect([...s.verifiers.keys()]).toEqual(['3F8A2C'])
      expect(s.publicKeyId).toBe('')
      const ts = String(Math.floor(Date.now() / 1000))
      const body = '{"prepay_id":"wx1"}'
      // The signed text is timestamp, nonce and body, each ended by a newline, including the last.
      const signature = createSign('RSA-SHA256').update(`${ts}\nn1\n${body}\n`).sign(createPrivateKey(fs.readFileSync(key)), 'base64')
      const headers = { 'wechatpay-serial': '3F8A2C', 'wechatpay-timestamp': ts, 'wechatpay-nonce': 'n1', 'wechatpay-signature': signature }
      expect(signatureFault(s.verifiers, headers, body)).toBeNull()
      // The signature still matches; only the serial's last digit differs, so no verifier is
      // found.
      expect(signatureFault(s.verifiers, { ...headers, 'wechatpay-serial': '3F8A2D' }, body)).toBe('unknown serial')
      expect(signatureFault(s.verifiers, headers, body.replace('wx1', 'wx2'))).toBe('bad signature')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
