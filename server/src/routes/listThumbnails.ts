import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { listPicturePath } from '../pages/pictures'
import { ASSETS_DIR } from '../plugins/staticApp'

/** The list thumbnails rendered ahead for the seeded article pictures, read once. */
export const THUMBNAILS_DIR = join(ASSETS_DIR, 'pictures')
export const renderedThumbnails: ReadonlySet<string> = new Set(
  existsSync(THUMBNAILS_DIR) ? readdirSync(THUMBNAILS_DIR).filter((f) => f.endsWith('.webp')) : [],
)

/** The picture address the article list shows: the raster thumbnail where there is one. */
export const listPicture = (path: string | null): string | null =>
  path === null ? null : listPicturePath(path, renderedThumbnails)
