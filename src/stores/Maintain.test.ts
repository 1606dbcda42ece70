/*
 * Runs the maintenance store against a local scripted HTTP server, with a router and a mounted
 * view, so a test sees both the verdict on an answer and the screen the client ends on. The start
 * helper points the window at the server, builds the API client, harness and view in that order,
 * then pushes the first route. The server and its scripted reply are shared by all tests here, so
 * each group puts the plain '{}' reply back after every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createApiClient } from '@/api'
import { HOUR, readCookie, writeCookie } from '@/api/cookies'
import { startScriptedServer, type ScriptedServer } from '@/api/testing/scriptedServer.mjs'
import {
  abortPending,
  clearCookies,
  createHarness,
  mountRouterView,
  setURL,
  type Harness,
} from '@/testing/harness'
import { useLoadingPageStore } from './LoadingPage'
import { useMaintainStore } from './Maintain'

let server: ScriptedServer
let harness: Harness
let view: VueWrapper

beforeAll(async () => {
  server = await startScriptedServer()
})
afterAll(async () => {
  await server.close()
})

// The window sits on the scripted server's origin, so the client's relative base reaches it.
async function start(address = '/#/Service', first = '/Service') {
  setURL(server.origin + address)
  clearCookies()
  createApiClient('/api/client_use/')
  harness = createHarness()
  view = mountRouterView(harness)
  await harness.router.push(first)
}

afterEach(async () => {
  view.unmount()
  // Requests and timers of this test's stores must not reach the next test's router.
  await abortPending()
  clearCookies()
})

describe('maintenance check', () => {
  beforeEach(async () => {
    // The frame's own requests answer plainly, so only the answer under test decides where the
    // client goes.
    server.script(() => ({ body: '{}' }))
    await start()
  })
  afterEach(() => server.script(() => ({ body: '{}' })))

  it.each([
    [{ nMaintenance: 1, sMsg: '系統維護中，請稍候' }, '系統維護中，請稍候'],
    [{ nMaintenance: 1 }, '維護中'],
    [{ nMaintenance: 1, sMsg: '' }, '維護中'],
    [{ nMaintenance: 1, sMsg: null }, '維護中'],
  ])('%j is maintenance, showing %j', async (answer, shown) => {
    // The maintenance page's own entry asks again; the platform keeps reporting maintenance.
    server.script(() => ({ body: JSON.stringify({ nMaintenance: 1 }) }))
    const maintain = useMaintainStore()
    const loading = useLoadingPageStore()
    // Opened first so that the later check on isLoadingPage proves that isMaintain closed it.
    loading.openLoadingPage()
    expect(maintain.isMaintain(answer)).toBe(true)
    // Read before anything is awaited: the maintenance page's entry runs isMaintain again on the
    // scripted answer, which has no sMsg, and would replace a server text with the default one.
    expect(maintain.MaintainMsg).toBe(shown)
    expect(loading.isLoadingPage).toBe(false)
    // isMaintain starts the navigation without waiting for it, so the route changes only later.
    await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('maintain'))
  })

  // The comparison is strict, so '1', true and [1] fail although loose equality would accept them.
  // Text and null carry no nMaintenance field at all.
  it.each([
    [{ nMaintenance: '1', sMsg: 'x' }],
    [{ nMaintenance: 0, sMsg: 'x' }],
    [{ nMaintenance: false }],
    [{ nMaintenance: '' }],
    [{ nMaintenance: 2 }],
    [{ nMaintenance: true }],
    [{ nMaintenance: [1] }],
    [{ nMaintenance: null }],
    [{ type: '0' }],
    [{}],
    ['<html>maintenance</html>'],
    [null],
  ])('%j is not maintenance', async (answer) => {
    const maintain = useMaintainStore()
    const loading = useLoadingPageStore()
    loading.openLoadingPage()
    expect(maintain.isMaintain(answer)).toBe(false)
    expect(maintain.MaintainMsg).toBe('')
    expect(loading.isLoadingPage).toBe(true)
    // A navigation that must not happen gives nothing to wait for, so a short pause lets a wrongly
    // started one show itself.
    await new Promise((r) => setTimeout(r, 10))
    expect(harness.router.currentRoute.value.name).toBe('Service')
  })

  it('a jump marker makes a maintenance answer count for nothing', async () => {
    // With a non-empty marker isMaintain returns before it sets the message or navigates, even
    // though nMaintenance is the number 1.
    writeCookie('jump', 'bypass', 9 * HOUR)
    expect(useMaintainStore().isMaintain({ nMaintenance: 1, sMsg: 'x' })).toBe(false)
    await new Promise((r) => setTimeout(r, 10))
    expect(harness.router.currentRoute.value.name).toBe('Service')
  })
})

describe('maintenance page entry', () => {
  afterEach(() => server.script(() => ({ body: '{}' })))

  it('stays on the page with the server message while the platform reports maintenance', async () => {
    await start()
    // Scripted only after start, so that the requests of the first route are not answered with
    // maintenance.
    server.script(() => ({
      body: JSON.stringify({ m_user_c_cookie: 'tok', nMaintenance: 1, sMsg: '今晚維護' }),
    }))
    await harness.router.push('/maintain')
    await vi.waitFor(() => expect(useMaintainStore().MaintainMsg).toBe('今晚維護'))
    expect(harness.router.currentRoute.value.name).toBe('maintain')
    // The frame's session check and the online-user poll ask too; only the page's own request counts.
    const request = server.seen.filter((r) => r.url.includes('member/m_user_c.php')).at(-1)
    expect(request?.method).toBe('GET')
    expect(request?.url).toBe('/api/client_use/member/m_user_c.php?jump=')
  })

  it.each([
    ['no maintenance', { body: JSON.stringify({ m_user_c_cookie: 'tok' }) }],
    ['maintenance as text "1"', { body: JSON.stringify({ nMaintenance: '1', sMsg: 'x' }) }],
    ['a failed request', { status: 500, body: '' }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('with %s goes on to home and then main', async (_case, reply) => {
    await start()
    server.script(() => reply)
    await harness.router.push('/maintain')
    await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('main'), { timeout: 10_000 })
    // ToMaintain itself names only home; the recorded path shows that the client passes through
    // '/' before it reaches '/main'.
    expect(harness.visited).toEqual(['/Service', '/maintain', '/', '/main'])
  })

  // In the encoded row a%3Bb%3Dc must come back as a;b=c, although a semicolon normally ends a
  // cookie's value.
  it.each([
    ['the real query', '/?jump=bypass-1#/maintain', 'bypass-1'],
    ['the route query', '/#/maintain?jump=bypass-2', 'bypass-2'],
    ['an encoded value', '/?jump=a%3Bb%3Dc#/maintain', 'a;b=c'],
  ])('a jump in %s is stored and bypasses maintenance', async (_case, address, jump) => {
    // Opened straight on the maintenance page, as the bypass address is used.
    server.script(() => ({ body: JSON.stringify({ nMaintenance: 1, sMsg: 'x' }) }))
    // The reply is scripted before start here, because the first route is the maintenance page and
    // its entry asks at once.
    await start(address, '/maintain')
    await vi.waitFor(() => expect(harness.router.currentRoute.value.name).toBe('main'), { timeout: 10_000 })
    expect(readCookie('jump')).toBe(jump)
    // The message stays empty because ToMaintain saves the marker before it judges the answer; in
    // the opposite order this answer would count as maintenance.
    expect(useMaintainStore().MaintainMsg).toBe('')
  })
})
