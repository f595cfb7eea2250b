// The app's own files fetched on first use (a screen, the scanner). In a browser the network may drop
// while one is on its way; trying again must also bring the stylesheets that never arrived, which the
// module loader does not add a second time.

/** Asks again for every stylesheet of the page that failed to load. */
export function refetchFailedStyles(): void {
  document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]').forEach((link) => {
    if (!link.sheet) link.replaceWith(link.cloneNode())
  })
}
