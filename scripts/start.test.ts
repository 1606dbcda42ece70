/*
 * Checks when needsBuild asks for a new client build. Each test gets a temporary project folder of
 * its own, filled by file() with sources stamped OLD, and then adds a dist/index.html or a changed
 * file with a later stamp. Fixed stamps make the answer independent of how fast the test runs.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { needsBuild } from './start.ts'

let root: string
const OLD = new Date('2026-01-01T00:00:00Z')
const BUILT = new Date('2026-01-02T00:00:00Z')
const NEW = new Date('2026-01-03T00:00:00Z')

function file(rel: string, time = OLD): void {
  const p = path.join(root, rel)
  mkdirSync(path.dirname(p), { recursive: true })
  writeFileSync(p, 'x')
  // Must follow the write, which would stamp the file with the current time.
  utimesSync(p, time, time)
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'quela-start-'))
  for (const rel of [
    'src/main.ts',
    'src/screens/home/a.vue',
    'public/favicon.svg',
    'index.html',
    'vite.config.ts',
    '.env.production',
  ])
    file(rel)
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('needsBuild', () => {
  it('is true without a build, false with one newer than every source', () => {
    expect(needsBuild(root)).toBe(true)
    file('dist/index.html', BUILT)
    expect(needsBuild(root)).toBe(false)
  })

  it.each([
    'src/screens/home/a.vue',
    'src/catalogue/messages/zh-TW.json',
    'public/brand/logo.svg',
    'index.html',
    'vite.config.ts',
    '.env.production',
    '.env.local',
  ])('is true when %s changed after the build', (rel) => {
    // NEW is one day after BUILT, so one later file is enough. Paths that beforeEach did not make,
    // such as .env.local, are created here, which covers added files too.
    file('dist/index.html', BUILT)
    file(rel, NEW)
    expect(needsBuild(root)).toBe(true)
  })

  it('ignores files that do not go into the build', () => {
    file('dist/index.html', BUILT)
    // Neither path lies under a source folder or starts with .env, so its later stamp is not
    // looked at.
    file('server/routes/member.ts', NEW)
    file('README.md', NEW)
    expect(needsBuild(root)).toBe(false)
  })
})
