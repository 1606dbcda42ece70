/*
 * Checks how loadSettings turns environment text into typed settings and which text it refuses to
 * start with. Every call passes its own small env object, so process.env is never read and the
 * cases share no state. Accepting tables compare the resulting fields, while refusing tables match
 * the error message against the variable names, so a throw about some unrelated setting would not
 * pass.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_TRADE_PASSWORD, DEFAULT_SCRYPT_N, loadSettings } from './settings.ts'

describe('QUELA_SCRYPT_COST', () => {
  it.each([
    [undefined, DEFAULT_SCRYPT_N],
    ['1024', 1024],
    ['131072', 2 ** 17],
  ])('%s gives the cost %i', (value, n) => {
    expect(loadSettings({ QUELA_SCRYPT_COST: value }).scryptN).toBe(n)
  })

  // 512 is a power of two but under the 1024 minimum, and 2097152 is 2^21, one doubling past the
  // maximum. "fast" and "-1024" fail the digits-only test before any range counts.
  it.each(['512', '1000', '2097152', 'fast', '-1024'])('refuses %s', (value) => {
    expect(() => loadSettings({ QUELA_SCRYPT_COST: value })).toThrow(/QUELA_SCRYPT_COST/)
  })
})

describe('QUELA_DEMO_TRADE_PASSWORD', () => {
  it.each([
    [{}, DEFAULT_DEMO_TRADE_PASSWORD],
    [{ QUELA_DEMO_TRADE_PASSWORD: 'Pay12345' }, 'Pay12345'],
  ])('%j gives %s', (env, password) => {
    expect(loadSettings(env).demoTradePassword).toBe(password)
  })

  // The first two values satisfy the letters-and-digits pattern, so it is the comparison with the
  // login password that refuses them, once against its default and once against a set one. The
  // last two fail the pattern itself.
  it.each([
    ['the demo password', { QUELA_DEMO_TRADE_PASSWORD: 'demo1234' }],
    ['the demo password as set', { QUELA_DEMO_PASSWORD: 'Same1234', QUELA_DEMO_TRADE_PASSWORD: 'Same1234' }],
    ['13 characters', { QUELA_DEMO_TRADE_PASSWORD: 'Abcdefg123456' }],
    ['digits only', { QUELA_DEMO_TRADE_PASSWORD: '12345678' }],
  ])('refuses %s', (_label, env) => {
    expect(() => loadSettings(env)).toThrow(/QUELA_DEMO_TRADE_PASSWORD/)
  })
})

describe('the policy settings', () => {
  it.each([
    [{}, { imgSrc: [], connectSrc: [], mediaSrc: [], frameSrc: [], formAction: [] }],
    [
      { VITE_API_BASE: '/api/client_use/', VITE_IMAGE_HOST: '/' },
      { imgSrc: [], connectSrc: [] },
    ],
    [{ VITE_IMAGE_HOST: 'https://cdn.example/img/' }, { imgSrc: ['https://cdn.example'], connectSrc: [] }],
    [{ VITE_IMAGE_HOST: '//cdn.example/img/' }, { imgSrc: ['cdn.example'] }],
    [
      {
        VITE_API_BASE: 'https://api.example:8443/api/client_use/',
        VITE_IMAGE_HOST: 'https://api.example:8443/',
      },
      { imgSrc: ['https://api.example:8443'], connectSrc: ['https://api.example:8443'] },
    ],
    [{ QUELA_CSP_FORM_ACTION: ' https://pay.example/deposit , ' }, { formAction: ['https://pay.example'] }],
  ])('%j opens %j', (env, expected) => {
    // toMatchObject ignores directives a row leaves out, but a listed array must match entirely.
    // That is how the row with the same API and image origin proves the duplicate is dropped from
    // imgSrc.
    expect(loadSettings(env).csp).toMatchObject(expected)
  })

  // "javascript:alert(1)" and the ftp address parse as URLs and are refused by their protocol; the
  // other two do not parse at all.
  it.each([
    { QUELA_CSP_FORM_ACTION: 'pay.example' },
    { QUELA_CSP_FORM_ACTION: 'javascript:alert(1)' },
    { VITE_IMAGE_HOST: 'ftp://cdn.example/' },
    { VITE_API_BASE: 'http://[bad/api/client_use/' },
  ])('refuses %j rather than opening something else', (env) => {
    expect(() => loadSettings(env)).toThrow(/QUELA_CSP_FORM_ACTION|VITE_IMAGE_HOST|VITE_API_BASE/)
  })
})

describe('QUELA_PUBLIC_ORIGIN and QUELA_PICTURE_STORAGE_MB', () => {
  it.each([
    [{}, '', 512 * 1024 * 1024],
    [
      { QUELA_PUBLIC_ORIGIN: 'https://platform.example/some/path' },
      'https://platform.example',
      512 * 1024 * 1024,
    ],
    [{ QUELA_PICTURE_STORAGE_MB: '20' }, '', 20 * 1024 * 1024],
  ])('%j gives the origin %j and %i bytes', (env, origin, bytes) => {
    const settings = loadSettings(env)
    expect(settings.publicOrigin).toBe(origin)
    expect(settings.pictureStorageBytes).toBe(bytes)
  })

  // Two origins are each well formed, so that row reaches the limit of one origin; "0" is all
  // digits but below the minimum of 1.
  it.each([
    { QUELA_PUBLIC_ORIGIN: 'platform.example' },
    { QUELA_PUBLIC_ORIGIN: 'https://a.example,https://b.example' },
    { QUELA_PICTURE_STORAGE_MB: '0' },
    { QUELA_PICTURE_STORAGE_MB: 'lots' },
  ])('refuses %j', (env) => {
    expect(() => loadSettings(env)).toThrow(/QUELA_PUBLIC_ORIGIN|QUELA_PICTURE_STORAGE_MB/)
  })
})

describe('QUELA_SHARE_RATE', () => {
  it.each([
    [{}, 50],
    [{ QUELA_SHARE_RATE: '1' }, 100],
    [{ QUELA_SHARE_RATE: '0.25' }, 25],
    [{ QUELA_SHARE_RATE: '0' }, 0],
    [{ QUELA_SHARE_RATE: '100.00' }, 10_000],
  ])('%j pays %i hundredths of a percent', (env, hundredths) => {
    // The text is split at the point and the fraction padded to two digits: "0.25" gives 0 * 100 +
    // 25 = 25, and "1" gives 100 + 0.
    expect(loadSettings(env).shareRateHundredths).toBe(hundredths)
  })

  // Number() would read "1e2" as 100, but the pattern takes plain decimals only.
  it.each(['0.125', '-1', '100.5', '1e2', 'half'])('refuses %s', (rate) => {
    expect(() => loadSettings({ QUELA_SHARE_RATE: rate })).toThrow(/QUELA_SHARE_RATE/)
  })
})
