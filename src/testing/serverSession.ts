// Store tests that talk to a server: waiting until a scripted server has gone quiet, recording
// the JSON bodies the client sends, and signing a member of the test's own in.
import { expect, vi } from 'vitest'
import type { ScriptedServer } from '@/api/testing/scriptedServer.mjs'
import { useLoginStore } from '@/stores/login'

/** Waits until no request has arrived for a while: entry actions started by the guard run on their own. */
export async function settle(server: ScriptedServer): Promise<void> {
  let last = -1
  let quiet = 0
  while (quiet < 5) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    quiet = server.seen.length === last ? quiet + 1 : 0
    last = server.seen.length
  }
}

export interface SentBody {
  /** The endpoint's path below the member API, without the query. */
  path: string
  body: Record<string, unknown>
}

/** Records every JSON body the client sends from now on (the requests still go out). */
export function recordSentBodies(): SentBody[] {
  const sent: SentBody[] = []
  const real = globalThis.fetch
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const path = String(input)
      .replace(/^.*\/api\/client_use\//, '')
      .replace(/\?.*$/, '')
    if (typeof init?.body === 'string')
      sent.push({ path, body: JSON.parse(init.body) as Record<string, unknown> })
    return real(input, init)
  })
  return sent
}

/** Signs an existing member in through the login store, as the login screen does. */
export async function signInThroughStore(account: string, password: string): Promise<void> {
  const login = useLoginStore()
  await login.CheckMUC()
  await login.getVscode()
  await login.login({ sAccount: account, sPasswd: password, nVscode: login.Vscode })
  await login.CheckMUC()
  expect(login.memberData.sAccount).toBe(account)
}
