/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite writes these values into the client as text at build time, so a change needs a new build.
   * The types do not check that a value is set.
   */
  readonly VITE_BRAND: string
  readonly VITE_API_BASE: string
  readonly VITE_IMAGE_HOST: string
  readonly VITE_PREVIEW_IMAGE: string
  readonly VITE_BRAND_CSS: string
  /** Extra game frame sandbox permissions, separated by spaces (src/lib/frameSandbox.ts). */
  readonly VITE_GAME_FRAME_SANDBOX?: string
  readonly VITE_STORE_FINDER_711: string
  readonly VITE_STORE_FINDER_FAMILY: string
  readonly VITE_STORE_FINDER_OK: string
  readonly VITE_STORE_FINDER_HILIFE: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // One general type for all .vue imports, so it tells nothing about a component's own props.
  const component: DefineComponent<object, object, unknown>
  export default component
}
