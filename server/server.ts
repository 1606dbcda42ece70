// Starts the reference platform server on HOST:PORT and says so in one line once it listens.
// Logs go to standard error; standard output carries only the ready line and the demo accounts.
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TRADE_PASSWORD, loadSettings } from './settings.ts'

interface DemoRow {
  account: string
  rank: string
}

export async function main(): Promise<void> {
  const settings = loadSettings()
  const app = buildApp(settings)

  let closing = false
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'closing')
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)

  await app.listen({ host: settings.host, port: settings.port })
  const { port } = app.server.address() as AddressInfo
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`QUELA ready at http://${host}:${port}`)

  const demo = app.quela.db
    .prepare('SELECT account, rank FROM members WHERE demo = 1 ORDER BY id')
    .all() as unknown as DemoRow[]
  if (demo.length > 0) {
    // A password chosen by the operator is theirs to know; only the documented default is shown.
    const password =
      settings.demoPassword === DEFAULT_DEMO_PASSWORD
        ? `password ${DEFAULT_DEMO_PASSWORD}`
        : 'password from QUELA_DEMO_PASSWORD'
    const trade =
      settings.demoTradePassword === DEFAULT_DEMO_TRADE_PASSWORD
        ? `trade password ${DEFAULT_DEMO_TRADE_PASSWORD}`
        : 'trade password from QUELA_DEMO_TRADE_PASSWORD'
    const list = demo.map((m) => `${m.account} (${m.rank === '0' ? 'member' : 'agent'})`).join(', ')
    console.log(`Demo accounts (${password}, ${trade}): ${list}`)
  }
}

if (import.meta.main) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
