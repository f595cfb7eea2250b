import { describe, expect, it, vi } from 'vitest'
import { logged } from '../test/quietConsole'

vi.mock('../config', () => ({
  config: { baseUrl: 'https://srv.example', webviewReceiver: 'receiveAppMessage' },
}))

const { callReceiver, listenToPage, loadableAddress } = await import('./webview')

const frameWith = (win: unknown) => ({ contentWindow: win }) as unknown as HTMLIFrameElement

describe('addresses the web view loads', () => {
  // A leading slash is not enough to count as a server path: "//evil.example/" has to come back as
  // '' and not be joined to the base URL.
  it.each([
    ['https://srv.example/product-information.html?a=1', 'https://srv.example/product-information.html?a=1'],
    ['http://brand.example/learn.html', 'http://brand.example/learn.html'],
    ['/product-information.html?a=1', 'https://srv.example/product-information.html?a=1'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['//evil.example/', ''],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (url, loaded) => {
    expect(loadableAddress(url)).toBe(loaded)
  })
})

describe('calling the page', () => {
  const json = '{"type":"WV_BUTTON_L01","message":""}'

  it('calls the receiving function of a page of the same origin once, with the JSON text', () => {
    const receiveAppMessage = vi.fn()
    const postMessage = vi.fn()
    expect(
      callReceiver(frameWith({ receiveAppMessage, postMessage }), 'https://srv.example/p.html', json),
    ).toBe('called')
    expect(receiveAppMessage).toHaveBeenCalledExactlyOnceWith(json)
    expect(postMessage).not.toHaveBeenCalled()
  })

  it("keeps a failure inside the page's function to the page", () => {
    const receiveAppMessage = () => {
      throw new Error('page fault')
    }
    expect(callReceiver(frameWith({ receiveAppMessage }), 'https://srv.example/p.html', json)).toBe('called')
    expect(logged()).toEqual([expect.stringMatching(/page receiver failed Error: page fault/)])
  })

  it('posts to a page of another origin, addressed to the origin it was told to load', () => {
    const postMessage = vi.fn()
    // Reading anything but postMessage throws, as on a window of another origin. callReceiver's
    // lookup of the receiver therefore lands in its catch, and it goes on to the post.
    const crossOrigin = new Proxy(
      { postMessage },
      {
        get(target, name) {
          if (name === 'postMessage') return target.postMessage
          throw new DOMException('Blocked a frame', 'SecurityError')
        },
      },
    )
    expect(callReceiver(frameWith(crossOrigin), 'https://srv.example:8443/p.html?x=1', json)).toBe('posted')
    expect(postMessage).toHaveBeenCalledExactlyOnceWith(
      { receiver: 'receiveAppMessage', payload: json },
      'https://srv.example:8443',
    )
  })

  it('sends nothing without a frame, or to an address without an origin', () => {
    const postMessage = vi.fn()
    expect(callReceiver(null, 'https://srv.example/p.html', json)).toBe('none')
    // The origin of "about:blank" is the text "null", which originOf turns into '', so there is
    // nothing to address the post to.
    expect(callReceiver(frameWith({ postMessage }), 'about:blank', json)).toBe('none')
    expect(postMessage).not.toHaveBeenCalled()
  })
})

describe('messages from the page', () => {
  const records = [{ type: 'WV_OPEN_PAGE', title: 'T', message: { url: '/next.html' } }]

  // Dispatching is synchronous: the listener has already run when this returns.
  function post(source: unknown, origin: string, data: unknown): void {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
  }

  // The last three rows each break one condition: source, origin, shape. `expected` lists the
  // calls of onMessages, so [records] means one call with the whole array.
  it.each([
    ['its own frame and the server origin', 'frame', 'https://srv.example', { data: records }, [records]],
    ['another window', 'other', 'https://srv.example', { data: records }, []],
    ['another origin', 'frame', 'https://evil.example', { data: records }, []],
    ['a post of another shape', 'frame', 'https://srv.example', { receiver: 'x', payload: '{}' }, []],
  ])('from %s', (_name, from, origin, data, expected) => {
    const frameWindow = {}
    const got: unknown[] = []
    const stop = listenToPage(
      () => frameWith(frameWindow),
      (r) => got.push(r),
    )
    // The fresh {} looks like frameWindow but is another object, and the source is compared by
    // identity.
    post(from === 'frame' ? frameWindow : {}, origin, data)
    stop()
    expect(got).toEqual(expected)
  })

  it('hears nothing once stopped', () => {
    const frameWindow = {}
    const onMessages = vi.fn()
    listenToPage(() => frameWith(frameWindow), onMessages)()
    post(frameWindow, 'https://srv.example', { data: records })
    expect(onMessages).not.toHaveBeenCalled()
  })
})
