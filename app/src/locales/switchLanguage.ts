// The language switch of the settings screen. The choice is stored (the next start reads it) and the app
// follows at once: the catalog, Vant's own texts, the tab bar; the screens below are built anew when they
// are next shown, since a screen looks its texts up when it is built.
import { KEYS, setStorage } from '../platform/storage'
import { rebuildCoveredScreens } from '../platform/stack/stack'
import { setTabTexts } from '../router/navigation'
import { setLanguage, t, vantLocale } from './catalog'
import { applyVantLocale } from './vant'

export type LanguageChoice = 'zh' | 'en'

/** The tab bar's texts, by tab index, as Home sets them. */
export const TAB_TEXT_KEYS = ['workbench', 'catalog', 'contacts', 'me']

export function switchLanguage(choice: LanguageChoice): void {
  setStorage(KEYS.language, choice)
  setLanguage(choice)
  applyVantLocale()
  document.documentElement.lang = vantLocale()
  setTabTexts(TAB_TEXT_KEYS.map((key) => t(key)))
  rebuildCoveredScreens()
}
