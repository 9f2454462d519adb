import type { PermissionState } from '@capacitor/core'
import { ImagePicker, type ImageSource } from './ImagePicker'

/**
 * The browser's file chooser (on a phone browser "camera" offers the camera). The chooser asks
 * the user itself, so no permission is needed up front.
 */
export class BrowserImagePicker extends ImagePicker {
  pick(source: ImageSource): Promise<string | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (source === 'camera') input.setAttribute('capture', 'user')
      input.style.display = 'none'
      const done = (path: string | null) => {
        input.remove()
        resolve(path)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        done(file ? URL.createObjectURL(file) : null)
      })
      input.addEventListener('cancel', () => done(null))
      document.body.append(input)
      input.click()
    })
  }

  async cameraPermission(): Promise<PermissionState> {
    return 'granted'
  }

  async requestCameraPermission(): Promise<PermissionState> {
    return 'granted'
  }
}
