/*
 * Checks how absolute addresses are built: from a host and port, from the configured or listening
 * origin, and from the Origin header of a request. The last two run against real app instances,
 * closed after use.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { CLIENT_ORIGIN, listen, testApp } from '../testing.ts'
import { clientAddress, listeningOrigin, serverAddress } from './origin.ts'

let app: FastifyInstance | undefined
// The table tests build no app, hence the optional call; clearing the variable keeps a closed app
// from being closed again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('the public origin', () => {
  // Port 80 disappears because it is the default for http.
  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080'],
    ['0.0.0.0', 80, 'http://localhost'],
    ['::', 3000, 'http://localhost:3000'],
    ['::1', 3000, 'http://[::1]:3000'],
    ['platform.example', 8443, 'http://platform.example:8443'],
  ])('of %s:%i is %s', (host, port, origin) => {
    expect(listeningOrigin(host, port)).toBe(origin)
  })

  it('is the setting when given, else the address the server listens on', async () => {
    // Port 0 lets the system choose, so the origin is known only once the app listens.
    app = testApp({ port: 0 })
    const base = await listen(app)
    expect(serverAddress(app.quela, '/content/a.png')).toBe(`${base}/content/a.png`)
    const set = testApp({ publicOrigin: 'https://platform.example' })
    expect(serverAddress(set.quela, '/x')).toBe('https://platform.example/x')
    // The hook closes only `app`, so this second instance is closed here.
    await set.close()
  })
})

describe('addresses for the client', () => {
  // The client's own pages go to the client origin the request came from when it is allowed.
  it.each([
    ['an allowed client origin', CLIENT_ORIGIN, `${CLIENT_ORIGIN}/#/register`],
    ['an unknown origin', 'https://evil.example', 'https://platform.example/#/register'],
    ['the public origin itself', 'https://platform.example', 'https://platform.example/#/register'],
    ['no origin', undefined, 'https://platform.example/#/register'],
  ])('from %s', async (_label, origin, expected) => {
    app = testApp({ publicOrigin: 'https://platform.example' })
    let built = ''
    app.get('/probe', async (request) => {
      built = clientAddress(app!.quela, request, '/#/register')
      return {}
    })
    // Every case sends a foreign Host header, so an address built from it would fail the
    // comparison.
    await app.inject({
      method: 'GET',
      url: '/probe',
      headers: { host: 'evil.example', ...(origin === undefined ? {} : { origin }) },
    })
    expect(built).toBe(expected)
  })
})
