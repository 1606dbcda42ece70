// What a journey watches beside the screen: every toast that appeared (they leave after two
// seconds, so they are recorded as they come), and every request the client made to one endpoint
// with how it ended.
import type { Page, Request } from '@playwright/test'

/** Records the text of every toast from the page's start on; read with `toastsSeen`. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // The transition group also adds shallow copies of a toast, without its text, to measure
          // moves: only a toast with its message counts.
          if (!(node instanceof HTMLElement) || !node.classList.contains('tip')) continue
          const message = node.querySelector('.tip-msg')
          if (message) seen.push((message.textContent ?? '').trim())
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

export async function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __toastsSeen?: string[] }).__toastsSeen ?? [])])
}

/** How long to wait for a body that the client may never read. */
const BODY_WAIT_MS = 1_000

/** How one request ended: an answer (status, content type, body) or no answer at all. */
export type CallEnd =
  { kind: 'answer'; status: number; contentType: string; body: string } | { kind: 'failed'; error: string }

export interface EndpointCalls {
  /** Requests sent since the last `clear`, ended or not. */
  sent(): number
  /** Requests sent since the last `clear` that have not ended yet. */
  pending(): number
  /** How the requests sent since the last `clear` ended. */
  ended(): CallEnd[]
  /** Starts a new phase: requests sent before it are no longer counted, even when they end later. */
  clear(): void
}

/** Watches the client's requests to one member API endpoint, such as "member/auth.php". */
export function watchEndpoint(page: Page, endpoint: string): EndpointCalls {
  const suffix = '/api/client_use/' + endpoint
  let phase = 0
  const pending = new Map<Request, number>()
  let sent = 0
  let ended: CallEnd[] = []
  const ours = (request: Request) => new URL(request.url()).pathname.endsWith(suffix)

  function end(request: Request, result: CallEnd) {
    if (pending.get(request) === phase) ended.push(result)
    pending.delete(request)
  }

  page.on('request', (request) => {
    if (!ours(request)) return
    sent += 1
    pending.set(request, phase)
  })
  // An answer counts from its headers on: the client may never read the body of a status it
  // refuses, and then the request never reports itself finished.
  page.on('response', (response) => {
    const request = response.request()
    if (!pending.has(request)) return
    void (async () => {
      const body = await Promise.race([
        response.text().catch(() => ''),
        new Promise<string>((resolve) => setTimeout(() => resolve('(unread)'), BODY_WAIT_MS)),
      ])
      end(request, {
        kind: 'answer',
        status: response.status(),
        contentType: response.headers()['content-type'] ?? '',
        body,
      })
    })()
  })
  page.on('requestfailed', (request) => {
    if (pending.has(request)) end(request, { kind: 'failed', error: request.failure()?.errorText ?? '' })
  })

  return {
    sent: () => sent,
    pending: () => [...pending.values()].filter((p) => p === phase).length,
    ended: () => [...ended],
    clear() {
      phase += 1
      sent = 0
      ended = []
    },
  }
}
