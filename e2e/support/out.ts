// What the browser tests write for people to look at, or to hand to the app (screenshots, photos, card
// pictures), goes under e2e/.out beside the tests (ignored by git), never into the temporary folder;
// each run starts with an empty one (globalSetup.ts).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { repoRoot } from './server'

export const OUT = join(repoRoot, 'e2e', '.out')

/** A fresh folder of this run for files a test makes. */
export function outFolder(prefix: string): string {
  mkdirSync(join(OUT, 'files'), { recursive: true })
  return mkdtempSync(join(OUT, 'files', prefix))
}

/** A screenshot of the page as `e2e/.out/screens/<name>.png`, to look at after a run. */
export async function screenshot(page: Page, name: string, opts: { fullPage?: boolean } = {}): Promise<void> {
  await page.screenshot({ ...opts, path: join(OUT, 'screens', `${name}.png`) })
}

/** Empties what an earlier run left. */
export function clearOut(): void {
  for (const sub of ['files', 'screens']) rmSync(join(OUT, sub), { recursive: true, force: true })
  mkdirSync(join(OUT, 'screens'), { recursive: true })
}
