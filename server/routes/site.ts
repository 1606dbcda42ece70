// Site content endpoints: the published front of the client, the display seconds and the
// promotions. The same for every member, so none of them asks for a session.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DISPLAY_SECONDS, promotions, siteContent } from '../content/site.ts'
import { endpoint } from '../core/endpoint.ts'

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

export default async function site(app: FastifyInstance): Promise<void> {
  endpoint(app, 'index/setArray.php', 'POST', ({ request }) => siteContent(requestOrigin(request)))

  endpoint(app, 'index/get_aSeconds.php', 'POST', () => ({ type: '0', dataList: { ...DISPLAY_SECONDS } }))

  // Every language the client offers gets the same Traditional Chinese promotions.
  endpoint(app, 'news/sale2.php', 'GET', ({ request }) => promotions(requestOrigin(request)))
}
