// The page the client's LINE escape leads to: "<client path>line/?a=<route>&openExternalBrowser=1".
// LINE hands that address to the phone's own browser, which lands here and is sent on to the
// client at the named route. Inside LINE itself the page only offers the link: a redirect there
// would reopen the client in LINE, whose escape would lead back here, round and round.
import type { FastifyInstance } from 'fastify'

/** The routes the escape names; any other `a` opens the home page. */
export const LANDING_ROUTES = ['main', 'Discount', 'ShareMakeFortunePage', 'APPDownload'] as const

/** The same test the client's escape makes of its user agent. */
const inLine = (userAgent: string | undefined): boolean => (userAgent ?? '').includes('Line')

function landingRoute(a: unknown): string {
  return typeof a === 'string' && (LANDING_ROUTES as readonly string[]).includes(a) ? a : 'main'
}

/** No script and no inline style, so the page stands under the client's own policy. */
function page(target: string): string {
  return `<!doctype html>
<html lang="zh-Hant-TW">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta name="referrer" content="no-referrer" />
    <title>QUELA娛樂城</title>
    <link rel="stylesheet" href="../demo/game.css" />
  </head>
  <body>
    <main class="notice">
      <h1 class="gold-text">QUELA娛樂城</h1>
      <p>請以手機的瀏覽器開啟,享有完整的功能。</p>
      <p><a class="notice__link" href="${target}">前往 QUELA娛樂城</a></p>
    </main>
  </body>
</html>
`
}

export default async function lineLanding(app: FastifyInstance): Promise<void> {
  app.get('/line/', (request, reply) => {
    // Relative to this page, so the client is found wherever its folder is served.
    const target = `../#/${landingRoute((request.query as Record<string, unknown>).a)}`
    reply
      .header('cache-control', 'no-store')
      .header('vary', 'Origin, User-Agent')
      .type('text/html; charset=utf-8')
    // A plain 302 rather than a page that moves on by itself: it needs no script and no meta
    // refresh, holds under any policy, and costs no page load; its body keeps the link for
    // agents that do not follow.
    if (!inLine(request.headers['user-agent'])) reply.code(302).header('location', target)
    return page(target)
  })
}
