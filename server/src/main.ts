import { buildApp } from './app.ts'

const app = await buildApp({ logger: true })
const { host, port, demoMobile, demoPassword, expertMobile, expertPassword, demoData, shutdownGraceMs, production, devOperatorName, devOperatorPassword } = app.settings
await app.listen({ host, port })
const address = `http://${host}:${port}/`
console.log(`
筑规坊 reference service: ${address}`)
// The demo accounts and their password are a development aid; production seeds none.
if (demoData) console.log(`Demo account: ${demoMobile} / password ${demoPassword}
Expert account: ${expertMobile} / password ${expertPassword}`)
console.log(`Operators' console: ${address}admin/`)
// The development operator exists outside production only; production operators come from `npm run admin`.
console.log(production ? '' : `Development operator: ${devOperatorName} / password ${devOperatorPassword}
`)

/**
 * SIGTERM (a process manager stopping the service) and Ctrl+C: take no new requests, let the
 * running ones finish within the grace time, stop the sweeps, close the database, exit.
 */
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    app.log.info({ signal, graceMs: shutdownGraceMs }, 'stopping: finishing the running requests')
    const deadline = setTimeout(() => {
      app.log.error('requests still running at the end of the grace time: exiting without them')
      process.exit(1)
    }, shutdownGraceMs)
    deadline.unref()
    app.close().then(
      () => {
        app.log.info('stopped')
        process.exit(0)
      },
      (err: unknown) => {
        app.log.error({ err }, 'stopping failed')
        process.exit(1)
      },
    )
  })
}
