#!/usr/bin/env node
// The whole test run: lint, type checks, app and service tests, the app build, browser journeys.
// Every step runs even when an earlier one fails; the last line sums up the tests of all suites.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium, NO_CHROMIUM_HELP } from './chromium.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const reports = path.join(root, 'test-results')
// Reports of an earlier run must go first: the totals at the end are read from whichever report
// files exist, so a stale one would be counted again.
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

const chromium = findChromium()
if (!chromium) {
  console.error(NO_CHROMIUM_HELP)
  process.exit(1)
}

// The service suite runs a second time on a throw-away PostgreSQL server (server/scripts/postgres-cluster.ts).
function hasPostgres() {
  // A set ZGF_PG_BIN decides alone, with no fallback to the system directory. Otherwise one
  // subdirectory holding bin/initdb is enough.
  if (process.env.ZGF_PG_BIN) return existsSync(path.join(process.env.ZGF_PG_BIN, 'initdb'))
  const root = '/usr/lib/postgresql'
  return existsSync(root) && readdirSync(root).some((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
}
const NO_POSTGRES_HELP =
  'PostgreSQL is not installed, so the service tests run on SQLite only. ' +
  'Install it (Debian: apt-get install postgresql) to run them on PostgreSQL as well.'

const steps = []
/**
 * Blocks until the command ends, so steps run one after another and share the terminal. A command
 * that cannot start or is killed by a signal has a null status, which counts as failed. The result
 * goes into steps, which the summary and the exit code read.
 */
function run(name, cmd, args, opts = {}) {
  console.log(`\n=== ${name} ===`)
  const started = Date.now()
  const r = spawnSync(cmd, args, { cwd: opts.cwd ?? root, stdio: 'inherit', env: { ...process.env, ...opts.env } })
  const ok = r.status === 0
  steps.push({ name, ok, seconds: ((Date.now() - started) / 1000).toFixed(1) })
  return ok
}

const npx = 'npx'
run('lint', npx, ['eslint', '.'])
run('type check: app', npx, ['vue-tsc', '--noEmit', '-p', 'app/tsconfig.json'])
run('type check: console', npx, ['vue-tsc', '--noEmit', '-p', 'admin/tsconfig.json'])
run('type check: service', npx, ['tsc', '--noEmit', '-p', 'server/tsconfig.json'])
run('type check: answers against the app', npx, ['tsc', '--noEmit', '-p', 'server/tsconfig.answers.json'])
run('type check: journeys', npx, ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json'])
// The default reporter writes to the terminal, the JSON one to the file counted below. That path
// is absolute, so the changed working directory does not move it.
run('app tests', npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/app.json`], { cwd: path.join(root, 'app') })
run('service tests', npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/server.json`], { cwd: path.join(root, 'server') })
if (hasPostgres()) {
  // A report name of its own keeps this pass from overwriting the first one's counts.
  run('service tests on PostgreSQL', npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/server-postgres.json`], {
    cwd: path.join(root, 'server'),
    env: { ZGF_TEST_ENGINE: 'postgres' },
  })
} else if (process.env.CI) {
  // CI installs the package (.ci/run): missing there, the pass fails instead of being skipped.
  console.error(`\n${NO_POSTGRES_HELP}`)
  steps.push({ name: 'service tests on PostgreSQL', ok: false, seconds: '0' })
} else {
  console.log(`\n=== service tests on PostgreSQL: skipped ===\n${NO_POSTGRES_HELP}`)
}
/**
 * Both builds are called before their results are combined; joining the calls with && would skip
 * the console build after a failed app build.
 */
const appBuilt = run('app build', 'npm', ['run', 'build', '-w', 'app'])
const consoleBuilt = run('console build', 'npm', ['run', 'build', '-w', 'admin'])
const built = appBuilt && consoleBuilt
if (built) {
  run('browser journeys', npx, ['playwright', 'test', '--reporter=list,json'], {
    cwd: path.join(root, 'e2e'),
    env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/e2e.json` },
  })
} else {
  // Without both builds the journeys are not started but still recorded as failed.
  steps.push({ name: 'browser journeys', ok: false, seconds: '0' })
}

// Test counts from the JSON reports of Vitest and Playwright.
let passed = 0
let failed = 0
let skipped = 0
for (const file of ['app.json', 'server.json', 'server-postgres.json']) {
  const f = path.join(reports, file)
  // A report is absent when its pass was skipped or ended before writing it.
  if (!existsSync(f)) continue
  const j = JSON.parse(readFileSync(f, 'utf8'))
  // Tests run on both engines count twice: 100 passing on each add 200.
  passed += j.numPassedTests ?? 0
  failed += j.numFailedTests ?? 0
  skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0)
}
const e2e = path.join(reports, 'e2e.json')
if (existsSync(e2e)) {
  const s = JSON.parse(readFileSync(e2e, 'utf8')).stats ?? {}
  // Flaky tests passed on a retry, so they count as passed.
  passed += (s.expected ?? 0) + (s.flaky ?? 0)
  failed += s.unexpected ?? 0
  skipped += s.skipped ?? 0
}

console.log('\n=== summary ===')
for (const s of steps) console.log(`${s.ok ? 'ok  ' : 'FAIL'}  ${s.name} (${s.seconds} s)`)
const stepsFailed = steps.filter((s) => !s.ok).length
// With lint as the one failed step and no failed test, the line says 1 failed; with 3 failed tests
// it stays 3.
if (stepsFailed && failed === 0) failed = stepsFailed
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(stepsFailed ? 1 : 0)
