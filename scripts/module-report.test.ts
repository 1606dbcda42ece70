import { describe, expect, it } from 'vitest'
import { moduleName } from './module-report.ts'

describe('moduleName', () => {
  it.each([
    ['/work/app/src/stores/login.ts', 'src/stores/login.ts'],
    ['/work/app/node_modules/vue/dist/vue.js', 'node_modules/vue/dist/vue.js'],
    // A package inside another's node_modules: the innermost one is the package that ships it.
    ['/work/app/node_modules/a/node_modules/b/index.js', 'node_modules/b/index.js'],
    ['/work/app/src/screens/home/contentWeb.vue?vue&type=style&index=0', 'src/screens/home/contentWeb.vue'],
    ['\0vite/preload-helper.js', 'vite/preload-helper.js'],
  ])('names %s as %s', (id, name) => {
    expect(moduleName(id, '/work/app')).toBe(name)
  })
})
