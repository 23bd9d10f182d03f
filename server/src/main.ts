import { buildApp } from './app.ts'

const app = await buildApp({ logger: true })
const { host, port, demoMobile, demoPassword, expertMobile, expertPassword, production, devOperatorName, devOperatorPassword } = app.settings
await app.listen({ host, port })
const address = `http://${host}:${port}/`
console.log(`\n筑规坊 reference service: ${address}`)
// The demo password is a development aid; a production console does not show it.
console.log(production ? `Demo account: ${demoMobile}\n` : `Demo account: ${demoMobile} / password ${demoPassword}\nExpert account: ${expertMobile} / password ${expertPassword}`)
console.log(`Operators' console: ${address}admin/`)
// The development operator exists outside production only; production operators come from `npm run admin`.
console.log(production ? '' : `Development operator: ${devOperatorName} / password ${devOperatorPassword}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0))
  })
}
