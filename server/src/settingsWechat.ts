import fs from 'node:fs'
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import { Secret } from './lib/wechatpay.ts'

/** A merchant's WeChat Pay (API v3) and open platform settings; the keys are read at start. */
export interface WechatSettings {
  /** https://api.mch.weixin.qq.com unless set (tests point it at a stand-in). */
  apiBase: string
  /** https://api.weixin.qq.com unless set: the open platform's code exchange. */
  oauthBase: string
  appId: string
  appSecret: Secret<string>
  mchId: string
  merchantSerial: string
  merchantKey: KeyObject
  apiV3Key: Secret<Buffer>
  /** WeChat Pay's verifying keys by serial: the public key under its id, or the platform certificates. */
  verifiers: Map<string, KeyObject>
  /** Sent with every request in the public-key mode; empty with platform certificates. */
  publicKeyId: string
  /** The public HTTPS address of the notice route, /api/pay/wechat/notify. */
  notifyUrl: string
  /** The transfer scene WeChat Pay gave the merchant for payouts. */
  transferSceneId: string
}

export const NOTICE_PATH = '/api/pay/wechat/notify'

const NAMES = {
  appId: 'ZGF_WECHAT_APP_ID',
  appSecret: 'ZGF_WECHAT_APP_SECRET',
  mchId: 'ZGF_WECHAT_MCH_ID',
  merchantSerial: 'ZGF_WECHAT_MCH_SERIAL',
  merchantKeyFile: 'ZGF_WECHAT_MCH_KEY_FILE',
  apiV3Key: 'ZGF_WECHAT_API_V3_KEY',
} as const

function readFile(name: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    throw new Error(`${name}: cannot read ${file}`)
  }
}

/**
 * Reads the WeChat Pay settings from the environment; what is missing or unreadable stops the
 * service with the names to set. Messages name settings and files, never their contents.
 */
export function wechatSettingsOf(env: NodeJS.ProcessEnv, o: { production: boolean; publicBaseUrl: string }): WechatSettings {
  const missing = Object.values(NAMES).filter((n) => !env[n])
  const publicKeyFile = env.ZGF_WECHAT_PUBLIC_KEY_FILE || ''
  const publicKeyId = env.ZGF_WECHAT_PUBLIC_KEY_ID || ''
  const certFiles = (env.ZGF_WECHAT_PLATFORM_CERT_FILES || '').split(',').map((f) => f.trim()).filter(Boolean)
  const named: string[] = [...missing]
  if (!(publicKeyFile && publicKeyId) && !certFiles.length) named.push('ZGF_WECHAT_PUBLIC_KEY_FILE and ZGF_WECHAT_PUBLIC_KEY_ID (or ZGF_WECHAT_PLATFORM_CERT_FILES)')
  const notifyUrl = env.ZGF_WECHAT_NOTIFY_URL || (o.publicBaseUrl ? new URL(NOTICE_PATH.slice(1), o.publicBaseUrl).toString() : '')
  if (!notifyUrl) named.push('ZGF_WECHAT_NOTIFY_URL (or ZGF_PUBLIC_BASE_URL)')
  if (named.length) throw new Error(`ZGF_PAYMENT=wechat needs these settings: ${named.join(', ')}`)

  const apiV3Key = Buffer.from(env.ZGF_WECHAT_API_V3_KEY!, 'utf8')
  if (apiV3Key.length !== 32) throw new Error('ZGF_WECHAT_API_V3_KEY must be the 32 characters of the API v3 key')
  const keyText = readFile(NAMES.merchantKeyFile, env.ZGF_WECHAT_MCH_KEY_FILE!)
  let merchantKey: KeyObject
  try {
    merchantKey = createPrivateKey(keyText)
  } catch {
    throw new Error(`${NAMES.merchantKeyFile}: not a private key file (PEM expected)`)
  }
  const verifiers = new Map<string, KeyObject>()
  if (publicKeyFile && publicKeyId) {
    if (!publicKeyId.startsWith('PUB_KEY_ID_')) throw new Error('ZGF_WECHAT_PUBLIC_KEY_ID must begin with PUB_KEY_ID_')
    const publicKeyText = readFile('ZGF_WECHAT_PUBLIC_KEY_FILE', publicKeyFile)
    try {
      verifiers.set(publicKeyId, createPublicKey(publicKeyText))
    } catch {
      throw new Error('ZGF_WECHAT_PUBLIC_KEY_FILE: not a public key file (PEM expected)')
    }
  }
  for (const file of certFiles) {
    const certText = readFile('ZGF_WECHAT_PLATFORM_CERT_FILES', file)
    try {
      const cert = new X509Certificate(certText)
      verifiers.set(cert.serialNumber.toUpperCase(), cert.publicKey)
    } catch {
      throw new Error(`ZGF_WECHAT_PLATFORM_CERT_FILES: ${file} is not a certificate (PEM expected)`)
    }
  }
  const url = new URL(notifyUrl)
  if (url.search) throw new Error('ZGF_WECHAT_NOTIFY_URL must not have a query string')
  if (o.production && url.protocol !== 'https:') throw new Error('ZGF_WECHAT_NOTIFY_URL must be an https:// address')
  return {
    apiBase: env.ZGF_WECHAT_API_BASE || 'https://api.mch.weixin.qq.com',
    oauthBase: env.ZGF_WECHAT_OAUTH_BASE || 'https://api.weixin.qq.com',
    appId: env.ZGF_WECHAT_APP_ID!,
    appSecret: new Secret(env.ZGF_WECHAT_APP_SECRET!),
    mchId: env.ZGF_WECHAT_MCH_ID!,
    merchantSerial: env.ZGF_WECHAT_MCH_SERIAL!,
    merchantKey,
    apiV3Key: new Secret(apiV3Key),
    verifiers,
    publicKeyId: publicKeyFile && publicKeyId ? publicKeyId : '',
    notifyUrl: url.toString(),
    transferSceneId: env.ZGF_WECHAT_TRANSFER_SCENE_ID || '1005',
  }
}
