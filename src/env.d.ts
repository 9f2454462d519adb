/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** 32 ASCII characters; when absent the key is generated once per installation. */
  readonly VITE_CACHE_KEY_TEXT?: string
  /** Release API host (without scheme), e.g. "api.example.com". */
  readonly VITE_RELEASE_API_HOST?: string
  /** Development API host with port, defaults to the reference backend. */
  readonly VITE_DEV_API_HOST?: string
  /** The maker's details on the about page (each has a built-in value). */
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_COMPANY_NAME_EN?: string
  readonly VITE_COMPANY_ADDRESS?: string
  readonly VITE_COMPANY_EMAIL?: string
  readonly VITE_COMPANY_PHONE?: string
  readonly VITE_COMPANY_WEBSITE?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
