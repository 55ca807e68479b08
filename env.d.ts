/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these over as text, so a value of "false" is still truthy and must be compared as a
   * string.
   */
  readonly VITE_API_BASE_URL: string
  readonly VITE_SECRET_KEY: string
  readonly VITE_BASE_AUTHORIZATION: string
  readonly VITE_API_ENCRYPT: string
  readonly VITE_KEFU_URL: string
  readonly VITE_WEBVIEW_PREFIX: string
  readonly VITE_PROD: string
  readonly VITE_MAP_HOST: string
  readonly VITE_OSS_HOST: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Lets TypeScript accept imports of .vue files, all typed as one general component.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
