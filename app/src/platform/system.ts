// System information: platform, system name, installed version code, system locale, and the app's coming
// to the foreground and going to the background.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { config } from '../config'

export type PlatformName = 'android' | 'ios' | 'web'

/**
 * What the app runs on, as Capacitor reports it. A phone browser reports 'web': callers that need a phone
 * platform (the update check asks for "android" or "ios") decide themselves what 'web' stands for.
 */
export function platformName(): PlatformName {
  return Capacitor.getPlatform() as PlatformName
}

/**
 * The system's name: "iOS" or "Android" in the native app; "Browser" in a web browser, whatever phone it
 * runs on, because the web app reaches the camera and the rest through the browser, not the system.
 */
export function systemName(): string {
  switch (platformName()) {
    case 'ios':
      return 'iOS'
    case 'android':
      return 'Android'
    default:
      return 'Browser'
  }
}

/** The installed version code: the native build number, or the configured code in a browser. */
export async function installedVersionCode(): Promise<number> {
  if (!Capacitor.isNativePlatform()) return config.versionCode
  const info = await App.getInfo()
  const code = Number(info.build)
  return Number.isFinite(code) ? code : config.versionCode
}

const SIMPLIFIED_REGIONS = new Set(['cn', 'sg', 'my'])
const TRADITIONAL_REGIONS = new Set(['tw', 'hk', 'mo'])

/**
 * A language tag named the way a phone names it: simplified Chinese (zh-CN, zh-SG, zh-Hans, zh-Hans-CN, and
 * a bare "zh", which browsers send for Chinese in general) is "zh-Hans", traditional Chinese (zh-TW, zh-HK,
 * zh-MO, zh-Hant, ...) is "zh-Hant"; any other tag is returned as it comes.
 */
export function phoneLocale(tag: string): string {
  const parts = tag.replace(/_/g, '-').split('-')
  if (parts[0].toLowerCase() !== 'zh') return tag
  const rest = parts.slice(1).map((p) => p.toLowerCase())
  if (rest.includes('hans')) return 'zh-Hans'
  if (rest.includes('hant')) return 'zh-Hant'
  if (rest.length === 0 || rest.some((p) => SIMPLIFIED_REGIONS.has(p))) return 'zh-Hans'
  if (rest.some((p) => TRADITIONAL_REGIONS.has(p))) return 'zh-Hant'
  return tag
}

/** The system (browser) language as a phone names it. */
export function systemLocale(): string {
  const tag = typeof navigator !== 'undefined' ? navigator.language : ''
  return phoneLocale(tag || '')
}

/** Calls `fn(true)` when the app comes to the foreground and `fn(false)` when it goes to the background. */
export function onAppStateChange(fn: (active: boolean) => void): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', (state) => fn(state.isActive))
  } else {
    document.addEventListener('visibilitychange', () => fn(document.visibilityState === 'visible'))
  }
}
