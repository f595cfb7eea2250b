import type { BrowserContext, Page } from 'playwright-core'

/**
 * The share sheet is the browser's interface: every page of the context records what it is given instead.
 * Takes effect on the next load of a page.
 */
export async function recordShares(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] }
    w.__shared = []
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void w.__shared.push(data),
    })
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true })
  })
}

/** What the page handed to the share sheet, in order. */
export const sharedOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)
