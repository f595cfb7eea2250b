import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '../store/modules/user'
import { checkCameraPermission, requirePermission } from './permission'

const device = vi.hoisted(() => ({ platform: 'web', cameraState: 'prompt', request: vi.fn() }))

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...real,
    Capacitor: {
      ...real.Capacitor,
      getPlatform: () => device.platform,
      isNativePlatform: () => device.platform !== 'web',
    },
  }
})
vi.mock('@capacitor/camera', () => ({
  Camera: {
    checkPermissions: async () => ({ camera: device.cameraState, photos: 'prompt' }),
    requestPermissions: device.request,
  },
}))

describe('requirePermission', () => {
  beforeEach(() => setActivePinia(createPinia()))

  test.each([
    ['admin passes any name, with no permissions at all', ['admin'], [], 'qu.edit', [], true],
    ['a name held with a leading "."', [], ['.qu.edit'], 'qu.edit', [], true],
    ['a name held bare', [], ['qu.edit'], 'qu.edit', [], true],
    ['a prefix of a held name', [], ['qu.edit'], 'qu', [], false],
    ['a held name is not a prefix match either', [], ['qu'], 'qu.edit', [], false],
    ['a name held by nobody', ['user'], ['.qu.view'], 'qu.edit', [], false],
    ['a given list instead of the session', [], ['.qu.edit'], 'qc.view', ['.qc.view'], true],
    ['a given list replaces the session', [], ['.qu.edit'], 'qu.edit', ['qc.view'], false],
  ])('%s', (_case, roles, permissions, name, list, expected) => {
    const store = useUserStore()
    store.roles = roles
    store.permissions = permissions
    expect(requirePermission(name, list)).toBe(expected)
  })
})

type Query = (d: { name: string }) => Promise<{ state: string }>

function browser(states: string[], getUserMedia?: () => Promise<unknown>) {
  const query = vi.fn<Query>(async () => ({ state: states.length > 1 ? states.shift()! : states[0] }))
  Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true })
  Object.defineProperty(navigator, 'mediaDevices', {
    value: getUserMedia ? { getUserMedia: vi.fn(getUserMedia) } : undefined,
    configurable: true,
  })
  return { query }
}

function denied(name: string, message = ''): Promise<never> {
  return Promise.reject(Object.assign(new Error(message), { name }))
}

describe('checkCameraPermission', () => {
  let logged: unknown[][]
  beforeEach(() => {
    logged = []
    vi.spyOn(console, 'log').mockImplementation((...args) => void logged.push(args.slice(1)))
    vi.spyOn(console, 'error').mockImplementation((...args) => void logged.push(args.slice(1)))
  })
  afterEach(() => {
    vi.restoreAllMocks()
    device.platform = 'web'
  })

  test('a camera already allowed in the browser is granted without asking', async () => {
    const stop = vi.fn()
    browser(['granted'], async () => ({ getTracks: () => [{ stop }] }))
    expect(await checkCameraPermission()).toBe(true)
    expect(navigator.mediaDevices.getUserMedia).not.toHaveBeenCalled()
    expect(logged).toContainEqual(['已获取的权限：', ['android.permission.CAMERA']])
  })

  test('the browser asks, and the camera it opened is closed at once', async () => {
    const stop = vi.fn()
    browser(['prompt'], async () => ({ getTracks: () => [{ stop }, { stop }] }))
    expect(await checkCameraPermission()).toBe(true)
    expect(stop).toHaveBeenCalledTimes(2)
  })

  test.each([
    ['blocked for the site', 'denied', '永久拒绝申请的权限：'],
    ['dismissed this time', 'prompt', '拒绝本次申请的权限：'],
  ])('a request %s is refused and logged as such', async (_case, after, line) => {
    browser(['prompt', after], () => denied('NotAllowedError', 'Permission denied'))
    expect(await checkCameraPermission()).toBe(false)
    expect(logged).toContainEqual(['已获取的权限：', []])
    expect(logged).toContainEqual([line, ['android.permission.CAMERA']])
  })

  test.each([
    [
      'no camera',
      () => denied('NotFoundError', 'Requested device not found'),
      '申请权限错误：NotFoundError = Requested device not found',
    ],
    [
      'no camera access at all',
      undefined,
      '申请权限错误：NotSupportedError = no camera access in this browser',
    ],
  ])('a request that fails (%s) is refused with the error logged', async (_case, getUserMedia, line) => {
    browser(['prompt'], getUserMedia)
    expect(await checkCameraPermission()).toBe(false)
    expect(logged).toContainEqual([line])
  })

  test.each([
    ['granted', true, 'authStatus:3', '相机权限已经开启'],
    ['prompt', false, 'authStatus:0', '相机权限没有开启'],
    ['denied', false, 'authStatus:2', '相机权限没有开启'],
  ])('on iOS the status %s decides without a request', async (state, allowed, status, line) => {
    device.platform = 'ios'
    device.cameraState = state
    expect(await checkCameraPermission()).toBe(allowed)
    expect(logged).toEqual([[status], [line]])
    expect(device.request).not.toHaveBeenCalled()
  })

  test.each([
    ['granted', true, '已获取的权限：'],
    ['prompt-with-rationale', false, '拒绝本次申请的权限：'],
    ['denied', false, '永久拒绝申请的权限：'],
  ])('on Android the answer %s is logged and decides', async (state, allowed, line) => {
    device.platform = 'android'
    device.request.mockResolvedValueOnce({ camera: state, photos: 'prompt' })
    expect(await checkCameraPermission()).toBe(allowed)
    expect(device.request).toHaveBeenCalledWith({ permissions: ['camera'] })
    expect(logged).toContainEqual([line, ['android.permission.CAMERA']])
  })
})
