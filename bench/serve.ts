// The benchmark's servers, in a process of their own so that the browser and the load generator
// do not share their event loop: the reference server with the client build, the same server
// with the floor build, and a bare Fastify route. Prints one JSON line once all three listen.
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.ts'
import { PROJECT_ROOT } from '../server/settings.ts'

export interface ServePorts {
  client: number
  floor: number
  bare: number
}

/** The small answer of the bare route. */
export const BARE_ANSWER = { type: 0, msg: '' }

function referenceServer(distDir: string): FastifyInstance {
  // The server's own defaults, with a fresh in-memory platform; only the stored-password cost is
  // lowered, which no measured request pays (sign-in happens once, before the load).
  return buildApp({ env: {}, dbPath: ':memory:', distDir, scryptN: 2 ** 10 })
}

function bareServer(): FastifyInstance {
  const app = Fastify({ logger: false })
  app.post('/bare', async () => BARE_ANSWER)
  return app
}

async function main(): Promise<void> {
  const ports = JSON.parse(process.argv[2] ?? '{}') as Partial<ServePorts>
  const apps: [FastifyInstance, number | undefined][] = [
    [referenceServer(path.join(PROJECT_ROOT, 'dist')), ports.client],
    [referenceServer(path.join(PROJECT_ROOT, 'dist-floor')), ports.floor],
    [bareServer(), ports.bare],
  ]
  const close = () => {
    Promise.allSettled(apps.map(([app]) => app.close())).then(() => process.exit(0))
  }
  process.once('SIGTERM', close)
  process.once('SIGINT', close)
  // The parent going away ends this process too.
  process.stdin.on('end', close)
  process.stdin.resume()
  for (const [app, port] of apps) {
    if (typeof port !== 'number')
      throw new Error('serve.ts needs the ports as JSON: {"client","floor","bare"}')
    await app.listen({ host: '127.0.0.1', port })
  }
  process.stdout.write(JSON.stringify({ ready: true }) + '\n')
}

if (import.meta.main) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
