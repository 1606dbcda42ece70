// Shared set-up of the server tests: a fresh in-memory platform with known settings.
import type { AddressInfo } from 'node:net'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from './app.ts'

export const ADMIN_TOKEN = 'test-admin-token'
export const JUMP_SECRET = 'test-jump-secret'
export const CLIENT_ORIGIN = 'http://client.example:5173'

export function testApp(options: AppOptions = {}): FastifyInstance {
  return buildApp({
    env: {},
    dbPath: ':memory:',
    adminToken: ADMIN_TOKEN,
    jumpSecret: JUMP_SECRET,
    clientOrigins: [CLIENT_ORIGIN],
    logLevel: 'silent',
    scryptN: 2 ** 10,
    ...options,
  })
}

export function admin(
  app: FastifyInstance,
  hook: string,
  body: unknown,
  token = ADMIN_TOKEN,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/__admin/${hook}`,
    headers: { 'x-admin-token': token },
    payload: body as object,
  })
}

/** Listens on a free loopback port; the base address without a trailing "/". */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return `http://127.0.0.1:${port}`
}
