#!/usr/bin/env node
// npm run cap -w app -- <command> [args]: the Capacitor command-line tool on a Node 22 of its own.
//
// The tool refuses Node 20, which runs everything else here, so this script installs the `node`
// package from the npm registry into tools/node22 (once, and again when its lock changes) and runs
// only the tool on it. `sync` and `copy` first make the phone build (npm run build:phone, which
// refuses a missing or non-https VITE_BASE_URL); after the tool, the native build settings are
// written from app/package.json and the environment (see writeBuildSettings).
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const toolDir = path.join(appDir, 'tools', 'node22')
const NODE_MAJOR = 'v22.'

function fail(message) {
  console.error(`cap: ${message}`)
  process.exit(1)
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: appDir, ...opts })
  if (r.error) fail(`${cmd} did not start: ${r.error.message}`)
  return r.status ?? 1
}

/** The Node 22 binary of tools/node22, installed from the npm registry when missing or outdated. */
export function ensureNode22() {
  const bin = path.join(toolDir, 'node_modules', 'node', 'bin', 'node')
  const stamp = path.join(toolDir, 'node_modules', '.zgf-lock-sha256')
  const lock = createHash('sha256').update(readFileSync(path.join(toolDir, 'package-lock.json'))).digest('hex')
  const stamped = existsSync(stamp) ? readFileSync(stamp, 'utf8') : ''
  if (!existsSync(bin) || stamped !== lock) {
    console.log('cap: installing Node 22 for the Capacitor tool (npm package "node") into app/tools/node22')
    const status = run('npm', ['ci', '--prefix', toolDir, '--no-audit', '--no-fund', '--loglevel=error'])
    if (status !== 0 || !existsSync(bin)) fail('could not install the "node" package from the npm registry')
    writeFileSync(stamp, lock)
  }
  const version = spawnSync(bin, ['--version'], { encoding: 'utf8' }).stdout?.trim() ?? ''
  if (!version.startsWith(NODE_MAJOR)) fail(`app/tools/node22 holds Node "${version}", not 22`)
  return bin
}

/** Build settings: VITE_* variables from the environment or app/.env.phone(.local), as the phone build reads them. */
export function phoneSettings() {
  return { ...loadEnv('phone', appDir, 'VITE_'), ...pick(process.env, /^VITE_/) }
}

function pick(env, pattern) {
  return Object.fromEntries(Object.entries(env).filter(([k, v]) => pattern.test(k) && v !== undefined))
}

/** The host of the universal link (iOS associated domain), or '' when there is none. */
function linkHost(link) {
  try {
    return link ? new URL(link).host : ''
  } catch {
    return ''
  }
}

/**
 * The values the native projects take at build time, from the one place each is set: the version
 * from app/package.json, WeChat's app id and universal link from the build settings. Both files are
 * written on every sync and kept out of git; build.gradle and the two xcconfig files read them.
 */
export function writeBuildSettings(settings) {
  const pkg = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'))
  if (!/^\d+\.\d+\.\d+$/.test(pkg.version) || !Number.isInteger(pkg.versionCode)) {
    fail('app/package.json needs "version" (x.y.z) and an integer "versionCode"')
  }
  const wechatAppId = settings.VITE_WECHAT_APP_ID ?? ''
  if (wechatAppId && !/^wx[0-9a-zA-Z]{16}$/.test(wechatAppId)) fail(`VITE_WECHAT_APP_ID "${wechatAppId}" is not a WeChat app id (wx and 16 letters or digits)`)
  const universalLink = settings.VITE_WECHAT_UNIVERSAL_LINK ?? ''
  if (universalLink && !/^https:\/\/[^/]+\/(.*\/)?$/.test(universalLink)) {
    fail(`VITE_WECHAT_UNIVERSAL_LINK "${universalLink}" must be an https:// address with a path, ending with "/"`)
  }
  const header = '# Written by npm run cap -w app -- sync from app/package.json and the build settings; not kept in git.\n'
  const android = path.join(appDir, 'android', 'app', 'build-settings.properties')
  if (existsSync(path.dirname(android))) {
    writeFileSync(android, `${header}versionName=${pkg.version}\nversionCode=${pkg.versionCode}\n`)
  }
  const ios = path.join(appDir, 'ios', 'build-settings.xcconfig')
  if (existsSync(path.dirname(ios))) {
    const host = linkHost(universalLink)
    writeFileSync(
      ios,
      header.replace('#', '//') +
        `MARKETING_VERSION = ${pkg.version}\nCURRENT_PROJECT_VERSION = ${pkg.versionCode}\n` +
        `WECHAT_APP_ID = ${wechatAppId}\nWECHAT_UNIVERSAL_LINK_HOST = ${host}\n` +
        // The associated domain is signed in only when there is one to sign.
        (host ? 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements\n' : ''),
    )
  }
  if (!wechatAppId) console.warn('cap: VITE_WECHAT_APP_ID is not set: WeChat payment, authorisation and sharing stay off in this build')
}

function main(args) {
  const [command] = args
  if (!command) fail('name a command, e.g. npm run cap -w app -- sync')
  const settings = phoneSettings()
  const copiesWeb = ['sync', 'copy'].includes(command)
  if (copiesWeb && run('npm', ['run', 'build:phone'], { env: { ...process.env, ...settings } }) !== 0) process.exit(1)
  const node22 = ensureNode22()
  const cli = createRequire(path.join(appDir, 'package.json')).resolve('@capacitor/cli/bin/capacitor')
  const status = run(node22, [cli, ...args], {
    env: { ...process.env, ...settings, PATH: `${path.dirname(node22)}${path.delimiter}${process.env.PATH ?? ''}` },
  })
  if (status !== 0) process.exit(status)
  if (copiesWeb || ['add', 'update'].includes(command)) writeBuildSettings(settings)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2))
