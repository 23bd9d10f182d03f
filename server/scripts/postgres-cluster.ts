/**
 * A throw-away PostgreSQL server from the Debian package (postgresql): initdb into a temporary
 * folder, pg_ctl on a free port, stopped and removed afterwards. The test run and the benchmark
 * use it; run directly it starts one and prints its address until Ctrl+C:
 *   npm run postgres -w server
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const POSTGRES_HELP =
  'PostgreSQL is not installed: the PostgreSQL pass of the service tests is skipped. ' +
  'Install it with `apt-get install postgresql` (Debian) to run it.'

/** The bin folder of the newest installed server (ZGF_PG_BIN to choose another), or null. */
export function findPostgresBin(): string | null {
  const chosen = process.env.ZGF_PG_BIN
  if (chosen) return fs.existsSync(path.join(chosen, 'initdb')) ? chosen : null
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return null
  const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
  versions.sort((a, b) => Number(b) - Number(a))
  return versions.length ? path.join(root, versions[0], 'bin') : null
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

export interface Cluster {
  /** Address of the maintenance database, e.g. postgres://postgres@127.0.0.1:5433/postgres */
  url: string
  /** The same server with another database. */
  urlOf: (database: string) => string
  /** The server's main process, whose children serve the connections. */
  pid: () => number
  /** Stops the server at once, as a crash would (pg_ctl -m immediate), keeping its data. */
  halt: () => void
  /** Starts it again after halt. */
  resume: () => void
  stop: () => void
}

export interface ClusterOptions {
  /** Commits wait for the disk, so an acknowledged write survives a crash (off: faster tests). */
  durable?: boolean
}

/** Starts a server; the server refuses to run as root, so it runs as the postgres user then. */
export async function startCluster(clusterOptions: ClusterOptions = {}): Promise<Cluster> {
  const bin = findPostgresBin()
  if (!bin) throw new Error(POSTGRES_HELP)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zgf-pg-'))
  const asRoot = process.getuid?.() === 0
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir])
  const run = (cmd: string, args: string[]) =>
    execFileSync(asRoot ? 'runuser' : path.join(bin, cmd), asRoot ? ['-u', 'postgres', '--', path.join(bin, cmd), ...args] : args, { stdio: 'pipe' })
  const data = path.join(dir, 'data')
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--locale=C.UTF-8', '-E', 'UTF8', '--no-sync'])
  const port = await freePort()
  // Durability is worth nothing to a server that is thrown away: no waiting for the disk.
  const fast = clusterOptions.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']
  const options = [
    `-p ${port}`, `-k ${dir}`, "-c listen_addresses='127.0.0.1'", ...fast, '-c max_connections=500', '-c shared_buffers=256MB',
  ].join(' ')
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start'])
  start()
  let stopped = false
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`
  return {
    url: urlOf('postgres'),
    urlOf,
    pid: () => Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    halt: () => run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']),
    resume: start,
    stop: () => {
      if (stopped) return
      stopped = true
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } catch {
        // Already halted.
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cluster = await startCluster()
  console.log(`A throw-away PostgreSQL server runs until Ctrl+C:\n  ZGF_DATABASE_URL=${cluster.url}`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      cluster.stop()
      process.exit(0)
    })
  }
  setInterval(() => undefined, 1 << 30)
}
