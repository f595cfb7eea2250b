// Every build-time setting, read once. An empty base URL means the origin the app was served from.
const env = import.meta.env

function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : ''
}

const baseUrl = (env.VITE_API_BASE_URL || origin()).replace(/\/+$/, '')
// Without a brand site of its own, the server the app talks to serves the brand pages (the sandbox does):
// a fixed address baked into the build would point at whatever port the sandbox ran on then.
const brandSiteUrl = (env.VITE_BRAND_SITE_URL || baseUrl).replace(/\/+$/, '')

export const config = {
  baseUrl,
  brandSiteUrl,
  signinHost: env.VITE_SIGNIN_HOST || origin(),
  identityClientId: env.VITE_IDENTITY_CLIENT_ID || '',
  accountPrefix: env.VITE_ACCOUNT_PREFIX || '/api/account',
  desKey: env.VITE_DES_KEY || '',
  desIv: env.VITE_DES_IV || '',
  desPrefix: env.VITE_DES_PREFIX || '',
  qcResultComId: env.VITE_QC_RESULT_COM_ID || '',
  webviewReceiver: env.VITE_WEBVIEW_RECEIVER || 'receiveAppMessage',
  uploadUrl: env.VITE_UPLOAD_URL || '/upload',
  supportMail: env.VITE_SUPPORT_MAIL || '',
  brandIntroduction: env.VITE_BRAND_INTRODUCTION || brandSiteUrl + '/seller-learn-more.html',
  versionName: '1.0.4',
  versionCode: 8,
  /** requests made by the API client */
  requestTimeoutMs: 30_000,
  /** downloads of rendered documents and picture uploads */
  transferTimeoutMs: 60_000,
} as const

export type AppConfig = typeof config
