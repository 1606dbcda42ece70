export interface SeenRequest {
  method: string
  /** Path and query exactly as sent. */
  url: string
  headers: Record<string, string | string[] | undefined>
  body: Uint8Array
}

export interface Reply {
  status?: number
  body?: string
  /** Never answer; the request stays open until the client gives up or the server closes. */
  hang?: boolean
  /** Answer only once this settles. */
  after?: Promise<unknown>
}

export interface ScriptedServer {
  /** Origin, e.g. "http://127.0.0.1:40123". */
  origin: string
  seen: SeenRequest[]
  /** Sets how the following requests are answered. */
  script(answer: (req: SeenRequest) => Reply): void
  /** Resolves when the next request has fully arrived. */
  nextRequest(): Promise<SeenRequest>
  close(): Promise<void>
}

export function startScriptedServer(): Promise<ScriptedServer>
export function partsOf(req: SeenRequest): Promise<FormData>
export function jsonOf(req: SeenRequest): unknown
