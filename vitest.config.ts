import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig(async (env) => {
  const base = await (typeof viteConfig === 'function' ? viteConfig(env) : viteConfig)
  return mergeConfig(base, {
    test: {
      // Store tests render real lazily loaded screens; the first import of a screen transforms it,
      // which on a loaded machine takes seconds.
      testTimeout: 20_000,
      setupFiles: ['src/testing/messages.ts'],
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            exclude: ['src/**/*.jsdom.test.ts'],
          },
        },
        {
          extends: true,
          test: { name: 'sanitizer', environment: 'jsdom', include: ['src/**/*.jsdom.test.ts'] },
        },
        {
          test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'] },
        },
      ],
    },
  })
})
