// The permission test installed for every screen, and the camera permission test the scanning screens run
// before they open the scanner.
import {
  AUTHORIZED,
  CAMERA_PERMISSION,
  PermissionRequestError,
  cameraAuthorizationStatus,
  requestCameraPermission,
} from '../platform/camera'
import { systemName } from '../platform/system'
import { useUserStore } from '../store/modules/user'
import { log } from './log'

/**
 * True for every name when the user's roles hold "admin"; otherwise true when `list` (the session's
 * permissions when empty) holds `name` bare or with a leading ".".
 */
export function requirePermission(name: string, list: string[] = []): boolean {
  const store = useUserStore()
  if (store.roles.includes('admin')) return true
  const held = list.length > 0 ? list : store.permissions
  return held.some((p) => p === name || p === '.' + name)
}

/** Allowed or refused; on Android (and in a browser) only after the user has answered the request. */
export async function checkCameraPermission(): Promise<boolean> {
  if (systemName() === 'iOS') {
    // iOS is only asked for its status: a permission never asked for counts as refused.
    const status = await cameraAuthorizationStatus()
    log('log', 'authStatus:' + status)
    if (status === AUTHORIZED) {
      log('log', '相机权限已经开启')
      return true
    }
    log('log', '相机权限没有开启')
    return false
  }
  try {
    const result = await requestCameraPermission()
    log('log', '已获取的权限：', result.granted)
    log('log', '拒绝本次申请的权限：', result.deniedOnce)
    log('log', '永久拒绝申请的权限：', result.deniedForever)
    return result.granted.includes(CAMERA_PERMISSION)
  } catch (err) {
    const e = err instanceof PermissionRequestError ? err : new PermissionRequestError('Error', String(err))
    log('error', '申请权限错误：' + e.code + ' = ' + e.message)
    return false
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** the permission test, for every screen */
    $requirePermission: typeof requirePermission
  }
}
