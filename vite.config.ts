import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite'
import { resolveBrand } from './src/lib/brand.ts'
import { gameFrameSandbox } from './src/lib/frameSandbox.ts'
import { messageParts } from './scripts/message-parts.ts'
import { moduleReport } from './scripts/module-report.ts'
import { precompress } from './scripts/precompress.ts'

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }
  // Fails the build for an unknown brand code.
  resolveBrand(env.VITE_BRAND || 'QUELA')
  // Fails the build for a game frame permission that is misspelt or not allowed.
  gameFrameSandbox(env.VITE_GAME_FRAME_SANDBOX)
  const apiTarget = env.QUELA_DEV_API || 'http://127.0.0.1:8080'
  return {
    base: './',
    plugins: [
      vue(),
      // The table's start part and rest as modules of their own, precompiled by the next plugin.
      messageParts(fileURLToPath(new URL('./src/catalogue/messages/zh-TW.json', import.meta.url))),
      VueI18nPlugin({
        include: [fileURLToPath(new URL('./src/catalogue/messages/**', import.meta.url))],
        runtimeOnly: true,
        // Every message is precompiled, so the client carries no message compiler.
        dropMessageCompiler: true,
        compositionOnly: true,
        fullInstall: false,
        strictMessage: false,
        escapeHtml: false,
      }),
      moduleReport(fileURLToPath(new URL('.', import.meta.url))),
      precompress(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/api': { target: apiTarget, changeOrigin: false },
        '/content': { target: apiTarget, changeOrigin: false },
        '/GameLobbyImg': { target: apiTarget, changeOrigin: false },
        '/demo': { target: apiTarget, changeOrigin: false },
      },
    },
    build: {
      outDir: 'dist',
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 600,
      // The client's own pictures stay files of their own (cached like the rest): inlined SVGs become
      // data addresses holding quotes and parentheses, which break inside an unquoted CSS url(), and
      // inlined rasters would weigh down the first-load scripts with pictures few screens show (five
      // VIP badges where one is drawn, the agent badge for agents only).
      assetsInlineLimit: (file: string) => (/\.(svg|webp|png)$/.test(file) ? false : undefined),
    },
  }
})
