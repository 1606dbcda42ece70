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
          const message = node.querySelector('.tip__msg')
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
const BODY_WAIT_MS = 10_000

/**
 * How one request ended: an answer (status, content type, and its body on asking) or no answer at
 * all. The body is read only when asked for: the client does not read the body of a status it
 * refuses, and then it may never arrive.
 */
export type CallEnd =
  | { kind: 'answer'; status: number; contentType: string; body: () => Promise<string> }
  | { kind: 'failed'; error: string }

export interface EndpointCalls {
  /** Requests sent since the last `clear`, ended or not. */
  sent(): number
  /** Requests sent since the last `clear` that have not ended yet. */
  pending(): number
  /** Requests not ended yet, whenever they were sent. */
  inFlight(): number
  /** How the requests sent since the last `clear` ended. */
  ended(): CallEnd[]
  /** Starts a new phase: requests sent before it are no longer counted, even when they end later. */
  clear(): void
}

/**
 * Watches the client's requests to one member API endpoint, such as "member/auth.php", or with no
 * endpoint given to all of them.
 */
export function watchEndpoint(page: Page, endpoint?: string): EndpointCalls {
  const prefix = '/api/client_use/'
  let phase = 0
  const pending = new Map<Request, number>()
  let sent = 0
  let ended: CallEnd[] = []
  const ours = (request: Request) => {
    const path = new URL(request.url()).pathname
    return endpoint === undefined ? path.includes(prefix) : path.endsWith(prefix + endpoint)
  }

  function end(request: Request, result: CallEnd) {
    if (pending.get(request) === phase) ended.push(result)
    pending.delete(request)
  }

  page.on('request', (request) => {
    if (!ours(request)) return
    sent += 1
    pending.set(request, phase)
  })
  // An answer counts from its headers on: a body the client never reads never reports itself
  // finished.
  page.on('response', (response) => {
    const request = response.request()
    if (!pending.has(request)) return
    end(request, {
      kind: 'answer',
      status: response.status(),
      contentType: response.headers()['content-type'] ?? '',
      body: () =>
        Promise.race([
          response.text(),
          new Promise<string>((_, reject) =>
            setTimeout(() => reject(new Error('the body never arrived')), BODY_WAIT_MS),
          ),
        ]),
    })
  })
  page.on('requestfailed', (request) => {
    if (pending.has(request)) end(request, { kind: 'failed', error: request.failure()?.errorText ?? '' })
  })

  return {
    sent: () => sent,
    pending: () => [...pending.values()].filter((p) => p === phase).length,
    inFlight: () => pending.size,
    ended: () => [...ended],
    clear() {
      phase += 1
      sent = 0
      ended = []
    },
  }
}
