import type { PermissionState } from '@capacitor/core'

export type ImageSource = 'camera' | 'gallery'

/** Picks one picture; a web path (blob: or the native file server's URL) the app can read and show. */
export abstract class ImagePicker {
  /** Resolves with the picture's path, or null when the user picked none. */
  abstract pick(source: ImageSource): Promise<string | null>
  abstract cameraPermission(): Promise<PermissionState>
  abstract requestCameraPermission(): Promise<PermissionState>
}
