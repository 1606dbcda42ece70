// The floor's build: the client's own Vite configuration, with the floor page as its root and
// dist-floor/ as its output.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig, type UserConfig } from 'vite'
import clientConfig from '../../vite.config.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..', '..')

export default defineConfig(async (env) => {
  const base: UserConfig = await clientConfig(env)
  return mergeConfig(base, {
    root: here,
    // The client's build settings (.env.*), the member API base among them.
    envDir: root,
    publicDir: path.join(root, 'public'),
    build: { outDir: path.join(root, 'dist-floor'), emptyOutDir: true },
  })
})
