/*
 * Mounts the application centre page over a user store filled with sample applications and checks
 * what it renders and where a tap leads. Each test gets a fresh Pinia, and centre() puts the
 * applications in the store before mounting. Navigation is replaced by a spy, so a tap is judged
 * by the target string it passes on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const open = vi.fn(async (_target: string) => true)
vi.mock('../../router/navigation', () => ({
  // The arrow looks the spy up when a tap calls it, not when the hoisted mock is set up.
  open: (target: string) => open(target),
  replace: vi.fn(),
  relaunch: vi.fn(),
  switchTab: vi.fn(),
  back: vi.fn(),
}))

const { useUserStore } = await import('../../store/modules/user')
const { default: AppCentre } = await import('./index.vue')

// The store needs an active Pinia, so this has to run before centre() asks for it.
beforeEach(() => {
  setActivePinia(createPinia())
  open.mockClear()
})

function centre(apps: Record<string, string>[]) {
  useUserStore().apps = apps
  return mount(AppCentre)
}

const names = (w: ReturnType<typeof centre>) => w.findAll('.apps__name').map((n) => n.text())

describe('application centre', () => {
  it('groups the applications by category in the order the categories are first met', () => {
    const w = centre([
      { code: 'a', name: '甲', category: 'sales' },
      { code: 'b', name: '乙', category: 'office' },
      { code: 'c', name: '丙', category: 'sales' },
      { code: 'd', name: '丁', category: 'office' },
      { code: 'e', name: '戊', category: 'hr' },
    ])
    // Sales is met first, then office, then hr, so 丙 moves up beside 甲 and ahead of 乙.
    expect(names(w)).toEqual(['甲', '丙', '乙', '丁', '戊'])
  })

  it.each([
    ['a 16-character name shows its first 6', '客户关系管理与销售跟进平台入口页', '客户关系管理'],
    ['a 6-character name shows whole', '报价审批中心', '报价审批中心'],
    ['a short name shows whole', 'CRM', 'CRM'],
  ])('%s', (_name, name, shown) => {
    expect(names(centre([{ code: 'x', name, category: 'c' }]))).toEqual([shown])
  })

  it('with no applications shows only the section title', () => {
    const w = centre([])
    expect(w.text()).toBe('常用应用')
    expect(w.findAll('.van-grid-item')).toHaveLength(0)
  })

  it('a tap opens the web view with the application code', async () => {
    const w = centre([{ code: 'crm', name: 'CRM', category: 'c' }])
    await w.find('.van-grid-item').trigger('click')
    await flushPromises()
    expect(open).toHaveBeenCalledExactlyOnceWith('app-view?app_code=crm')
  })
})
