// The gestures every test makes through here: drags are touch points sent through the browser's own input
// pipeline (DevTools' Input domain), one step per drawn frame, so that both Chromium builds (Debian's and
// the npm package's) deliver the same events whatever the machine's speed.
import type { CDPSession, Locator, Page } from 'playwright-core'
import { nextFrame } from './apps'

type Point = { x: number; y: number }

async function touching<T>(page: Page, act: (cdp: CDPSession) => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page)
  try {
    return await act(cdp)
  } finally {
    await cdp.detach()
  }
}

const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] })

/**
 * The page point at `offset` in `target` (its centre without one), once the target stands still there and
 * takes events at it: a screen sliding in moves under a gesture made too early, which then lands on the
 * screen below.
 */
async function pointOn(
  target: Locator,
  offset?: (size: { width: number; height: number }) => Point,
): Promise<Point> {
  await target.scrollIntoViewIfNeeded()
  const size = (await target.boundingBox())!
  const at = offset ? offset(size) : { x: size.width / 2, y: size.height / 2 }
  await target.click({ trial: true, position: at })
  const box = await target.boundingBox()
  if (!box) throw new Error(`${target} is not on screen`)
  return { x: box.x + at.x, y: box.y + at.y }
}

/** A finger put down at `from` and moved by (dx, dy) in steps of at most 10 px, then lifted. */
async function drag(page: Page, from: Point, dx: number, dy: number): Promise<void> {
  const steps = Math.max(1, Math.ceil(Math.hypot(dx, dy) / 10))
  await touching(page, async (cdp) => {
    await touch(cdp, 'touchStart', from)
    await nextFrame(page)
    for (let i = 1; i <= steps; i++) {
      await touch(cdp, 'touchMove', { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps })
      await nextFrame(page)
    }
    await touch(cdp, 'touchEnd')
  })
}

/** Pulls the list under `target` down by `distance` px from near its top, as to refresh it. */
export async function pullDown(page: Page, target: Locator, distance = 200): Promise<void> {
  const from = await pointOn(target, ({ width, height }) => ({ x: width / 2, y: Math.min(40, height / 2) }))
  await drag(page, from, 0, distance)
}

/**
 * Presses `target` and holds until `until` shows (what the press brings up: a dialog, a menu), then lets
 * go. Without `until` (a test that shows a long press does nothing) it holds until a timer of the page's
 * own, set for a second when the press came in, has fired: the app's press timer (600 ms), set by the same
 * press, has fired before it, however slow the machine. The press is a pointer's: the app's presses
 * listen to pointer events, which a mouse sends alike on every build, while a held touch also makes
 * Chromium's own context menu gesture.
 */
export async function longPress(page: Page, target: Locator, until?: Locator): Promise<void> {
  const at = await pointOn(target)
  if (!until)
    await page.evaluate(() => {
      const w = window as unknown as { __held?: Promise<void> }
      document.addEventListener(
        'pointerdown',
        () => (w.__held = new Promise<void>((r) => setTimeout(r, 1000))),
        { capture: true, once: true },
      )
    })
  await page.mouse.move(at.x, at.y)
  await page.mouse.down()
  if (until) await until.waitFor({ state: 'visible', timeout: 15_000 })
  else
    await page.evaluate(
      () =>
        new Promise<void>((r) => {
          const w = window as unknown as { __held?: Promise<void> }
          const held = () => (w.__held ? void w.__held.then(r) : requestAnimationFrame(held))
          held()
        }),
    )
  await page.mouse.up()
  await nextFrame(page)
}
