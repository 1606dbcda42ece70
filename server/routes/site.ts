// Site content endpoints: the published front of the client, the display seconds and the
// promotions. The same for every member, so none of them asks for a session.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DISPLAY_SECONDS, promotions, siteContent } from '../content/site.ts'
import { boundedCache } from '../core/bounded-cache.ts'
import { endpoint, fixedAnswer, type Answer, type FixedAnswer } from '../core/endpoint.ts'

/**
 * Origins whose content answers are kept ready. The origin comes from the Host header, which the
 * sender chooses, so only the most recently asked few are kept.
 */
export const KEPT_ORIGINS = 16

/**
 * The origin the request came in on, so the answer's addresses lead back to this server whether
 * the client is served here or elsewhere. A Host header that is not a plain host and port gives
 * addresses without an origin rather than whatever the header held.
 */
export function requestOrigin(request: FastifyRequest): string {
  const protocol = request.protocol === 'https' ? 'https' : 'http'
  const host = request.host
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return ''
  try {
    return new URL(`${protocol}://${host}`).origin
  } catch {
    return ''
  }
}

/**
 * One answer per origin, built on first use: the content is fixed for the life of the server and
 * the same for every member and language; only its addresses follow the origin.
 */
function perOrigin(build: (origin: string) => Answer): (request: FastifyRequest) => FixedAnswer {
  const kept = boundedCache<string, FixedAnswer>(KEPT_ORIGINS)
  // Keyed by what the origin is worked out from, so a hit costs no parsing.
  return (request) =>
    kept.get(`${request.protocol} ${request.host}`, () => fixedAnswer(build(requestOrigin(request))))
}

export default async function site(app: FastifyInstance): Promise<void> {
  const content = perOrigin(siteContent)
  const sale = perOrigin(promotions)

  endpoint(app, 'index/setArray.php', 'POST', ({ request }) => content(request))

  endpoint(app, 'index/get_aSeconds.php', 'POST', () => ({ type: '0', dataList: { ...DISPLAY_SECONDS } }))

  // Every language the client offers gets the same Traditional Chinese promotions.
  endpoint(app, 'news/sale2.php', 'GET', ({ request }) => sale(request))
}
