/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because a build may leave them unset; setting() then takes its fallback, as it does
   * for an empty string.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_APP_CODE?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_MANIFEST_HOST?: string
  readonly VITE_COMPANY_SITE?: string
  readonly VITE_USER_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_POLICY_URL?: string
  readonly VITE_PUSH_GATEWAY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Gives imports of .vue files a type, which TypeScript cannot derive itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
