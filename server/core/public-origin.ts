// The origin of the absolute addresses the server hands out (the payment page, for one). Taken from
// the setting QUELA_PUBLIC_ORIGIN, else the address the server listens on; never from the request's
// Host header, which whoever sends the request chooses.
import type { FastifyInstance } from 'fastify'

export function publicOrigin(app: FastifyInstance): string {
  const { publicOrigin: configured, host, port } = app.quela.settings
  if (configured !== '') return configured
  const address = app.server.address()
  if (address !== null && typeof address === 'object') {
    const name = address.family === 'IPv6' ? `[${address.address}]` : address.address
    return `http://${name}:${address.port}`
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}
