/*
 * Turns a choice of camera or gallery into one call of the Capacitor Camera plugin and hands back
 * the photo's web path. Backing out ends as null, as does a photo without a web path, while any
 * other failure is thrown on to the caller.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { PermissionState } from '@capacitor/core'
import { ImagePicker, type ImageSource } from './ImagePicker'

/** The plugin rejects with a "cancelled" message when the user backs out of the camera or the gallery. */
function cancelled(error: unknown): boolean {
  // Falls back to the thrown value itself when it has no message, so a rejection with a plain
  // string is matched too.
  return /cancel/i.test(String((error as { message?: unknown })?.message ?? error))
}

export class CapacitorImagePicker extends ImagePicker {
  async pick(source: ImageSource): Promise<string | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 90,
      })
      return photo.webPath ?? null
    } catch (error) {
      if (cancelled(error)) return null
      throw error
    }
  }

  async cameraPermission(): Promise<PermissionState> {
    return (await Camera.checkPermissions()).camera as PermissionState
  }

  async requestCameraPermission(): Promise<PermissionState> {
    return (await Camera.requestPermissions({ permissions: ['camera'] })).camera as PermissionState
  }
}
