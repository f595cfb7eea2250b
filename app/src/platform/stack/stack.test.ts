import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onMounted, ref } from 'vue'
import { usePage } from '../../composables/usePage'
import { attachScreen } from '../../router/routes'
import {
  back,
  installGuard,
  launch,
  open,
  relaunch,
  relaunchOverTabs,
  replace,
  switchTab,
} from '../../router/navigation'
import StackView from './StackView.vue'
import { backKey } from './backKey'
import { entries, rebuildCoveredScreens, resetStack } from './stack'

const device = vi.hoisted(() => ({ native: false, exitApp: vi.fn(async () => {}) }))
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => device.native } }
})
vi.mock('@capacitor/app', () => ({ App: { exitApp: device.exitApp, addListener: vi.fn(async () => ({})) } }))

// Test screens on real routes: each counts taps (its own state) and writes its life-cycle into `events`.
let events: string[] = []
// screens whose back-press handler asks to stay
const keepOnBack = new Set<string>()

function screen(name: string) {
  return defineComponent({
    setup() {
      const page = usePage()
      const taps = ref(0)
      page.onLoad((query) => events.push(`${name} loaded ${JSON.stringify(query)}`))
      onMounted(() => events.push(`${name} mounted`))
      page.onShow(() => events.push(`${name} shown`))
      page.onHide(() => events.push(`${name} hidden`))
      page.onUnload(() => events.push(`${name} unloaded`))
      page.onBackPress(() => keepOnBack.has(name))
      return () =>
        h(
          'button',
          { 'data-screen': name, 'data-query': JSON.stringify(page.query), onClick: () => taps.value++ },
          `${name} ${taps.value}`,
        )
    },
  })
}

const SCREENS: Record<string, string> = {
  'pages/login': 'login',
  'pages/home': 'home',
  'pages/product/product': 'product',
  'pages/contacts/contacts': 'contacts',
  'pages/my-info': 'mine',
  'pages/apps/quotation': 'quotation',
  'pages/apps/quotationDetails': 'details',
}
for (const [path, name] of Object.entries(SCREENS)) attachScreen(path, async () => screen(name))

let wrapper: VueWrapper

async function start(hash: string): Promise<void> {
  launch(hash)
  wrapper = mount(StackView, { attachTo: document.body })
  await flushPromises()
}

/** The screens the user can see and reach (a covered one may still be painted under a slide). */
function visibleTexts(): string[] {
  return wrapper
    .findAll('.q-page')
    .filter((p) => !p.element.closest('.q-hidden, [inert]'))
    .map((p) => p.find('button[data-screen]').text())
}

function liveTexts(): string[] {
  return wrapper.findAll('button[data-screen]').map((b) => b.text())
}

beforeEach(() => {
  events = []
  installGuard(async () => 'token')
})

// Vant's bars measure their height 100 ms after they are mounted (later on a busy machine); the page must
// still be there then.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 1000)))

afterEach(() => {
  wrapper?.unmount()
  resetStack()
  keepOnBack.clear()
  device.native = false
  device.exitApp.mockClear()
})

describe('the screen stack', () => {
  test('a covered screen keeps its state and is shown again on back, with events in order', async () => {
    await start('#/pages/apps/quotation')
    await wrapper.get('[data-screen="quotation"]').trigger('click')
    await wrapper.get('[data-screen="quotation"]').trigger('click')
    await open('quotationDetails?quote_id=1')
    await flushPromises()
    expect(visibleTexts()).toEqual(['details 0'])
    expect(liveTexts()).toEqual(['quotation 2', 'details 0'])
    await Promise.resolve(back())
    await flushPromises()
    expect(visibleTexts()).toEqual(['quotation 2'])
    expect(liveTexts()).toEqual(['quotation 2'])
    expect(events).toEqual([
      'quotation loaded {}',
      'quotation mounted',
      'quotation shown',
      'quotation hidden',
      'details loaded {"quote_id":"1"}',
      'details mounted',
      'details shown',
      'details unloaded',
      'quotation shown',
    ])
  })

  test('a screen relaunched over the tabs has Home built only when back first shows it', async () => {
    await start('#/pages/login')
    await relaunchOverTabs('/pages/apps/quotation?from=sso')
    await flushPromises()
    expect(visibleTexts()).toEqual(['quotation 0'])
    expect(liveTexts()).toEqual(['quotation 0'])
    // nor the tab bar, whose pictures would load under the screen
    expect(wrapper.findAll('.q-tabbar')).toHaveLength(0)
    await Promise.resolve(back())
    await flushPromises()
    expect(visibleTexts()).toEqual(['home 0'])
    expect(wrapper.findAll('.q-tabbar')).toHaveLength(1)
    expect(events).toEqual([
      'login loaded {}',
      'login mounted',
      'login shown',
      'login unloaded',
      'quotation loaded {"from":"sso"}',
      'quotation mounted',
      'quotation shown',
      'quotation unloaded',
      'home loaded {}',
      'home mounted',
      'home shown',
    ])
  })

  test('the same route twice gives two live screens with their own state', async () => {
    await start('#/pages/apps/quotation')
    await open('quotationDetails?quote_id=1')
    await flushPromises()
    await wrapper.get('[data-screen="details"]').trigger('click')
    await open('quotationDetails?quote_id=2')
    await flushPromises()
    expect(liveTexts()).toEqual(['quotation 0', 'details 1', 'details 0'])
    expect(events.filter((e) => e.startsWith('details loaded'))).toEqual([
      'details loaded {"quote_id":"1"}',
      'details loaded {"quote_id":"2"}',
    ])
    back()
    await flushPromises()
    expect(visibleTexts()).toEqual(['details 1'])
  })

  test('switching tab closes everything above the tab frame and keeps the tab screens', async () => {
    await start('#/pages/home')
    await wrapper.get('[data-screen="home"]').trigger('click')
    await switchTab('/pages/product/product')
    await flushPromises()
    await open('/pages/apps/quotation')
    await open('/pages/apps/quotationDetails?quote_id=7')
    await flushPromises()
    events = []
    await switchTab('/pages/home')
    await flushPromises()
    expect(entries).toHaveLength(1)
    expect(visibleTexts()).toEqual(['home 1'])
    expect(liveTexts()).toEqual(['home 1', 'product 0'])
    expect(events).toEqual(['quotation unloaded', 'details unloaded', 'home shown'])
  })

  test('tab screens are created on their first visit only and hidden while another tab shows', async () => {
    await start('#/pages/home')
    expect(liveTexts()).toEqual(['home 0'])
    await switchTab('/pages/contacts/contacts')
    await flushPromises()
    await switchTab('/pages/home')
    await switchTab('/pages/contacts/contacts')
    await flushPromises()
    expect(events).toEqual([
      'home loaded {}',
      'home mounted',
      'home shown',
      'home hidden',
      'contacts loaded {}',
      'contacts mounted',
      'contacts shown',
      'contacts hidden',
      'home shown',
      'home hidden',
      'contacts shown',
    ])
  })

  test('relaunch leaves one screen, closing the tab frame too', async () => {
    await start('#/pages/home')
    await open('/pages/apps/quotation')
    await flushPromises()
    await relaunch('/pages/login')
    await flushPromises()
    expect(entries).toHaveLength(1)
    expect(liveTexts()).toEqual(['login 0'])
    expect(events).toContain('home unloaded')
    expect(events).toContain('quotation unloaded')
  })

  test('replace swaps the top screen only', async () => {
    await start('#/pages/apps/quotation')
    await open('quotationDetails?quote_id=1')
    await replace('quotationDetails?quote_id=2')
    await flushPromises()
    expect(liveTexts()).toEqual(['quotation 0', 'details 0'])
    expect(wrapper.get('[data-screen="details"]').attributes('data-query')).toBe('{"quote_id":"2"}')
    expect(entries).toHaveLength(2)
  })

  test('back never closes the last screen', async () => {
    await start('#/pages/apps/quotation')
    expect(back()).toBe(false)
    await flushPromises()
    expect(liveTexts()).toEqual(['quotation 0'])
  })

  test('the address follows the top screen with its query as written', async () => {
    await start('#/pages/apps/quotation')
    expect(window.location.hash).toBe('#/pages/apps/quotation')
    await open('quotationDetails?quote_id=1&x=a%20b')
    expect(window.location.hash).toBe('#/pages/apps/quotationDetails?quote_id=1&x=a%20b')
    await switchTab('/pages/contacts/contacts')
    expect(window.location.hash).toBe('#/pages/contacts/contacts')
    await open('/pages/apps/quotation')
    back()
    expect(window.location.hash).toBe('#/pages/contacts/contacts')
  })

  test('the title bar draws the route title, the back arrow only above another screen, and the button', async () => {
    await start('#/pages/apps/quotation')
    const bar = () => wrapper.findAll('.q-entry').at(-1)!
    expect(bar().find('.van-nav-bar__title').text()).toBe('报价')
    expect(bar().find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(bar().find('[data-testid="nav-menu"]').exists()).toBe(true)
    await open('quotationDetails?quote_id=1')
    await flushPromises()
    expect(bar().find('.van-nav-bar__title').text()).toBe('报价详情')
    expect(bar().find('.van-nav-bar__arrow').exists()).toBe(true)
    await bar().find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(liveTexts()).toEqual(['quotation 0'])
  })
})

describe('screens built anew after a change their texts do not follow', () => {
  test('covered screens, tab screens and pushed ones alike, are built anew when next shown; the top keeps its state', async () => {
    await start('#/pages/home')
    await wrapper.get('[data-screen="home"]').trigger('click')
    await switchTab('/pages/my-info')
    await flushPromises()
    await open('/pages/apps/quotation')
    await flushPromises()
    await wrapper.get('[data-screen="quotation"]').trigger('click')
    await open('/pages/apps/quotationDetails?quote_id=3')
    await flushPromises()
    await wrapper.get('[data-screen="details"]').trigger('click')
    events = []
    rebuildCoveredScreens()
    await flushPromises()
    // nothing is rebuilt while covered
    expect(liveTexts()).toEqual(['home 1', 'mine 0', 'quotation 1', 'details 1'])
    expect(events).toEqual([])

    back()
    await flushPromises()
    expect(visibleTexts()).toEqual(['quotation 0'])
    expect(events).toEqual([
      'details unloaded',
      'quotation unloaded',
      'quotation loaded {}',
      'quotation mounted',
      'quotation shown',
    ])
    back()
    await flushPromises()
    expect(events.slice(5)).toEqual([
      'quotation unloaded',
      'mine unloaded',
      'mine loaded {}',
      'mine mounted',
      'mine shown',
    ])
    // the home tab was covered too: it is rebuilt once, when it is chosen again
    await switchTab('/pages/home')
    await flushPromises()
    expect(visibleTexts()).toEqual(['home 0'])
    await switchTab('/pages/my-info')
    await switchTab('/pages/home')
    await flushPromises()
    expect(events.filter((e) => e === 'home loaded {}')).toHaveLength(1)
    expect(visibleTexts()).toEqual(['home 0'])
  })
})

describe('the back key (device or browser)', () => {
  test.each([
    ['closes a screen with one below', [], ['quotation 0']],
    ['stays when the screen asks to', ['details'], ['quotation 0', 'details 0']],
  ])('%s', async (_case, keep, live) => {
    await start('#/pages/apps/quotation')
    await open('quotationDetails?quote_id=1')
    await flushPromises()
    for (const name of keep) keepOnBack.add(name)
    backKey()
    await flushPromises()
    expect(liveTexts()).toEqual(live)
    expect(device.exitApp).not.toHaveBeenCalled()
  })

  test.each([
    ['in a browser, stays', false, 0],
    ['on the device, leaves the app', true, 1],
  ])('on a quit screen above another, %s', async (_case, native, exits) => {
    device.native = native
    await start('#/pages/home')
    await open('/pages/login')
    await flushPromises()
    backKey()
    await flushPromises()
    expect(liveTexts()).toEqual(['home 0', 'login 0'])
    expect(device.exitApp).toHaveBeenCalledTimes(exits)
  })

  test('on the device, the last screen leaves the app', async () => {
    device.native = true
    await start('#/pages/apps/quotation')
    backKey()
    expect(device.exitApp).toHaveBeenCalledTimes(1)
    expect(liveTexts()).toEqual(['quotation 0'])
  })
})
