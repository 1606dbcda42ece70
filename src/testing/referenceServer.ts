// Store tests against the reference server started in-process: one fresh in-memory platform per file,
// and before each test a fresh pinia and router at the server's address, no cookies, and the JSON
// bodies the client sends recorded.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { createApiClient } from '@/api'
import { useContentInfoStore } from '@/stores/contentInfo'
import { useLoginStore } from '@/stores/login'
import { admin, listen, testApp } from '../../server/testing.ts'
import { clearCookies, createHarness, setURL, type Harness } from './harness'
import { recordSentBodies, signInThroughStore, type SentBody } from './serverSession'

/** The password of the seeded demo accounts and of every member the tests make. */
export const MEMBER_PASSWORD = 'Demo2pass'

export interface ReferenceServer {
  /** The platform, for its hooks. */
  readonly app: FastifyInstance
  /** This test's pinia and router. */
  readonly harness: Harness
  /** The JSON bodies sent during this test. */
  readonly sent: SentBody[]
  /** The bodies sent to one endpoint (its path below the member API), in order. */
  requestsTo(path: string): Record<string, unknown>[]
  /** Calls an operator or test hook. */
  admin(hook: string, body: unknown): Promise<LightMyRequestResponse>
  /** Makes a member of this test's own through the member hook; not signed in. */
  makeMember(fields?: Record<string, unknown>): Promise<{ account: string; id: string }>
  /** Signs a member in through the login store, as the login screen does. */
  signIn(account: string): Promise<void>
  /** A member of this test's own, made and signed in; its account. */
  signInAs(fields?: Record<string, unknown>): Promise<string>
}

/**
 * Sets up the hooks of a describe block. `prefix` starts the accounts made by `makeMember`, so the
 * files' members stay apart in failure messages.
 */
export function useReferenceServer(prefix: string): ReferenceServer {
  let app: FastifyInstance | undefined
  let origin = ''
  let harness: Harness | undefined
  let sent: SentBody[] = []
  let members = 0

  beforeAll(async () => {
    app = testApp({ demoPassword: MEMBER_PASSWORD })
    origin = await listen(app)
  })
  afterAll(async () => {
    await app?.close()
  })
  beforeEach(() => {
    setURL(origin + '/#/main')
    clearCookies()
    createApiClient('/api/client_use/')
    harness = createHarness()
    // The home content is not what these tests are about.
    vi.spyOn(useContentInfoStore(), 'getContentInfo').mockResolvedValue()
    sent = recordSentBodies()
  })
  afterEach(async () => {
    // A sign-in still under way must not outlive its test.
    await vi.waitFor(() => expect(useLoginStore().isLoadingLogin).toBe(false))
    vi.restoreAllMocks()
    clearCookies()
  })

  const started = () => {
    if (!app) throw new Error('the reference server starts in beforeAll')
    return app
  }
  const makeMember = async (fields: Record<string, unknown> = {}) => {
    members += 1
    const account = `${prefix}${String(members).padStart(4, '0')}`
    const made = await admin(started(), 'member', { account, password: MEMBER_PASSWORD, ...fields })
    expect(made.statusCode, made.body).toBe(200)
    return { account, id: String((made.json() as { id: unknown }).id) }
  }
  const signIn = (account: string) => signInThroughStore(account, MEMBER_PASSWORD)
  return {
    get app() {
      return started()
    },
    get harness() {
      if (!harness) throw new Error('the harness is made in beforeEach')
      return harness
    },
    get sent() {
      return sent
    },
    requestsTo: (path) => sent.filter((entry) => entry.path === path).map((entry) => entry.body),
    admin: (hook, body) => admin(started(), hook, body),
    makeMember,
    signIn,
    async signInAs(fields = {}) {
      const { account } = await makeMember(fields)
      await signIn(account)
      return account
    },
  }
}
