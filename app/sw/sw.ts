// The app's service worker: the files of this build are kept, so the app starts with no network; nothing
// else passes through it (API replies, server pages, documents and uploads always come from the server).
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
}

// A new build takes over once it is installed: the page already open keeps the code it has, and the next
// start is the new build. How to announce a new app version stays with the update prompt.
void self.skipWaiting()
clientsClaim()
cleanupOutdatedCaches()

// Past this wait the cached start page is used, as if there were no network.
const START_PAGE_WAIT_MS = 4000

function fetchWithin(request: Request, ms: number): Promise<Response> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer')), ms)
    fetch(request).then(
      (res) => (clearTimeout(timer), resolve(res)),
      (err: unknown) => (clearTimeout(timer), reject(err)),
    )
  })
}

// Starting the app asks the server first, so that a new build shows at once; without a network the
// start page of the cached build comes up, with the files it names.
const scope = new URL(self.registration.scope).pathname
const escaped = scope.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        return await fetchWithin(request, START_PAGE_WAIT_MS)
      } catch {
        return (await matchPrecache('index.html')) ?? Response.error()
      }
    },
    { allowlist: [new RegExp(`^${escaped}(index\\.html)?(\\?.*)?$`)] },
  ),
)

precacheAndRoute(self.__WB_MANIFEST)
