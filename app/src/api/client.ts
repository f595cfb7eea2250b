// The one HTTP caller of the app. It joins the base URL and a path, sends with a fixed time-out, shows
// HTTP and transport failures itself and hands the reply body to the caller. Business results
// (`errcode`, `message`) are the caller's to examine.
import type { Call, ReplyOf, RequestOf } from '@quillamo/contract/call'
import { config } from '../config'
import { toast } from '../platform/ui'
import { replyCache, type ReplyCache } from '../platform/replyCache'
import { parseBody, textOf, type ReplyBody } from '../utils/replyBody'
import { t } from '../locales/catalog'
import { beginRead } from '../platform/offlineMark'
import { noteRecordsChanged } from './recordsChanged'
import { entryHeader, requestOf, type Fields, type Method } from './request'
import { takeEarlyCall } from './earlyCalls'

/** The relay: the target's path travels in the field `url`, beside the target's fields. */
export const DIRECT_PATH = '/api/direct'

export interface CallOptions {
  /** for a call declared with two methods; the first declared one otherwise */
  method?: 'GET' | 'POST'
  /** values of the path's ":name" segments */
  params?: Record<string, string>
  /**
   * A GET whose last reply is kept with its entity tag: the next call sends the tag, and a 304 answer
   * completes with the kept reply, so an unchanged large list costs one small request.
   */
  revalidate?: boolean
  /** no toast on a failure: the caller goes on whatever the reply (sign-out does) */
  quiet?: boolean
}

/**
 * Reads the body of a successful reply (fresh, or the kept one a 304 or a failed call falls back to) away
 * from the screens' thread: a company's whole contacts list is tens of megabytes of JSON, which would hold
 * up the first screen for a second. It hands back what the call completes with (the reply's `errcode` and
 * `message`, if it is a record, decide whether the body is kept) and the body itself, which it may move to
 * another thread and back but not change.
 */
export type BodyReader<R = unknown> = (body: ReplyBody) => Promise<{ reply: R; body: ReplyBody }>

/**
 * A read whose reply may be kept for reading offline: a GET that changes nothing, or a POST the contract
 * marks as a read; never a call that checks a secret or that is answered before sign-in.
 */
function isKeptRead(entry: Call, method: 'GET' | 'POST'): boolean {
  if (entry.public || entry.limited || entry.writes) return false
  return method === 'GET' || entry.reads === true
}

export interface RequestOptions {
  /** server path, normally with a leading "/"; may carry a query already */
  url: string
  method?: Method
  data?: Fields | null
  header?: Record<string, string>
  /** see CallOptions.revalidate; GET only */
  revalidate?: boolean
  /** see CallOptions.quiet */
  quiet?: boolean
  /**
   * The reply of a read: the last successful one is kept for the signed-in user, and when no reply arrives
   * the call completes with it (the screen says it shows kept data) instead of failing.
   */
  keep?: boolean
  /** see BodyReader: a reply with status 200 comes to it as bytes, and the call completes with its reply */
  read?: BodyReader
}

/**
 * What a call fails with when no reply arrives: `{ errMsg: 'request:fail timeout' }` after the time-out,
 * `{ errMsg: 'request:fail ' + reason }` when the network or the connection fails.
 */
export interface RequestFailure {
  errMsg: string
}

/** The business part of every reply; the data fields stand beside it. */
export interface BusinessReply {
  errcode?: number | string
  message?: string
}

/** Success in the platform's sense: errcode 0, as a number or as text. */
export function isOk(reply: unknown): boolean {
  if (reply == null || typeof reply !== 'object') return false
  const code = (reply as BusinessReply).errcode
  return code === 0 || code === '0'
}

/** how long a message stays that the user has to read and act on */
const READING_MS = 6000

const STATUS_TEXT: Record<number, string> = {
  400: '请求失败！请您稍后重试',
  401: '未授权，请重新登录',
  403: '当前账号无权限访问！',
  404: '你所访问的资源不存在！',
  405: '请求方式错误！请您稍后重试',
  408: '请求超时！请您稍后重试',
  500: '服务器端出错',
  501: '网络未实现',
  502: '网络错误',
  503: '服务不可用',
  504: '网络超时',
  505: 'http版本不支持该请求',
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v != null && typeof v === 'object' && !Array.isArray(v)
}

function nonEmptyText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

/** The sandbox's `error.code` of a request refused for the page it came from. */
const ORIGIN_REFUSED = 'origin_refused'

/** A refusal the user must read to do anything about it (open the app at another address). */
function isOriginRefusal(body: unknown): boolean {
  return isRecord(body) && isRecord(body.error) && body.error.code === ORIGIN_REFUSED
}

/**
 * The text shown for a failed status: a refusal for the request's origin in the app's language, then the
 * body's own error text, then the status table.
 */
export function httpErrorText(status: number, body: unknown): string {
  if (isOriginRefusal(body)) return t('origin_refused')
  if (isRecord(body)) {
    const fromError = isRecord(body.error) ? nonEmptyText(body.error.message) : undefined
    const text = fromError ?? nonEmptyText(body.error_description)
    if (text) return text
  }
  return STATUS_TEXT[status] ?? '其他连接错误 --' + status
}

/** A reply worth keeping: not a business failure (a reply without `errcode`, such as a list, counts). */
function succeeded(reply: unknown): boolean {
  if (reply == null || reply === '') return false
  return !isRecord(reply) || !('errcode' in reply) || isOk(reply)
}

/** A body read here, as a reader hands it back. */
async function readHere(body: ReplyBody): Promise<{ reply: unknown; body: ReplyBody }> {
  return { reply: parseBody(textOf(body)), body }
}

export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly timeoutMs: number = config.requestTimeoutMs,
    private readonly kept: ReplyCache = replyCache,
  ) {}

  // whose replies are kept; none before sign-in
  private owner = ''

  /** The replies kept from now on are this user's; another user's kept replies are forgotten. */
  keepRepliesFor(userId: string): void {
    this.owner = userId
    if (userId) void this.kept.claim(userId)
  }

  /** Forgets every kept reply, so nothing of a signed-out user's data stays on the device. */
  forgetKeptReplies(): Promise<void> {
    this.owner = ''
    return this.kept.clear()
  }

  async fetchData<T = unknown>(opts: RequestOptions): Promise<T> {
    const method = opts.method ?? 'GET'
    const { path, header, body } = requestOf(method, opts.url, opts.data, opts.header)

    const revalidate = opts.revalidate === true && method === 'GET'
    const owner = this.owner
    // the call as the server sees it, whichever base URL it goes to
    const keepKey =
      owner && (opts.keep || revalidate) ? method + ' ' + path + (body ? '\n' + body : '') : undefined
    const mark = keepKey === undefined ? undefined : beginRead()
    // only a revalidation needs the kept reply before it asks; a plain read looks for it when it fails
    const kept = revalidate && keepKey !== undefined ? await this.kept.get(owner, keepKey) : undefined
    if (revalidate && kept?.etag) header['If-None-Match'] = kept.etag

    const read = opts.read ?? readHere
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), this.timeoutMs)
    let status: number
    let replyBody: ReplyBody = ''
    // the entity tag of a reply to keep; none for a reply that is kept already
    let fresh: { etag?: string } | undefined
    try {
      const url = this.baseUrl + path
      // the session cookie set by sign-in is what keeps the server's recognition of the user; the start
      // page of a single-sign-on launch may have sent this very call already (earlyCalls.ts)
      const res = await (takeEarlyCall(method, url, header, body, controller.signal) ??
        fetch(url, {
          method,
          headers: header,
          body,
          credentials: 'include',
          signal: controller.signal,
          // a kept reply is this client's own: the browser's cache would only hold a second copy of it
          ...(revalidate && keepKey !== undefined ? { cache: 'no-store' as const } : {}),
        }))
      status = res.status
      if (status === 304 && kept?.etag) {
        status = 200
        replyBody = kept.body
        if (this.owner === owner) void this.kept.touch(owner, keepKey!)
      } else if (status !== 204) {
        // a reader gets the bytes: turning them into text is part of what it takes off this thread
        replyBody = opts.read && status === 200 ? await res.arrayBuffer() : await res.text()
        if (status === 200) fresh = { etag: (revalidate && res.headers.get('etag')) || undefined }
      }
      if (status === 200) mark?.fresh()
    } catch (err) {
      const failure: RequestFailure = {
        errMsg: controller.signal.aborted
          ? 'request:fail timeout'
          : 'request:fail ' + (err instanceof Error ? err.message : String(err)),
      }
      if (!opts.quiet) toast('网络异常' + JSON.stringify(failure))
      // a sign-out (or another sign-in) while the call was out: the kept reply is no longer this session's
      const fallback =
        keepKey !== undefined && this.owner === owner
          ? (kept ?? (await this.kept.get(owner, keepKey)))
          : undefined
      if (fallback && this.owner === owner) {
        mark?.kept(fallback.at)
        return (await read(fallback.body)).reply as T
      }
      throw failure
    } finally {
      clearTimeout(timer)
    }

    const done = await (status === 200 ? read : readHere)(replyBody)
    const reply = done.reply
    if (fresh && keepKey !== undefined && this.owner === owner && succeeded(reply)) {
      // kept in the background: the caller has its reply already
      void this.kept.put(owner, keepKey, { body: done.body, etag: fresh.etag })
    }
    if (status === 200 || status === 201 || status === 204) return reply as T
    if (!opts.quiet)
      toast(httpErrorText(status, reply), { duration: isOriginRefusal(reply) ? READING_MS : 2000 })
    throw reply
  }

  /** Sends one declared call: its path, method, relay and field encoding come from the entry. */
  call<C extends Call>(entry: C, data?: RequestOf<C> | null, opts: CallOptions = {}): Promise<ReplyOf<C>> {
    return this.send(entry, data, opts)
  }

  /** One declared read whose successful reply is read by `read` (see BodyReader), not on this thread. */
  readWith<C extends Call, R>(
    entry: C,
    data: RequestOf<C> | null,
    read: BodyReader<R>,
    opts: CallOptions = {},
  ): Promise<R> {
    return this.send(entry, data, opts, read as BodyReader) as Promise<R>
  }

  private send<C extends Call>(
    entry: C,
    data: RequestOf<C> | null | undefined,
    opts: CallOptions,
    read?: BodyReader,
  ): Promise<ReplyOf<C>> {
    const method = opts.method ?? entry.methods[0]
    let path = entry.path.replace(/:(\w+)/g, (_m, name: string) =>
      encodeURIComponent(opts.params?.[name] ?? ''),
    )
    if (entry.account) path = config.accountPrefix + path
    const fields = (data ?? undefined) as Fields | undefined
    const header = entryHeader(entry)
    const { revalidate, quiet } = opts
    const keep = isKeptRead(entry, method)
    const sent = entry.relay
      ? this.fetchData<ReplyOf<C>>({
          url: DIRECT_PATH,
          method,
          data: { ...fields, url: path },
          header,
          revalidate,
          quiet,
          keep,
          read,
        })
      : this.fetchData<ReplyOf<C>>({ url: path, method, data: fields, header, revalidate, quiet, keep, read })
    if (method === 'GET' && !entry.writes) return sent
    return sent.then((reply) => {
      if (isOk(reply)) noteRecordsChanged()
      return reply
    })
  }

  get<T = unknown>(opts: RequestOptions): Promise<T> {
    return this.fetchData<T>({ ...opts, method: 'GET' })
  }

  post<T = unknown>(opts: RequestOptions): Promise<T> {
    return this.fetchData<T>({ ...opts, method: 'POST' })
  }

  put<T = unknown>(opts: RequestOptions): Promise<T> {
    return this.fetchData<T>({ ...opts, method: 'PUT' })
  }

  delete<T = unknown>(opts: RequestOptions): Promise<T> {
    return this.fetchData<T>({ ...opts, method: 'DELETE' })
  }
}

export const api = new ApiClient(config.baseUrl)
