// Absolute addresses in answers. They are never built from the Host header, which the sender
// chooses: addresses of what this server serves (pictures, its own pages) lead to its public
// origin; addresses meant for the client (payment pages, promotion links, QR codes of them) lead
// to the client origin the request came from when that origin is an allowed one, else to the
// public origin as well.
import type { AddressInfo } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Core } from './context.ts'

/** The origin of a listening address; a wildcard address is reached as localhost. */
export function listeningOrigin(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' || host === '' ? 'localhost' : host
  const bracketed = name.includes(':') && !name.startsWith('[') ? `[${name}]` : name
  return new URL(`http://${bracketed}:${port}`).origin
}

/**
 * The public origin of `app`: the setting when given, else the address it listens on (the
 * configured host and port until it listens, so in-process tests get a fixed one).
 */
export function publicOriginOf(app: FastifyInstance, configured: string, host: string, port: number) {
  let known = configured
  return (): string => {
    if (known !== '') return known
    const address = app.server.address() as AddressInfo | string | null
    if (address && typeof address === 'object') {
      known = listeningOrigin(host, address.port)
      return known
    }
    return listeningOrigin(host, port)
  }
}

/** An address of something this server serves: `path` (starting with "/") on the public origin. */
export function serverAddress(core: Core, path: string): string {
  return core.publicOrigin() + path
}

/**
 * An address for the client to open: `path` on the origin the request came from when that is an
 * allowed client origin (or this server's own), else on the public origin.
 */
export function clientAddress(core: Core, request: FastifyRequest, path: string): string {
  const origin = request.headers.origin
  const own = core.publicOrigin()
  if (typeof origin === 'string' && (origin === own || core.settings.clientOrigins.includes(origin)))
    return origin + path
  return own + path
}
