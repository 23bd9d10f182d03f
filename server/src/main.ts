import { buildApp } from './app.ts'

const app = await buildApp({ logger: true })
const { host, port, demoMobile, demoPassword } = app.settings
await app.listen({ host, port })
const address = `http://${host}:${port}/`
console.log(`\n筑规坊 reference service: ${address}`)
console.log(`Demo account: ${demoMobile} / password ${demoPassword}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0))
  })
}
