// Loads the reference server and a bare Fastify route with autocannon, on loopback.
import autocannon from 'autocannon'

export interface LoadTarget {
  label: string
  url: string
  /** A POST of this JSON body; a GET without one when absent. */
  body?: Record<string, unknown>
}

export interface LoadFigures {
  label: string
  rps: number
  p99: number
  /** Requests that failed or answered other than 2xx: the figures above are suspect if not 0. */
  failures: number
}

async function fire(target: LoadTarget, seconds: number, connections: number) {
  return autocannon({
    url: target.url,
    ...(target.body === undefined
      ? { method: 'GET' as const }
      : {
          method: 'POST' as const,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(target.body),
        }),
    connections,
    duration: seconds,
    // The load comes from two threads so that the generator is not what limits the bare route.
    workers: 2,
  })
}

/** A short warm-up (the servers' code gets compiled), then the measured run. */
export async function loadTest(
  target: LoadTarget,
  seconds: number,
  connections: number,
  warmupSeconds: number,
): Promise<LoadFigures> {
  if (warmupSeconds > 0) await fire(target, warmupSeconds, connections)
  const r = await fire(target, seconds, connections)
  return {
    label: target.label,
    rps: r.requests.average,
    p99: r.latency.p99,
    failures: r.errors + r.timeouts + r.non2xx,
  }
}

/**
 * `target` measured while `flood` runs beside it with as many connections: what a flood of one
 * endpoint costs the members using another. The flood's own answers (refusals among them) are
 * not counted.
 */
export async function loadUnderFlood(
  target: LoadTarget,
  flood: LoadTarget,
  seconds: number,
  connections: number,
  warmupSeconds: number,
): Promise<LoadFigures> {
  if (warmupSeconds > 0) await fire(target, warmupSeconds, connections)
  const [r] = await Promise.all([fire(target, seconds, connections), fire(flood, seconds, connections)])
  return {
    label: `${target.label}, beside a flood of ${flood.label}`,
    rps: r.requests.average,
    p99: r.latency.p99,
    failures: r.errors + r.timeouts + r.non2xx,
  }
}

async function post(url: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Record<string, unknown>
}

/** A token signed in as `account`, through the captcha the way the client does it. */
export async function signedInToken(api: string, account: string, password: string): Promise<string> {
  const issued = (await (await fetch(`${api}member/m_user_c.php?jump=`)).json()) as Record<string, unknown>
  const token = issued.m_user_c_cookie
  if (typeof token !== 'string' || token === '') throw new Error('no session token from member/m_user_c.php')
  const captcha = await post(`${api}member/vscode.php?jump=`, { m_user_c: token })
  if (captcha.type !== '0' || typeof captcha.dataList !== 'string')
    throw new Error('no captcha from member/vscode.php')
  const login = await post(`${api}member/login.php?jump=`, {
    m_user_c: token,
    sAccount: account,
    sPasswd: password,
    nVscode: captcha.dataList,
  })
  if (login.type !== 0) throw new Error(`sign-in of ${account} failed: ${String(login.msg)}`)
  const auth = await post(`${api}member/auth.php?jump=`, { m_user_c: token })
  if (auth.type !== 0) throw new Error('member/auth.php does not see the session as signed in')
  return token
}
