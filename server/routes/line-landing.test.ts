/*
 * Requests the landing route through an in-process Fastify app, once per browser kind, and
 * compares the two answers. A user agent without "Line" must get a 302 to a client route; one with
 * it must get a page holding only the link. One app serves all the tests, since the route keeps no
 * state between requests.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'

const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const LINE_UA = `${PHONE_UA} Line/14.3.0`

let app: FastifyInstance

beforeAll(async () => {
  app = testApp()
  await app.ready()
})
afterAll(async () => {
  await app.close()
})

/**
 * `inject` does not follow redirects, so the 302 itself can be examined. The query brings its own
 * "?", which lets the empty case ask for the bare path.
 */
const land = (query: string, userAgent = PHONE_UA) =>
  app.inject({ method: 'GET', url: `/line/${query}`, headers: { 'user-agent': userAgent } })

describe('the LINE landing page', () => {
  it.each([
    ['?a=main&openExternalBrowser=1', 'main'],
    ['?a=Discount&openExternalBrowser=1', 'Discount'],
    ['?a=ShareMakeFortunePage&openExternalBrowser=1', 'ShareMakeFortunePage'],
    ['?a=APPDownload&openExternalBrowser=1', 'APPDownload'],
    // Anything else opens the home page: no address of the sender's choosing is followed.
    ['?a=login&openExternalBrowser=1', 'main'],
    ['?a=//evil.example/&openExternalBrowser=1', 'main'],
    ['?a=https%3A%2F%2Fevil.example&openExternalBrowser=1', 'main'],
    ['?a=main&a=Discount', 'main'],
    ['?a=', 'main'],
    ['', 'main'],
  ])('an outside browser at %s is sent to the client at %s', async (query, route) => {
    const res = await land(query)
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(`../#/${route}`)
    expect(new URL(String(res.headers.location), `http://h/line/${query}`).href).toBe(`http://h/#/${route}`)
    // The body keeps the link for agents that do not follow redirects.
    expect(res.body).toContain(`href="../#/${route}"`)
  })

  it('inside LINE shows only the link and never moves on by itself', async () => {
    const res = await land('?a=Discount&openExternalBrowser=1', LINE_UA)
    expect(res.statusCode).toBe(200)
    expect(res.headers.location).toBeUndefined()
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('href="../#/Discount"')
    // Each alternative is a way to move on unasked or to need inline script or style: a meta
    // refresh, a script, an event handler, a style attribute.
    expect(res.body).not.toMatch(/http-equiv|<script|\son\w+=|style=/i)
  })

  it('stands under the client policy and is never kept by a cache across user agents', async () => {
    const res = await land('?a=main', LINE_UA)
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(String(res.headers.vary)).toMatch(/User-Agent/)
    expect(String(res.headers.vary)).toMatch(/Origin/)
  })
})
