// The Android and iOS projects: `npm run cap -- sync` runs (the Capacitor tool on its own Node 22)
// and leaves projects that carry the version, ids, permissions and WeChat entries they must.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { checkPhoneBaseURL } from '../build/phoneBuild'

/**
 * Resolved from this module's own place, one folder above `tests`, so the paths hold whatever
 * directory the runner is started in.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const read = (rel: string) => readFileSync(path.join(appDir, rel), 'utf8')
const pkg = JSON.parse(read('package.json')) as {
  version: string
  versionCode: number
  dependencies: Record<string, string>
  devDependencies: Record<string, string>
}

/**
 * The projects hold this id literally in the Gradle file, the Xcode project and the Java package
 * folders, so changing it here means changing all of them.
 */
const APP_ID = 'com.zhuguifang.app'
/**
 * Written with its closing slash, because the built scripts are searched for exactly this text and
 * the address check adds the slash when it is absent.
 */
const SERVICE = 'https://zgf-phone.test/'
const WECHAT_APP_ID = 'wx0123456789abcdef'
const UNIVERSAL_LINK = 'https://links.zgf-phone.test/app/'

/** The environment of a phone build, without what the test runner sets for the browser tests. */
function phoneEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // Values inherited from the shell or the runner must not reach the build: the test without an
  // address relies on `VITE_BASE_URL` being really unset. `extra` is spread last, so what a test
  // passes wins.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_') && k !== 'NODE_ENV'))
  return { ...env, ...extra }
}

function npm(args: string[], env: NodeJS.ProcessEnv) {
  // The call blocks until npm ends. Its limit of 280 seconds lies below the 300 of the hook that
  // runs the sync, so a hanging tool is killed first and shows up as a null status with its
  // output, not as a bare hook timeout.
  return spawnSync('npm', args, { cwd: appDir, env, encoding: 'utf8', timeout: 280_000 })
}

function filesBelow(dir: string): string[] {
  // Recurses into directories and returns files only, each path joined with `dir`, so an absolute
  // start gives absolute paths that can be read directly.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? filesBelow(p) : [p]
  })
}

/** The text of a plist key's value element (string, array or dict). */
function plistValue(plist: string, key: string): string | undefined {
  // Finds the first occurrence of the key at whatever depth, which is how the URL schemes nested
  // inside another entry are reached. The array part stops at the first closing tag. The value
  // comes back with its tags, so callers compare against `<string>` elements.
  const m = new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<true/>|<false/>)`).exec(plist)
  return m?.[1]
}

describe('the phone build refuses a service address it cannot use', () => {
  it.each([
    [undefined, 'VITE_BASE_URL is not set'],
    ['', 'VITE_BASE_URL is not set'],
    ['zgf.example.com', 'is not an address'],
    ['http://zgf.example.com/', 'must be an https:// address'],
    ['https://zgf.example.com/?x=1', 'must not carry a query'],
  ])('%j', (value, message) => {
    const r = checkPhoneBaseURL(value)
    // The result carries either `error` or `url`. If the address were accepted, the left side
    // would be `false` and the assertion would fail as well.
    expect('error' in r && r.error).toContain(message)
  })

  // The first row gains the closing slash; the second already has one after its path and must come
  // back unchanged.
  it.each([
    ['https://zgf.example.com', 'https://zgf.example.com/'],
    ['https://zgf.example.com/api/', 'https://zgf.example.com/api/'],
  ])('takes %s', (value, url) => {
    expect(checkPhoneBaseURL(value)).toEqual({ url })
  })

  it('fails the build itself, before anything is written', () => {
    // Runs the real npm script, which shows that the check is wired into the build and not just
    // correct on its own. Both output streams are joined so that it does not matter which one
    // carries the message.
    const r = npm(['run', 'build:phone'], phoneEnv({}))
    expect(r.status).not.toBe(0)
    expect(r.stderr + r.stdout).toContain('VITE_BASE_URL is not set')
  })
})

describe('npm run cap -- sync', () => {
  let sync: ReturnType<typeof npm>

  // Runs once for the group, and the tests below read what it leaves on disk. It works on the real
  // `android` and `ios` folders, not on a copy, so a run rewrites files in the working tree.
  beforeAll(() => {
    sync = npm(['run', 'cap', '--', 'sync'], phoneEnv({
      VITE_BASE_URL: SERVICE,
      VITE_WECHAT_APP_ID: WECHAT_APP_ID,
      VITE_WECHAT_UNIVERSAL_LINK: UNIVERSAL_LINK,
    }))
  }, 300_000)

  it('runs the Capacitor tool on Node 22 and finishes', () => {
    // The second argument is the failure message, so a failed sync shows the tool's own output.
    expect(sync.status, sync.stderr + sync.stdout).toBe(0)
    expect(sync.stdout).toContain('Sync finished')
  })

  it('pins every Capacitor package to one version, as installed', () => {
    const all = { ...pkg.dependencies, ...pkg.devDependencies }
    const names = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']
    // Equal versions collapse to one entry in the set, which the destructuring below takes out.
    // The pattern then refuses ranges: `1.2.3` passes, `^1.2.3` does not.
    const versions = new Set(names.map((n) => all[n]))
    expect(versions.size).toBe(1)
    const [version] = versions
    expect(version).toMatch(/^\d+\.\d+\.\d+$/)
    // Resolves packages as code beside the app's `package.json` would, so the installed version is
    // compared, not just the declared one.
    const req = createRequire(path.join(appDir, 'package.json'))
    for (const n of names) expect((req(`${n}/package.json`) as { version: string }).version, n).toBe(version)
  })

  it('copies the phone build: the service address it was given, no pre-compressed copies', () => {
    for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const files = filesBelow(path.join(appDir, dir))
      expect(files.some((f) => f.endsWith('index.html')), dir).toBe(true)
      // Comparing the filtered list with an empty one, instead of testing a boolean, names the
      // unwanted files when it fails.
      expect(files.filter((f) => /\.(br|gz)$/.test(f)), dir).toEqual([])
      const scripts = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(f, 'utf8'))
      // Vite writes `VITE_` values into the built JavaScript as text, so at least one script must
      // contain the address handed to the sync.
      expect(scripts.some((s) => s.includes(SERVICE)), dir).toBe(true)
    }
  })

  it('gives both apps the configuration with the WeChat settings', () => {
    for (const file of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const config = JSON.parse(read(file)) as {
        appId: string
        appName: string
        server: { androidScheme: string; cleartext: boolean }
        plugins: { CapacitorWechat?: { appId: string; universalLink: string } }
      }
      // Other keys may be present here, whereas the WeChat block below is compared whole and
      // allows none.
      expect(config).toMatchObject({ appId: APP_ID, appName: '筑规坊', server: { androidScheme: 'https', cleartext: false } })
      expect(config.plugins.CapacitorWechat).toEqual({ appId: WECHAT_APP_ID, universalLink: UNIVERSAL_LINK })
    }
  })

  it('Android: version from app/package.json, id, name, permissions and WeChat entries', () => {
    const settings = read('android/app/build-settings.properties')
    // The line break belongs to the check: without it, an expected `versionCode=1` would also be
    // found in `versionCode=12`.
    expect(settings).toContain(`versionName=${pkg.version}\n`)
    expect(settings).toContain(`versionCode=${pkg.versionCode}\n`)
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${APP_ID}"`)
    // Gradle has to read both values from the properties file; a number typed into the build
    // script would not match and could drift from `package.json`.
    expect(gradle).toMatch(/versionCode buildSettings\.getProperty\('versionCode'\)/)
    expect(gradle).toMatch(/versionName buildSettings\.getProperty\('versionName'\)/)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">筑规坊</string>')

    const manifest = read('android/app/src/main/AndroidManifest.xml')
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]).sort()
    // Sorted, so the order in the manifest is free, and compared in full, so a further permission
    // fails until it is listed here.
    expect(permissions).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET'])
    expect(manifest).toContain('android:allowBackup="false"')
    // From Android 11 on, an app can see another installed app only if it declares it, and the
    // WeChat SDK has to find WeChat.
    expect(manifest).toContain('<package android:name="com.tencent.mm" />')
    // WeChat delivers its results by starting these classes by name in the `wxapi` package below
    // the application id. Being started by another app, they must be exported.
    for (const activity of ['WXEntryActivity', 'WXPayEntryActivity']) {
      expect(manifest).toMatch(new RegExp(`android:name="\\.wxapi\\.${activity}"\\s+android:exported="true"`))
      const source = read(`android/app/src/main/java/${APP_ID.replace(/\./g, '/')}/wxapi/${activity}.java`)
      expect(source).toContain(`package ${APP_ID}.wxapi;`)
      expect(source).toContain(`class ${activity} extends WechatResponseActivity`)
    }
  })

  it('iOS: version and WeChat from the build settings, id, name, usage texts in Chinese, URL scheme and universal link', () => {
    const settings = read('ios/build-settings.xcconfig')
    expect(settings).toContain(`MARKETING_VERSION = ${pkg.version}\n`)
    expect(settings).toContain(`CURRENT_PROJECT_VERSION = ${pkg.versionCode}\n`)
    expect(settings).toContain(`WECHAT_APP_ID = ${WECHAT_APP_ID}\n`)
    // Only the host of the universal link is kept, without scheme and path, because the
    // entitlement checked at the end puts it straight after `applinks:`.
    expect(settings).toContain('WECHAT_UNIVERSAL_LINK_HOST = links.zgf-phone.test\n')
    expect(settings).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements\n')
    // Each configuration has a file of its own, so both must include the shared settings or one
    // kind of build would lack the version and WeChat values.
    for (const xcconfig of ['ios/debug.xcconfig', 'ios/release.xcconfig']) {
      expect(read(xcconfig)).toContain('#include "build-settings.xcconfig"')
    }

    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Set in the project, these would win over the build settings.
    expect(project).not.toMatch(/MARKETING_VERSION =|CURRENT_PROJECT_VERSION =/)
    // With the `g` flag, `match` returns the whole assignments. Exactly two are expected, so one
    // more or a differing id fails.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`,
    ])
    expect(project).toMatch(/baseConfigurationReference = \w+ \/\* release\.xcconfig \*\//)

    const plist = read('ios/App/App/Info.plist')
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe('<string>筑规坊</string>')
    // The plist must keep the variable references, which Xcode fills in from the build settings; a
    // literal version here would ignore them.
    expect(plistValue(plist, 'CFBundleShortVersionString')).toBe('<string>$(MARKETING_VERSION)</string>')
    expect(plistValue(plist, 'CFBundleVersion')).toBe('<string>$(CURRENT_PROJECT_VERSION)</string>')
    expect(plistValue(plist, 'CFBundleURLSchemes')).toContain('<string>$(WECHAT_APP_ID)</string>')
    const queried = plistValue(plist, 'LSApplicationQueriesSchemes') ?? ''
    // iOS tells an app whether another app's scheme can be opened only if that scheme is listed
    // under this key.
    for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI']) expect(queried).toContain(`<string>${scheme}</string>`)
    const usage = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)]
    expect(usage.map((m) => m[1]).sort()).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription'])
    // Each text must start with the app's name and continue to its end in Chinese characters and
    // the three listed punctuation marks, so a Latin letter or a digit fails.
    for (const [, key, text] of usage) expect(text, key).toMatch(/^筑规坊需要[\u4e00-\u9fff，、。]+$/)
    expect(read('ios/App/App/App.entitlements')).toContain('<string>applinks:$(WECHAT_UNIVERSAL_LINK_HOST)</string>')
  })

  it('both apps carry the app\'s own WeChat business-view plugin, registered and answered', () => {
    const java = `android/app/src/main/java/${APP_ID.replace(/\./g, '/')}`
    const plugin = read(`${java}/WechatBusinessViewPlugin.java`)
    expect(plugin).toContain('@CapacitorPlugin(name = "WechatBusinessView")')
    expect(plugin).toContain('new WXOpenBusinessView.Req()')
    // The order matters: Capacitor builds its bridge in `super.onCreate`, and a plugin registered
    // after that would not be part of it.
    expect(read(`${java}/MainActivity.java`)).toMatch(/registerPlugin\(WechatBusinessViewPlugin\.class\);\s+super\.onCreate/)
    expect(read(`${java}/wxapi/WXEntryActivity.java`)).toContain('WechatBusinessViewPlugin.deliver(baseResp)')
    expect(read('android/app/build.gradle')).toContain('com.tencent.mm.opensdk:wechat-sdk-android-without-mta:')

    const swift = read('ios/App/App/WechatBusinessViewPlugin.swift')
    expect(swift).toContain('public let jsName = "WechatBusinessView"')
    expect(swift).toContain('WXOpenBusinessViewReq()')
    expect(swift).toContain('bridge?.registerPluginInstance(WechatBusinessViewPlugin())')
    expect(read('ios/App/App/SceneDelegate.swift')).toContain('rootViewController = AppViewController()')
    // Compiled only when the project lists it among the app's sources.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/\w{24} \/\* WechatBusinessViewPlugin\.swift in Sources \*\/,/)
  })

  it('iOS: every native plugin of the app is in the Swift package', () => {
    const swift = read('ios/App/CapApp-SPM/Package.swift')
    // A dependency counts as a native iOS plugin when its installed folder has a `Package.swift`.
    // The modules are looked up one level above the app.
    const plugins = Object.keys(pkg.dependencies).filter((n) => existsSync(path.join(appDir, '..', 'node_modules', n, 'Package.swift')))
    // Guards the loop below: if the lookup path were wrong, the list would be empty and the loop
    // would pass without checking a thing.
    expect(plugins.length).toBeGreaterThan(5)
    for (const n of plugins) expect(swift, n).toContain(`../../../../node_modules/${n}`)
  })

  // Outside a git checkout (an unpacked archive) there is nothing to compare with.
  const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: appDir }).status === 0
  // The sync has already run in `beforeAll`, so an empty status means it reproduced the committed
  // files. Changed and untracked files both appear in the output, so uncommitted edits in these
  // two folders fail here too.
  it.runIf(inGit)('leaves the committed projects as they are (a new plugin or setting is synced and committed)', () => {
    const git = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: appDir, encoding: 'utf8' })
    expect(git.status).toBe(0)
    expect(git.stdout).toBe('')
  })
})
