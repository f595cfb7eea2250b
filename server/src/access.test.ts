/*
 * Checks the access rules through the whole app: which spellings of a path reach a route, who gets
 * 401, which writes get 403, and what signing out does to a session and its cookie. Requests go in
 * through `inject`, so routing, the access hook and the handlers run together. `protectedRoutes`
 * draws on the contract's declarations and `spellings` multiplies its list, so a newly declared
 * call is covered with no edit here. The tests share one server and one signed-in cookie; a test
 * that ends or expires a session makes its own first.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { entries } from '@quillamo/contract/all'
import { pathOf } from './contract.js'
import { canonicalUrl, ORIGIN_REFUSED } from './access.js'
import { signinFields, testServer, type TestServer } from './test/helpers.js'

/**
 * Both are filled in `beforeAll`, after the `describe` bodies have run. Whatever reads them must
 * therefore sit inside a function, which is why the route, case and origin lists below are
 * functions and not constants.
 */
let s: TestServer
let cookie: string
beforeAll(async () => {
  s = await testServer()
  cookie = s.cookie()
})

describe('canonicalUrl', () => {
  // Decoding comes before the split, so "/api/nothing/%2E%2E/system/queryNamecard" becomes the
  // segments api, nothing, "..", system, queryNamecard, and the ".." removes "nothing". A ".."
  // with nothing left to remove is dropped, as in "/../../api/account/me".
  it.each([
    ['/%61pi/system/queryNamecard', '/api/system/queryNamecard'],
    ['/api%2Fsystem%2fqueryNamecard', '/api/system/queryNamecard'],
    ['/x/r%2Ejson?field=a', '/x/r.json?field=a'],
    ['/api/system/%2e/queryNamecard', '/api/system/queryNamecard'],
    ['/api/nothing/%2E%2E/system/queryNamecard', '/api/system/queryNamecard'],
    ['//api///system//queryNamecard/', '/api/system/queryNamecard'],
    ['/api/system/queryNamecard;x', '/api/system/queryNamecard'],
    ['/api;jsessionid=1/system/queryNamecard', '/api/system/queryNamecard'],
    ['/../../api/account/me', '/api/account/me'],
    // an escaped "%" stays escaped: "%2561pi" is the text "%61pi", not "api"
    ['/%2561pi/x', '/%2561pi/x'],
    ['/files/caf%c3%a9.png', '/files/caf%C3%A9.png'],
    ['/a%3Fb?c=%2F', '/a%3Fb?c=%2F'],
    ['/', '/'],
    ['', '/'],
    ['/api/system/queryNamecard/', '/api/system/queryNamecard'],
    ['/.well-known/../api/x', '/api/x'],
    ['api/x', '/api/x'],
    // already canonical: the query as it came, whatever it holds
    ['/api/product/queryCataLogs?pageNo=1&q=/..//;%2e', '/api/product/queryCataLogs?pageNo=1&q=/..//;%2e'],
    ['/x/r.json', '/x/r.json'],
  ])('%s reads as %s', (url, want) => {
    expect(canonicalUrl(url)).toBe(want)
  })
})

// Every route that needs a session: the declared calls but the public ones, and the routes beside them.
const protectedRoutes = (): [string, string][] => [
  ...entries()
    .filter(({ entry }) => !entry.public)
    .flatMap(({ entry }) => entry.methods.map((m): [string, string] => [m, pathOf(s.app, entry)])),
  ['POST', '/upload'],
  ['GET', '/api/direct'],
  ['POST', '/api/direct'],
  ['GET', '/api/no/such/route'],
]

/** The spellings of one path that browsers, proxies or attackers may send for it. */
function spellings(path: string): [string, string][] {
  // "/api/account/me" splits into "", "api", "account", "me": `first` is "api" and `tail` is
  // "account/me". For "/upload" the tail is empty, and the spellings then end in a slash, which
  // the canonical form drops.
  const [, first, ...rest] = path.split('/')
  // The two escape cases differ only when the code has a letter in it: "a" is 61 either way, while
  // "k" gives 6b and 6B.
  const hex = first.charCodeAt(0).toString(16)
  const tail = rest.join('/')
  const out: [string, string][] = [
    ['plain', path],
    ['a lower-case escape', `/%${hex.toLowerCase()}${first.slice(1)}/${tail}`],
    ['an upper-case escape', `/%${hex.toUpperCase()}${first.slice(1)}/${tail}`],
    ['an escaped slash', `/${first}%2F${tail}`],
    ['an escaped slash in lower case', `/${first}%2f${tail}`],
    ['an escaped dot segment', `/${first}/%2E/${tail}`],
    ['a climb back', `/${first}/x/%2e%2e/${tail}`],
    ['doubled slashes', `//${first}//${tail.replace(/\//g, '//')}`],
    ['a trailing slash', path + '/'],
    ['a path parameter', path + ';x'],
    ['a path parameter inside', `/${first};x/${tail}`],
  ]
  // A path with a dot gets a twelfth spelling, the others eleven. Only the first dot is escaped.
  if (path.includes('.')) out.push(['an escaped dot', path.replace('.', '%2E')])
  return out
}

describe('a route that needs a session, however its path is spelled', () => {
  const cases = () =>
    protectedRoutes().flatMap(([method, path]) =>
      spellings(path).map(([how, url]) => ({ method, path, how, url })),
    )

  it('answers 401 without a session: never the handler, never a crash', async () => {
    // Mismatches are collected and compared at the end, so one run names all the failing routes
    // instead of stopping at the first.
    const wrong: string[] = []
    for (const { method, path, how, url } of cases()) {
      // Neither Origin nor Sec-Fetch-Site is sent, so the write check lets the POSTs pass and the
      // status is the session check's own, not a 403.
      const res = await s.app.inject({
        method: method as 'GET',
        url,
        ...(method === 'POST' ? { payload: {} } : {}),
      })
      if (res.statusCode !== 401) wrong.push(`${method} ${path} with ${how} (${url}): ${res.statusCode}`)
    }
    expect(wrong).toEqual([])
    // An empty or shortened list would pass the comparison above without testing much. At no more
    // than 12 spellings a route, over 800 cases take at least 67 routes.
    expect(cases().length).toBeGreaterThan(800)
  })

  it('answers 401 to a session whose time has passed, as to none', async () => {
    // A session of its own, because the update below expires it and the shared `cookie` must stay
    // valid for the other tests.
    const expired = s.cookie()
    // the session just made is the newest row
    s.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE rowid = (SELECT max(rowid) FROM sessions)')
      .run(Date.now() - 1)
    const wrong: string[] = []
    for (const [method, path] of protectedRoutes()) {
      const res = await s.app.inject({
        method: method as 'GET',
        url: path,
        headers: { cookie: expired },
        ...(method === 'POST' ? { payload: {} } : {}),
      })
      if (res.statusCode !== 401) wrong.push(`${method} ${path}: ${res.statusCode}`)
    }
    expect(wrong).toEqual([])
    // The shared session still works, so the 401s above come from the one expired row and not from
    // a server that refuses everybody.
    const live = await s.app.inject({ method: 'GET', url: '/api/account/me', headers: { cookie } })
    expect(live.statusCode).toBe(200)
  })

  it('reaches its handler with a session, whatever the spelling', async () => {
    for (const [, url] of spellings('/api/account/me')) {
      const res = await s.app.inject({ method: 'GET', url, headers: { cookie } })
      expect(res.statusCode, url).toBe(200)
      // The status alone could come from some other route; the mail address shows that the account
      // call answered, and for the right user.
      expect(res.json().user_mail, url).toBe('demo@quillamo.example')
    }
  })

  it('the public calls answer without one', async () => {
    // The path lies under "/base/", which counts as the API's namespace, but that turns only
    // `page` access into `session`. A route declared `public` keeps answering without a cookie.
    for (const [, url] of spellings('/base/appVersion/last/android'))
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(200)
  })

  it('pages, documents and pictures need none, and are not refused from other sites', async () => {
    const cross = { 'sec-fetch-site': 'cross-site' }
    expect((await s.app.inject({ method: 'GET', url: '/clause.html', headers: cross })).statusCode).toBe(200)
    expect((await s.app.inject({ method: 'GET', url: '/static/app-bridge.js' })).statusCode).toBe(200)
    // No document has this id. The 404 in place of a 401 shows that the request got past the
    // access check.
    const doc = await s.app.inject({ method: 'GET', url: '/x/0123456789abcdef0123456789abcdef/r.pdf' })
    expect(doc.statusCode).toBe(404)
  })
})

describe('writes come only from the server’s own and the app’s pages', () => {
  const own = () => new URL(s.config.publicUrl).origin
  // `undefined` stands for a header that is not sent, as from a client that is no browser.
  const sites = [undefined, 'same-origin', 'none', 'same-site', 'cross-site'] as const
  const origins = () =>
    [
      [undefined, true],
      [own(), true],
      // the names this machine reaches a server listening on loopback under, on the same port
      ['http://127.0.0.1:8080', true],
      ['http://[::1]:8080', true],
      ['http://127.0.0.1:8081', false],
      ['capacitor://localhost', true],
      ['http://localhost', true],
      ['http://localhost:9999', false],
      ['https://evil.example', false],
      ['null', false],
    ] as const
  const combos = () =>
    sites.flatMap((site) =>
      origins().map(([origin, goodOrigin]) => ({
        site,
        origin,
        // a listed origin is taken from any site (an app build served elsewhere calls through CORS);
        // without an Origin the browser's own word on the site decides
        allowed:
          goodOrigin &&
          (origin !== undefined || site === undefined || site === 'same-origin' || site === 'none'),
      })),
    )
  // The session cookie always goes along, so a refusal in these tests is about where the request
  // came from. A missing value leaves its header out, since an empty one would be a different
  // case.
  const headersOf = (site?: string, origin?: string) => ({
    cookie,
    ...(site ? { 'sec-fetch-site': site } : {}),
    ...(origin ? { origin } : {}),
  })

  const writes = [
    {
      name: 'a form-encoded POST',
      // A plain HTML form can post this content type to another site without a CORS preflight, so
      // the server's own check has to stop it.
      send: (h: Record<string, string>) =>
        s.app.inject({
          method: 'POST',
          url: '/api/crm/createCustInfo',
          headers: { ...h, 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'cust_com=Acme%20Ltd&user_name=Ann&user_mail=ann%40acme.example',
        }),
    },
    {
      name: 'a GET that writes',
      // GET is not a write by its method; the route has to be registered with `writes`. Without
      // that flag a same-site request with no Origin would pass.
      send: (h: Record<string, string>) =>
        s.app.inject({ method: 'GET', url: '/api/crm/updateCustCompany?cust_com_id=nope', headers: h }),
    },
    {
      name: 'a GET that writes, through the relay',
      // The call that writes is named only in the `url` parameter, which decodes to
      // "/api/marking/deleteQuotation"; the path itself is just the relay's.
      send: (h: Record<string, string>) =>
        s.app.inject({
          method: 'GET',
          url: '/api/direct?url=%2Fapi%2Fmarking%2FdeleteQuotation&quote_id=q1',
          headers: h,
        }),
    },
  ]

  it.each(writes)(
    '$name is refused with 403 exactly when the request comes from elsewhere',
    async ({ send }) => {
      const wrong: string[] = []
      for (const { site, origin, allowed } of combos()) {
        const res = await send(headersOf(site, origin))
        // Wrong means allowed yet 403, or not allowed yet some other status. Any answer but 403
        // counts as accepted, even an error from the handler about the data.
        if ((res.statusCode === 403) === allowed) wrong.push(`${site} / ${origin}: ${res.statusCode}`)
        if (res.statusCode === 403)
          expect(res.json()).toEqual({ error: { message: expect.any(String), code: ORIGIN_REFUSED } })
      }
      expect(wrong).toEqual([])
    },
  )

  it('reads are refused only from another site', async () => {
    for (const { site, origin } of combos()) {
      const res = await s.app.inject({
        method: 'GET',
        url: '/api/crm/queryCustCompany?cust_com_id=nope',
        headers: headersOf(site, origin),
      })
      // The row without an origin is marked good, but a missing Origin does not excuse a
      // cross-site read, so it is left out here. An unlisted origin with same-site still reads
      // with 200.
      const listed = origins().some(([o, good]) => o === origin && good && o !== undefined)
      expect(res.statusCode, `${site} / ${origin}`).toBe(site === 'cross-site' && !listed ? 403 : 200)
    }
  })

  it('a GET that writes is never cached, a read may be', async () => {
    // Picks the plain GET write by its position in `writes`, so that entry has to stay second.
    const write = await writes[1].send(headersOf('same-origin'))
    expect(write.headers['cache-control']).toBe('no-store')
    const read = await s.app.inject({
      method: 'GET',
      url: '/api/crm/queryCustCompany?cust_com_id=x',
      headers: { cookie },
    })
    expect(read.headers['cache-control']).toBeUndefined()
  })
})

describe('signing out', () => {
  const signout = (cookieHeader?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/system/signout',
      headers: cookieHeader ? { cookie: cookieHeader } : {},
      payload: {},
    })

  it('ends the session: its cookie gets 401 everywhere, the relay included, and the browser forgets it', async () => {
    const old = s.cookie()
    const other = s.cookie()
    // Shows that the cookie worked beforehand; otherwise the 401s after signing out would prove
    // nothing.
    expect(
      (await s.app.inject({ method: 'GET', url: '/api/account/me', headers: { cookie: old } })).statusCode,
    ).toBe(200)
    const res = await signout(old)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ errcode: 0 })
    const cleared = String(res.headers['set-cookie'])
    // An empty value with an expiry date in the past is how a server makes a browser drop a
    // cookie.
    expect(cleared).toMatch(/^qsid=;/)
    expect(cleared).toMatch(/Expires=Thu, 01 Jan 1970/)
    const wrong: string[] = []
    const relayed = ['/api/system/queryBusiCfg', '/api/b2b/queryCountries']
    const calls: [string, string][] = [
      ...protectedRoutes(),
      ...relayed.map((url): [string, string] => ['GET', '/api/direct?url=' + encodeURIComponent(url)]),
    ]
    for (const [method, url] of calls) {
      const r = await s.app.inject({
        method: method as 'GET',
        url,
        headers: { cookie: old },
        ...(method === 'POST' ? { payload: {} } : {}),
      })
      if (r.statusCode !== 401) wrong.push(`${method} ${url}: ${r.statusCode}`)
    }
    expect(wrong).toEqual([])
    // another session of the same user is not touched
    const mine = await s.app.inject({ method: 'GET', url: '/api/account/me', headers: { cookie: other } })
    expect(mine.statusCode).toBe(200)
  })

  it('answers alike without a session or with one already ended', async () => {
    // The same answer in both cases gives no hint whether a session id was ever valid.
    for (const res of [await signout(), await signout('qsid=no-such-session')]) {
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ errcode: 0 })
    }
  })
})

describe('the session cookie', () => {
  // Returns the cookie header of a sign-in and that of a sign-out. The sign-out carries no session
  // and is still expected to clear the cookie.
  const cookieOf = async (t: TestServer) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/system/signin',
      payload: signinFields('demo@quillamo.example', 'Demo1234'),
    })
    const out = await t.app.inject({ method: 'POST', url: '/api/system/signout', payload: {} })
    return [String(res.headers['set-cookie']), String(out.headers['set-cookie'])]
  }

  it('is Secure, when set and when cleared, exactly when the public address is https', async () => {
    // The public address is part of the configuration, so the https case needs a server of its
    // own; the shared one serves as the opposite case.
    for (const c of await cookieOf(await testServer({ publicUrl: 'https://sandbox.example' })))
      expect(c).toMatch(/; Secure/)
    for (const c of await cookieOf(s)) expect(c).not.toMatch(/Secure/)
  })
})

describe('a form of a server page that the write check refuses', () => {
  it.each([
    ['zh', '无法提交'],
    ['en', 'This form could not be sent'],
  ])('is answered as a page in the reader’s language (%s)', async (lang, title) => {
    // The origin "null" is on no list, and a given Origin is judged before Sec-Fetch-Site, so
    // "same-origin" does not help. The refusal comes in `onRequest`, before the body is parsed,
    // which is why the language travels in the query.
    const res = await s.app.inject({
      method: 'POST',
      url: `/reset-password.html?lang=${lang}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'null',
        'sec-fetch-site': 'same-origin',
      },
      payload: 'token=t&password=Fresh2025&password2=Fresh2025',
    })
    expect(res.statusCode).toBe(403)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(`<h1>${title}</h1>`)
  })
})
