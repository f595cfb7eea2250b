import type { AppPage } from './browser'

/** A pull-down by touch, as a finger does it: 200 px down from `at`. */
export async function pullDown(app: AppPage, at: { x: number; y: number }): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page)
  const point = (y: number) => [{ x: at.x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(at.y) })
  for (let dy = 10; dy <= 200; dy += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at.y + dy) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
