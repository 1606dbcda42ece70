// A reference server in a process of its own, for the memory test: it listens on a free loopback
// port, samples its own resident memory every few milliseconds, and reports over the IPC channel.
import { buildApp } from '../app.ts'

const app = buildApp({ env: {}, dbPath: ':memory:', logLevel: 'silent', scryptN: 2 ** 10 })
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
const port = address !== null && typeof address === 'object' ? address.port : 0

let peak = 0
const sample = () => {
  peak = Math.max(peak, process.memoryUsage.rss())
}
setInterval(sample, 2).unref()

process.on('message', (message: unknown) => {
  if (message === 'idle') {
    // What the heap holds once the warm-up's garbage is gone: the idle figure.
    globalThis.gc?.()
    peak = 0
    sample()
    process.send?.({ idle: process.memoryUsage.rss() })
  } else if (message === 'peak') {
    sample()
    process.send?.({ peak })
  } else if (message === 'stop') {
    void app.close().then(() => process.exit(0))
  }
})
process.send?.({ port })
