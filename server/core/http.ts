// The HTTP rules every answer follows: security headers, CORS, body limits, clean refusals, and the
// built client with the platform's own pictures served from the same origin.
import { STATUS_CODES } from 'node:http'
import path from 'node:path'
import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'

/** A JSON refusal without any detail of what went wrong inside. */
export function refuse(reply: FastifyReply, status: number): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ statusCode: status, error: STATUS_CODES[status] ?? 'Error' })
}

// What a Vite-built Vue client needs and no more: its own scripts (no eval), inline style
// attributes for transitions and bound styles, pictures also from data: and blob: (local previews).
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  frameAncestors: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'"],
  frameSrc: ["'self'"],
  connectSrc: ["'self'"],
  formAction: ["'self'"],
}

export interface HttpOptions {
  clientOrigins: readonly string[]
  distDir: string
  publicDir: string
  /** Largest file part of a multipart body, in bytes. */
  uploadLimit: number
}

export const UPLOAD_LIMIT = 8 * 1024 * 1024

function within(dir: string, file: string): boolean {
  const rel = path.relative(dir, file)
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel)
}

export async function httpRules(app: FastifyInstance, opts: HttpOptions): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })

  const allowed = new Set(opts.clientOrigins)
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    credentials: false,
    maxAge: 600,
  })

  // Off unless a route asks; limits that key on the account or token need the parsed body.
  await app.register(rateLimit, { global: false, hook: 'preHandler' })

  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: {
      fileSize: opts.uploadLimit,
      files: 2,
      fields: 20,
      fieldSize: 16 * 1024,
      fieldNameSize: 100,
      parts: 22,
      headerPairs: 20,
    },
  })
  // JSON and multipart are the only body forms of the member API.
  app.removeContentTypeParser('text/plain')

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const code = err.statusCode
    const status = typeof code === 'number' && code >= 400 && code <= 599 ? code : 500
    if (status >= 500) {
      request.log.error({ err }, 'request failed')
    } else {
      // Only the code: parser messages quote the offending body, which may hold a secret.
      request.log.info({ errorCode: err.code, statusCode: status }, 'request refused')
    }
    return refuse(reply, status)
  })
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404))

  const distDir = path.resolve(opts.distDir)
  const publicDir = path.resolve(opts.publicDir)
  const assetsDir = path.join(distDir, 'assets')
  await app.register(fastifyStatic, {
    // The client first; the platform's pictures and pages beside it, so the image host can be this origin.
    root: distDir === publicDir ? distDir : [distDir, publicDir],
    prefix: '/',
    index: ['index.html'],
    list: false,
    redirect: false,
    dotfiles: 'ignore',
    cacheControl: false,
    allowedPath: (pathname) => !pathname.toLowerCase().endsWith('.md'),
    setHeaders(reply, file) {
      if (file.endsWith('.html')) {
        reply.header('cache-control', 'no-store')
      } else if (within(assetsDir, file)) {
        // Build output under assets/ carries a content hash in its name.
        reply.header('cache-control', 'public, max-age=31536000, immutable')
      } else if (within(publicDir, file)) {
        reply.header('cache-control', 'public, max-age=3600')
        // Content pictures may be shown by a client served from another origin.
        reply.header('cross-origin-resource-policy', 'cross-origin')
      } else {
        reply.header('cache-control', 'no-cache')
      }
    },
  })
}

// Registered on the root instance itself (what fastify-plugin does), so that the headers, limits
// and handlers above hold for every route of every area.
Object.defineProperty(httpRules, Symbol.for('skip-override'), { value: true })
