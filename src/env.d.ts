/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the backend service, without a trailing "/". */
  readonly VITE_API_BASE?: string
  /** "1" in development and test builds: stands in for host facilities a browser lacks. */
  readonly VITE_DEV_HOST_STANDINS?: string
  /** Development and test builds only: milliseconds between two asks about an AI job. */
  readonly VITE_AI_POLL_INTERVAL_MS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
