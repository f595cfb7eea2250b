// A list screen that keeps its rows while it is covered loads them again when it is shown after a write the
// server accepted (a new contact, a new quotation, a changed state); without one, showing it asks nothing.
import { recordsVersion } from '../api/recordsChanged'
import type { PageHandle } from './usePage'

export function reloadWhenChanged(page: Pick<PageHandle, 'onShow'>, reload: () => unknown): void {
  let seen = recordsVersion()
  page.onShow(() => {
    const now = recordsVersion()
    if (now === seen) return
    seen = now
    void reload()
  })
}
