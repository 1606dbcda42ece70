import { defineConfig, devices } from '@playwright/test'
import { BASE_PORT, SERVER_COUNT, serverURL } from './e2e/servers.ts'
import { findChromium } from './scripts/chromium.ts'

export const adminToken = process.env.E2E_ADMIN_TOKEN || 'e2e-admin-token'
const executablePath = findChromium()

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Every journey, the hardening sweep under e2e/hardening/ with them (security policy on every
  // route, hostile content, every endpoint's faults, accessibility); `npm run test:hardening` runs
  // that sweep alone. Workers run files side by side, each against a reference server of its own
  // (see e2e/servers.ts): E2E_WORKERS servers on E2E_PORT and the ports after it. A journey's
  // faults, maintenance and reset reach only its own worker's server.
  fullyParallel: false,
  workers: SERVER_COUNT,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    // The first server's; e2e/support.ts gives each worker the address of its own.
    baseURL: serverURL(0),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [
    {
      name: 'phone',
      use: {
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        userAgent: devices['Pixel 7'].userAgent,
      },
    },
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 } } },
  ],
  webServer: Array.from({ length: SERVER_COUNT }, (_, i) => ({
    command: 'node scripts/start.ts',
    url: `${serverURL(i)}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe' as const,
    env: {
      PORT: String(BASE_PORT + i),
      HOST: '127.0.0.1',
      QUELA_DB: ':memory:',
      QUELA_ADMIN_TOKEN: adminToken,
      QUELA_SCRYPT_COST: '1024',
      QUELA_LOG_LEVEL: 'warn',
      // Servers start one after another; the first builds the client when its build is stale
      // (`npm run test:e2e` has built it already), the others serve that build and never race it.
      ...(i > 0 ? { QUELA_SKIP_BUILD: '1' } : {}),
    },
  })),
})
