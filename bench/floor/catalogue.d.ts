// The Node type check cannot follow the client's own module resolution (JSON and CSS imports);
// this is the shape of the one client module the floor uses. bench/floor/tsconfig.json checks
// main.ts against the real module.
declare module '@/catalogue' {
  import type { Plugin } from 'vue'
  export const i18n: Plugin
  export function t(key: string): string
}

// The one build setting the data floor reads (the client's env.d.ts types them all).
interface ImportMeta {
  readonly env: { readonly VITE_API_BASE: string }
}
