// The camera permission: the authorisation status (as iOS numbers it) and the runtime request (answered the
// way Android answers it: granted, denied this time, denied for ever). The native app asks through
// @capacitor/camera; a browser through the Permissions API and a getUserMedia request whose stream is stopped
// at once.
import { Capacitor } from '@capacitor/core'

export const CAMERA_PERMISSION = 'android.permission.CAMERA'

/** AVAuthorizationStatus: 0 not determined, 1 restricted, 2 denied, 3 authorised. */
export type AuthorizationStatus = 0 | 1 | 2 | 3
export const AUTHORIZED: AuthorizationStatus = 3

export interface PermissionRequestResult {
  granted: string[]
  deniedOnce: string[]
  deniedForever: string[]
}

/** The request itself failed (no camera, no permission support, the system refused to ask). */
export class PermissionRequestError extends Error {
  constructor(
    readonly code: string | number,
    message: string,
  ) {
    super(message)
    this.name = 'PermissionRequestError'
  }
}

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

function statusOf(state: State): AuthorizationStatus {
  if (state === 'granted' || state === 'limited') return 3
  if (state === 'denied') return 2
  return 0
}

function resultOf(state: State): PermissionRequestResult {
  const result: PermissionRequestResult = { granted: [], deniedOnce: [], deniedForever: [] }
  if (state === 'granted' || state === 'limited') result.granted.push(CAMERA_PERMISSION)
  else if (state === 'denied') result.deniedForever.push(CAMERA_PERMISSION)
  else result.deniedOnce.push(CAMERA_PERMISSION)
  return result
}

function requestError(err: unknown): PermissionRequestError {
  if (err instanceof PermissionRequestError) return err
  const e = err as { code?: string | number; name?: string; message?: string } | null
  return new PermissionRequestError(e?.code ?? e?.name ?? 'Error', e?.message ?? String(err))
}

/** The browser's camera permission state; 'prompt' where the browser cannot tell. */
async function browserState(): Promise<State> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName })
    return status.state
  } catch {
    return 'prompt'
  }
}

async function browserRequest(): Promise<State> {
  if ((await browserState()) === 'granted') return 'granted'
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!media?.getUserMedia)
    throw new PermissionRequestError('NotSupportedError', 'no camera access in this browser')
  try {
    const stream = await media.getUserMedia({ video: true })
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch (err) {
    if ((err as { name?: string } | null)?.name !== 'NotAllowedError') throw requestError(err)
    // Blocked stays blocked for this site; a dismissed prompt may be asked again.
    return (await browserState()) === 'denied' ? 'denied' : 'prompt'
  }
}

/** The current authorisation status, without asking the user. */
export async function cameraAuthorizationStatus(): Promise<AuthorizationStatus> {
  if (Capacitor.isNativePlatform()) {
    const { Camera } = await import('@capacitor/camera')
    return statusOf((await Camera.checkPermissions()).camera)
  }
  return statusOf(await browserState())
}

/** Asks for the camera permission (the system asks the user when it was not settled before). */
export async function requestCameraPermission(): Promise<PermissionRequestResult> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { Camera } = await import('@capacitor/camera')
      return resultOf((await Camera.requestPermissions({ permissions: ['camera'] })).camera)
    }
    return resultOf(await browserRequest())
  } catch (err) {
    throw requestError(err)
  }
}
