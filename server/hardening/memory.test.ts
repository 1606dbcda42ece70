// Resident memory under bodies an endpoint does not take: twenty concurrent 16 MiB multipart
// bodies (two 8 MiB files each) to a JSON endpoint are refused before they are read, so the
// server's memory stays within a few MiB of idle. The server runs in a process of its own, so
// nothing of the test runner's counts; the bodies are written from one small buffer.
import { fork, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../settings.ts'

const MIB = 1024 * 1024
/** How far above idle the peak may go: a handful of sockets and their buffers, nothing of the bodies. */
const ALLOWED_GROWTH = 8 * MIB
const BODIES = 20
const BODY_FILES = 2
const FILE_SIZE = 8 * MIB

let child: ChildProcess
let port = 0

function ask<T>(message: string, field: string): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (m: Record<string, unknown>) => {
      if (!(field in m)) return
      child.off('message', onMessage)
      resolve(m[field] as T)
    }
    child.on('message', onMessage)
    child.send(message)
  })
}

beforeAll(async () => {
  child = fork(path.join(PROJECT_ROOT, 'server', 'hardening', 'memory-probe.ts'), [], {
    execArgv: ['--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port?: number }) => resolve(m.port ?? 0))
    child.once('exit', (code) => reject(new Error(`the server process stopped (exit ${code})`)))
  })
})
afterAll(async () => {
  if (child.exitCode === null) {
    const gone = new Promise((resolve) => child.once('exit', resolve))
    child.send('stop')
    await gone
  }
})

/** Streams one oversized multipart body; the status it was answered with, or 0 when none came. */
function oversized(): Promise<number> {
  const boundary = 'quela-memory-boundary'
  const chunk = Buffer.alloc(64 * 1024, 0x41)
  return new Promise((resolve) => {
    let status = 0
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/client_use/member/auth.php?jump=',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    req.on('response', (res) => {
      status = res.statusCode ?? 0
      res.resume()
      res.on('end', () => resolve(status))
    })
    // Once answered, the server closes the connection: the rest of the body goes nowhere.
    req.on('error', () => resolve(status))
    const write = async () => {
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="m_user_c"\r\n\r\nx\r\n`)
      for (let f = 0; f < BODY_FILES; f++) {
        req.write(
          `--${boundary}\r\nContent-Disposition: form-data; name="aFile${f}"; filename="a.png"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        )
        for (let sent = 0; sent < FILE_SIZE; sent += chunk.length) {
          if (req.destroyed) return
          if (!req.write(chunk)) await new Promise((r) => req.once('drain', r).once('close', r))
        }
        req.write('\r\n')
      }
      req.end(`--${boundary}--\r\n`)
    }
    void write()
  })
}

function auth(): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/client_use/member/auth.php?jump=' },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    req.on('error', reject)
    req.setHeader('content-type', 'application/json')
    req.end('{"m_user_c":""}')
  })
}

describe('memory under oversized bodies', () => {
  it(
    `stays within ${ALLOWED_GROWTH / MIB} MiB of idle during ${BODIES} concurrent 16 MiB multipart bodies to a JSON endpoint`,
    { timeout: 60_000 },
    async () => {
      // Warm-up: the code paths of the refusal and of a plain answer are compiled before idle is taken.
      expect(await oversized()).toBe(415)
      for (let i = 0; i < 20; i++) expect(await auth()).toBe(200)
      const idle = await ask<number>('idle', 'idle')

      const statuses = await Promise.all(Array.from({ length: BODIES }, () => oversized()))
      // The server stays responsive while they arrive.
      expect(await auth()).toBe(200)
      const peak = await ask<number>('peak', 'peak')

      expect(statuses).toEqual(Array.from({ length: BODIES }, () => 415))
      expect(
        (peak - idle) / MIB,
        `idle ${(idle / MIB).toFixed(1)} MiB, peak ${(peak / MIB).toFixed(1)} MiB`,
      ).toBeLessThan(ALLOWED_GROWTH / MIB)
    },
  )
})
