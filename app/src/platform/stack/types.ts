import type { Component } from 'vue'

/** The title of a route whose screen draws its own header (no title bar). */
export const CUSTOM = 'custom'
/** The title-bar button that shows the menu icon instead of a text. */
export const MENU = 'menu'

export type ScreenModule = Component | { default: Component }
export type ScreenLoader = () => Promise<ScreenModule>

/** What the stack needs to know of a route to frame its screen. */
export interface ScreenRoute {
  /** slash path without the leading slash, e.g. 'pages/apps/quotation' */
  path: string
  /** a title text, '' (set by the screen when it opens) or CUSTOM */
  title: string
  /** a text button, MENU, or none */
  button?: string
  /** 0 to 3 for the four tab screens */
  tab?: number
  /** the system back key leaves the app on this screen */
  quit?: boolean
  /** the screen's file; a route without one is not attached and cannot be shown */
  load?: ScreenLoader
}

/** Where a back press came from: the device's (or the browser's) back key, or the title bar's arrow. */
export type BackSource = 'backbutton' | 'navbar'

export interface BackPressEvent {
  from: BackSource
}

/** A query record: values exactly as they stand in the target or the URL, nothing decoded. */
export type Query = Record<string, string>
