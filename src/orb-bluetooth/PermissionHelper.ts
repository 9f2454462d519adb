import { Camera } from '@capacitor/camera'
import type { PermissionState } from '@capacitor/core'
import { debugLog } from '@/platform/log'

export type StoragePermissionStatus = PermissionState | 'limited'

/**
 * The picture-library permission of the avatar picker. The camera plugin maps "photos"
 * to the photos permission on Android 13 (API 33) and later and to the storage
 * permission below that. A browser needs none: its file chooser asks the user itself.
 */
export const PermissionHelper = {
  async requestStoragePermission(): Promise<StoragePermissionStatus> {
    try {
      return (await Camera.requestPermissions({ permissions: ['photos'] })).photos
    } catch (error) {
      debugLog('photo permission request unavailable: ', error)
      return 'granted'
    }
  },

  async getStorageStatus(): Promise<StoragePermissionStatus> {
    try {
      return (await Camera.checkPermissions()).photos
    } catch (error) {
      debugLog('photo permission status unavailable: ', error)
      return 'granted'
    }
  },
}
