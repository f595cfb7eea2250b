/* eslint-disable vue/one-component-per-file -- a blank screen, and an app for the session store */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { useUserStore } from '../store/modules/user'
import { entries, resetStack, tabTexts, topPage } from '../platform/stack/stack'
import { attachScreen, routes } from './routes'
import {
  installGuard,
  launch,
  launchCheck,
  open,
  relaunch,
  replace,
  resolveTarget,
  setTabTexts,
  switchTab,
} from './navigation'

const Blank = defineComponent({ render: () => h('div') })
// Navigation refuses a route that has no loader, so the paths these tests expect to reach get one
// here.
for (const path of [
  'pages/login',
  'pages/sso',
  'pages/home',
  'pages/apps/quotation',
  'pages/apps/quotationDetails',
  'pages/mine/settings',
]) {
  attachScreen(path, async () => Blank)
}
// a route without its screen, whichever screens the app has by now
attachScreen('pages/apps/audit', undefined)

/** A token check that answers only when the test says so. */
function heldTokenCheck(answer: string | false = '') {
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // returned below; the empty function only gives the variable a value before that.
  let release: () => void = () => {}
  const gate = new Promise<void>((r) => (release = r))
  // The call is counted as soon as it is made, while its answer waits for release(). That lets a
  // test look at the stack in between.
  const check = vi.fn(async () => {
    await gate
    return answer
  })
  return { check, release }
}

function top(): string {
  return topPage()?.location ?? ''
}

beforeEach(() => {
  // Spied on as well as silenced: some tests below assert that a failure or "App Launch" was
  // logged.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

// The screen stack is module state shared by all tests, so it is emptied after each one. The
// installed token check is module state too and stays, which is why a test that depends on it
// installs its own.
afterEach(() => {
  resetStack()
  vi.restoreAllMocks()
})

describe('resolveTarget', () => {
  // Only the first "?" splits the target, so the address inside `file=` keeps its own "?" and
  // slashes, and nothing is decoded. Climbing too far is harmless: from pages/mine/settings the
  // folder is [pages, mine], two ".." empty it, the third pops nothing, and "login" is left.
  test.each([
    ['/pages/login', 'pages/apps/quotation', 'pages/login', ''],
    ['apps/audit', 'pages/home', 'pages/apps/audit', ''],
    ['./notification', 'pages/home', 'pages/notification', ''],
    ['quotationDetails?quote_id=1', 'pages/apps/quotation', 'pages/apps/quotationDetails', 'quote_id=1'],
    [
      '../product/preview?file=http://h/x.pdf?a=1&b=2',
      'pages/apps/quotationDetails',
      'pages/product/preview',
      'file=http://h/x.pdf?a=1&b=2',
    ],
    ['../login', 'pages/mine/settings', 'pages/login', ''],
    ['../../../login', 'pages/mine/settings', 'login', ''],
    [
      '/pages/sso?emp_uid=a%40b&redirect=%2Fpages%2Fhome',
      'pages/login',
      'pages/sso',
      'emp_uid=a%40b&redirect=%2Fpages%2Fhome',
    ],
  ])('%s from %s', (target, from, path, queryString) => {
    expect(resolveTarget(target, from)).toEqual({ path, queryString })
  })
})

describe('the route table', () => {
  test('holds the 67 routes with login as the entry and four tabs in order', () => {
    expect(routes).toHaveLength(67)
    // As many distinct paths as routes, so no path is listed twice.
    expect(new Set(routes.map((r) => r.path)).size).toBe(67)
    expect(routes.filter((r) => r.entry).map((r) => r.path)).toEqual(['pages/login'])
    // Compared with undefined and not by truthiness, so that a tab with index 0 would not be
    // dropped.
    const tabs = routes.filter((r) => r.tab !== undefined).sort((a, b) => a.tab! - b.tab!)
    expect(tabs.map((r) => r.path)).toEqual([
      'pages/home',
      'pages/product/product',
      'pages/contacts/contacts',
      'pages/my-info',
    ])
    // Not sorted, so this expectation also depends on the order of the routes in the table.
    expect(routes.filter((r) => r.quit).map((r) => r.path)).toEqual([
      'pages/login',
      'pages/home',
      'pages/my-info',
      'pages/product/product',
      'pages/contacts/contacts',
    ])
  })
})

describe('the navigation guard', () => {
  test.each([
    ['open', open, '/pages/apps/quotation'],
    ['replace', replace, '/pages/apps/quotation'],
    ['relaunch', relaunch, '/pages/apps/quotation'],
    ['switchTab', switchTab, '/pages/home'],
  ] as const)('%s waits for the token check, then goes on whatever it answers', async (_name, go, target) => {
    // launch is not guarded, so it puts the sign-in screen on the stack without touching the token
    // check.
    launch('#/pages/login')
    // The check answers false, the answer for a session that has run out, to show that the guard
    // waits for the reply but does not act on it.
    const { check, release } = heldTokenCheck(false)
    installGuard(check)
    const done = go(target)
    // Gives a navigation that did not wait a chance to show itself before the stack is looked at.
    await Promise.resolve()
    expect(check).toHaveBeenCalledTimes(1)
    expect(top()).toBe('/pages/login')
    release()
    expect(await done).toBe(true)
    expect(top()).toBe(target)
  })

  // The guard tests the text as written, before it is resolved: "../login" passes because it ends
  // in "login", and only then becomes pages/login.
  test.each(['/pages/login', '../login?x=1', '/pages/sso?emp_uid=1', '../sso?emp_uid=2'])(
    '%s is let through at once, without a token check',
    async (target) => {
      launch('#/pages/mine/settings')
      const { check } = heldTokenCheck()
      installGuard(check)
      const done = open(target)
      // already on top before anything was awaited
      expect(top()).toMatch(/^\/pages\/(login|sso)/)
      expect(check).not.toHaveBeenCalled()
      expect(await done).toBe(true)
    },
  )

  test('looks only at the text before "?"', async () => {
    launch('#/pages/login')
    const { check, release } = heldTokenCheck()
    installGuard(check)
    const done = open('/pages/apps/quotation?next=login')
    // No await is needed before this: open calls the check synchronously and waits only for its
    // answer.
    expect(check).toHaveBeenCalledTimes(1)
    release()
    await done
    expect(top()).toBe('/pages/apps/quotation?next=login')
  })

  test('a failing token check does not stop the navigation', async () => {
    launch('#/pages/login')
    // The rejection is caught and logged in checkToken, which then answers '' so that the
    // navigation runs as usual.
    installGuard(async () => {
      throw new Error('store unreadable')
    })
    expect(await open('/pages/apps/quotation')).toBe(true)
    expect(top()).toBe('/pages/apps/quotation')
  })

  test.each([
    ['a route not in the table', '/pages/nowhere'],
    ['a route without a screen file', '/pages/apps/audit'],
    ['switchTab to a route that is not a tab', 'switchTab:/pages/apps/quotation'],
  ])('%s fails quietly and shows nothing', async (_name, target) => {
    launch('#/pages/login')
    // The check answers at once, so a false result below can only come from the route lookup after
    // the guard.
    installGuard(async () => '')
    // "switchTab:" is a marker of this table, ten characters long, that selects the operation; the
    // rest is the target.
    const [go, t] = target.startsWith('switchTab:') ? [switchTab, target.slice(10)] : [open, target]
    await expect(go(t)).resolves.toBe(false)
    expect(entries).toHaveLength(1)
    expect(top()).toBe('/pages/login')
    expect(console.error).toHaveBeenCalled()
  })
})

describe('launch', () => {
  // An empty hash or an unknown route falls back to the entry route, without a query; a known
  // route keeps its query as written.
  test.each([
    [
      '#/pages/sso?emp_uid=a%40b&redirect=%2Fpages%2Fhome',
      '/pages/sso?emp_uid=a%40b&redirect=%2Fpages%2Fhome',
    ],
    ['', '/pages/login'],
    ['#/pages/nowhere', '/pages/login'],
    ['#/pages/apps/quotationDetails?quote_id=5', '/pages/apps/quotationDetails?quote_id=5'],
  ])('the hash %s opens %s', (hash, location) => {
    launch(hash)
    expect(top()).toBe(location)
  })

  test.each([
    ['no token', '', '/pages/login'],
    ['a token', 'tok', '/pages/apps/quotation'],
  ])('a launch into another route with %s (token %j) ends on %s', async (_name, token, location) => {
    const check = vi.fn(async () => token)
    installGuard(check)
    await launchCheck(launch('#/pages/apps/quotation'))
    expect(check).toHaveBeenCalled()
    expect(top()).toBe(location)
    // The sign-in screen replaces the launched one and is not pushed over it, so back cannot
    // return to a screen that needed a token.
    expect(entries).toHaveLength(1)
    expect(console.log).toHaveBeenCalledWith(expect.any(String), 'App Launch')
  })

  test.each([
    ['an expired session', -60_000, '/pages/login'],
    ['a live session', 3_600_000, '/pages/home'],
  ])('an app started with %s kept from before (ending in %i ms) opens %s', async (_name, left, location) => {
    // Must be written before the store is created, because that is when the store reads it. With
    // -60,000 ms the session ended a minute ago, getToken answers false, and launchCheck moves to
    // sign-in.
    localStorage.setItem(
      'EMP:UserState',
      JSON.stringify({ token: 'kept-token', expiresIn: Date.now() + left }),
    )
    const pinia = createPinia().use(piniaPluginPersistedstate)
    // the store restores itself from storage once installed in an app
    createApp({}).use(pinia)
    // The guard calls useUserStore outside any component, where Pinia can find the store only
    // through the active instance.
    setActivePinia(pinia)
    installGuard(() => useUserStore().getToken())
    await launchCheck(launch('#/pages/home'))
    expect(top()).toBe(location)
    localStorage.clear()
  })

  test.each(['#/pages/login', '#/pages/sso?emp_uid=1'])(
    'a launch into %s asks for no token',
    async (hash) => {
      const check = vi.fn(async () => '')
      installGuard(check)
      await launchCheck(launch(hash))
      expect(check).not.toHaveBeenCalled()
      expect(top()).toBe(hash.slice(1))
    },
  )
})

describe('tab texts', () => {
  test('start as configured and take the texts set later', () => {
    launch('#/pages/login')
    expect(tabTexts.value).toEqual(['首页', '产品', '联系人', '我的'])
    // Texts are matched to tabs by index; with all four given, none falls back to the current or
    // the configured text.
    setTabTexts(['Home', 'Catalog', 'Contacts', 'Me'])
    expect(tabTexts.value).toEqual(['Home', 'Catalog', 'Contacts', 'Me'])
  })
})
