// Filter groups more than one list starts with.
import { t } from '../locales/catalog'
import type { FilterGroup } from './FilterPanel.vue'

/** The user's own records ("me", chosen at first) or everyone's (the empty value). */
export function scopeGroup(): FilterGroup {
  return {
    key: 'scope',
    title: t('data_list'),
    options: [
      { text: t('qu_me'), value: 'me' },
      { text: t('qu_all'), value: '' },
    ],
  }
}
