/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own interface of this name, which works only while the file stays a global
 * script: a top-level import or export would make this one local.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string
  readonly VITE_BRAND_SITE_URL: string
  readonly VITE_SIGNIN_HOST: string
  readonly VITE_IDENTITY_CLIENT_ID: string
  readonly VITE_ACCOUNT_PREFIX: string
  readonly VITE_DES_KEY: string
  readonly VITE_DES_IV: string
  readonly VITE_DES_PREFIX: string
  readonly VITE_QC_RESULT_COM_ID: string
  readonly VITE_WEBVIEW_RECEIVER: string
  readonly VITE_UPLOAD_URL: string
  readonly VITE_SUPPORT_MAIL: string
  readonly VITE_BRAND_INTRODUCTION: string
  /**
   * The only optional setting, so strict type checking makes its readers handle undefined.
   */
  readonly VITE_FARROWEN_COPY?: string
}
declare module 'virtual:vant-glyph/*' {
  const glyph: { viewBox: string; d: string }
  export default glyph
}
