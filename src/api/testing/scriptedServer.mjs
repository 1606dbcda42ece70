// A small scripted HTTP server on 127.0.0.1 for the API tests: it records every request and
// answers as the running test scripts it (status, body, or no answer at all).
// Plain JS with a declaration file beside it, because the client's type program has no Node types.
import { createServer } from 'node:http'

/** @returns {Promise<import('./scriptedServer.d.mts').ScriptedServer>} */
export async function startScriptedServer() {
  const seen = []
  let answer = () => ({ body: '{}' })
  let waiters = []

  const server = createServer((req, res) => {
    const chunks = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      const got = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      }
      seen.push(got)
      const pending = waiters
      waiters = []
      pending.forEach((w) => w(got))
      const reply = answer(got)
      if (reply.hang) return
      const send = () => {
        res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8' })
        res.end(reply.body ?? '')
      }
      if (reply.after) void reply.after.then(send)
      else send()
    })
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address()

  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    script(fn) {
      answer = fn
    },
    nextRequest() {
      return new Promise((resolve) => waiters.push(resolve))
    },
    close() {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

/** The multipart parts of a request, parsed by the platform's own form-data reader. */
export function partsOf(req) {
  return new Response(req.body, {
    headers: { 'content-type': String(req.headers['content-type']) },
  }).formData()
}

/** The JSON body of a request. */
export function jsonOf(req) {
  return JSON.parse(new TextDecoder().decode(req.body))
}
