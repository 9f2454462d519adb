import { cropImage } from '@/platform/media/imageCropper'

/** Avatars are square and small. */
export const ImageUtil = {
  /** The cropped picture's path, or null when the user cancelled. */
  cropImage(path: string): Promise<string | null> {
    return cropImage(path, { title: '编辑图片', aspectRatio: 80 / 80, width: 80, height: 80 })
  },
}
