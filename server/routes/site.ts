// Site content endpoints: the published front of the client, the display seconds and the
// promotions. The same for every member, so none of them asks for a session.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DISPLAY_SECONDS, promotions, siteContent } from '../content/site.ts'
import { boundedCache } from '../core/bounded-cache.ts'
import { endpoint, fixedAnswer, type Answer, type FixedAnswer } from '../core/endpoint.ts'

/**
 * Origins whose content answers are kept ready: the public origin is fixed once the server
 * listens, so this holds the one before listening and the one after.
 */
export const KEPT_ORIGINS = 4

/**
 * The origin of this server's absolute addresses: its public origin, never the Host header (see
 * core/origin.ts). Taken from the request only to reach the server it came in on.
 */
export function requestOrigin(request: FastifyRequest): string {
  return request.server.quela.publicOrigin()
}

/**
 * One answer per origin, built on first use: the content is fixed for the life of the server and
 * the same for every member and language; only its addresses follow the origin.
 */
function perOrigin(build: (origin: string) => Answer): (request: FastifyRequest) => FixedAnswer {
  const kept = boundedCache<string, FixedAnswer>(KEPT_ORIGINS)
  return (request) => {
    const origin = requestOrigin(request)
    return kept.get(origin, () => fixedAnswer(build(origin)))
  }
}

export default async function site(app: FastifyInstance): Promise<void> {
  const content = perOrigin(siteContent)
  const sale = perOrigin(promotions)

  endpoint(app, 'index/setArray.php', 'POST', ({ request }) => content(request))

  endpoint(app, 'index/get_aSeconds.php', 'POST', () => ({ type: '0', dataList: { ...DISPLAY_SECONDS } }))

  // Every language the client offers gets the same Traditional Chinese promotions.
  endpoint(app, 'news/sale2.php', 'GET', ({ request }) => sale(request))
}
