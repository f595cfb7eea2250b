// Vant's own texts (dialog buttons, list and pull-to-refresh hints, calendar) in the catalog's language.
import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import zhCN from 'vant/es/locale/lang/zh-CN'
import { t, vantLocale } from './catalog'

/** The list and pull-to-refresh texts; Vant's List takes its finished and error texts only as props. */
export function listTexts() {
  return {
    loading: t('loading'),
    finished: t('no_more_data'),
    error: t('load_failed'),
    pulling: t('pull_down'),
    loosing: t('release_to_refresh'),
    success: t('refresh_success'),
  }
}

/** Call after the catalog is built. */
export function applyVantLocale(): void {
  const lang = vantLocale()
  Locale.use(lang, lang === 'en-US' ? enUS : zhCN)
  const texts = listTexts()
  Locale.add({
    [lang]: {
      confirm: t('yes'),
      cancel: t('cancel'),
      loading: texts.loading,
      vanList: { loading: texts.loading },
      vanPullRefresh: { pulling: texts.pulling, loosing: texts.loosing, loading: texts.loading },
    },
  })
}
