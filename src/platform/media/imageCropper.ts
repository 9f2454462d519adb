import { navigator } from '../navigator'

export interface CropOptions {
  /** The editor's title. */
  title: string
  /** Width to height of the crop box. */
  aspectRatio: number
  /** The output size in pixels: the chosen part is drawn at exactly this size, enlarged or reduced. */
  width: number
  height: number
}

/** Thrown when the picked file cannot be drawn as a picture. */
export class NotAPictureError extends Error {
  constructor() {
    super('所选文件不是图片')
    this.name = 'NotAPictureError'
  }
}

/**
 * Opens the crop editor over the picture at `path`; resolves with the cropped picture's path (a PNG),
 * or null when the user cancelled.
 */
export async function cropImage(path: string, options: CropOptions): Promise<string | null> {
  const result = await navigator.to<string | Error>({
    load: () => import('./ImageCropperPage.vue'),
    props: { src: path, options },
    name: '/imageCropper',
  })
  if (result instanceof Error) throw result
  return result ?? null
}
