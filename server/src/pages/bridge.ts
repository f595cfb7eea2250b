import type { FastifyInstance, FastifyReply } from 'fastify'
import { loadEnvFile } from '../config.js'

/** Where the pages load the bridge from; include it with `bridgeScriptTag()`. */
export const BRIDGE_PATH = '/static/app-bridge.js'

const DEFAULT_RECEIVER = 'receiveAppMessage'

/**
 * The name of the page function the app calls, the same setting the app build reads. It is written
 * into a script, so anything but a plain identifier falls back to the default.
 */
export function receiverName(
  env: Record<string, string | undefined> = { ...loadEnvFile(), ...process.env },
): string {
  const name = env.VITE_WEBVIEW_RECEIVER ?? ''
  return /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/.test(name) ? name : DEFAULT_RECEIVER
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

export function bridgeScriptTag(): string {
  return `<script src="${BRIDGE_PATH}"></script>`
}

/**
 * The page side of the app bridge.
 * - `postToApp(type, title, message)` posts `{ data: [ { type, title, message } ] }` to the app.
 * - The app calls `window[<receiver>](json)` directly when it shares the page's origin, or posts
 *   `{ receiver, payload }` when it does not (a native shell); both reach the same function.
 * - Every message received is kept in `window.__appMessages`, announced as an "appmessage" event
 *   and confirmed by a short flash, so the page (and a test) can see what arrived.
 * - Elements with `data-app-type` post their `data-app-title` and, as `message.url`, `data-app-url`.
 */
export function bridgeScript(name: string): string {
  return `(function () {
  var NAME = ${JSON.stringify(name)};
  var received = (window.__appMessages = window.__appMessages || []);
  function flash() {
    var zh = (document.documentElement.lang || '').indexOf('zh') === 0;
    var el = document.createElement('div');
    el.className = 'app-bridge-flash';
    el.setAttribute('role', 'status');
    el.textContent = zh ? '已收到返回' : 'Back received';
    el.style.cssText = 'position:fixed;left:50%;bottom:24px;transform:translateX(-50%);padding:8px 14px;' +
      'border-radius:16px;background:rgba(0,0,0,.72);color:#fff;font:14px/1.4 sans-serif;z-index:9999';
    (document.body || document.documentElement).appendChild(el);
    setTimeout(function () { if (el.parentNode) el.parentNode.removeChild(el); }, 1500);
  }
  function receive(json) {
    var record = json;
    try { record = JSON.parse(json); } catch (e) { /* kept as the text it was */ }
    received.push(record);
    try { document.dispatchEvent(new CustomEvent('appmessage', { detail: record })); } catch (e) { /* old engines */ }
    flash();
  }
  window[NAME] = receive;
  window.postToApp = function (type, title, message) {
    if (window.parent === window) return false;
    window.parent.postMessage({ data: [{ type: type, title: title, message: message }] }, '*');
    return true;
  };
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || window.parent === window) return;
    var d = e.data;
    if (d && d.receiver === NAME && typeof d.payload === 'string') receive(d.payload);
  });
  document.addEventListener('click', function (e) {
    var el = e.target && e.target.closest ? e.target.closest('[data-app-type]') : null;
    if (!el) return;
    e.preventDefault();
    var url = el.getAttribute('data-app-url');
    window.postToApp(el.getAttribute('data-app-type'), el.getAttribute('data-app-title') || '', url ? { url: url } : {});
  });
})();
`
}

/** Serves the bridge once, whichever page module asks first. */
export function registerBridge(app: FastifyInstance): void {
  if (app.hasRoute({ method: 'GET', url: BRIDGE_PATH })) return
  const script = bridgeScript(receiverName())
  app.get(BRIDGE_PATH, async (_req, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(script),
  )
}

/** A server page: HTML with the status, never kept by a cache (what it shows depends on the session). */
export function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html)
}
