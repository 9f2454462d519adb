// Renders the app's own artwork (SVG sources under scripts/artwork/) into the PNG/WebP files the
// screens name under public/assets/, and the Android launcher icons and launch screens in every
// density under android/app/src/main/res/, and the backend's list thumbnails of its seeded article pictures
// under server/assets/pictures/. Run: npx tsx scripts/render-artwork.mjs [filter] (tsx: the pictures are
// drawn by the backend's TypeScript). Uses the Chromium on PATH (or CHROMIUM_PATH) through Playwright; the
// outputs are committed.
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'scripts/artwork')
const filter = process.argv[2] ?? ''

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

// Each source file is "<asset path with / replaced by __>.svg", e.g. "images__back.png.svg";
// its width and height attributes give the output size in pixels.
const assetJobs = readdirSync(sources)
  .filter((f) => f.endsWith('.svg'))
  .map((f) => ({ source: f, target: join('public/assets', f.slice(0, -4).replaceAll('__', '/')) }))
// Pictures a screen also offers as WebP, from the same source, with their encoding quality: 1 is
// Chromium's lossless WebP, pixel for pixel the PNG in a third of its bytes (lossy WebP bands the
// splash's soft gradients).
const ALSO_WEBP = { 'images__splash.png.svg': 1 }
assetJobs.push(
  ...Object.entries(ALSO_WEBP).map(([source, quality]) => ({
    source,
    target: assetJobs.find((j) => j.source === source).target.replace(/\.png$/, '.webp'),
    quality,
  })),
)

// Android: scripts/artwork/android/*.svg drawn at the size of each density (mdpi = 1 dp per pixel).
const RES = 'android/app/src/main/res'
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
// Portrait launch screens per density (landscape ones are the same turned), as the template has them.
const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}
const SPLASH = { background: '#FAF3FC', share: 0.36 }
const androidJobs = [
  ...Object.entries(DENSITIES).flatMap(([density, k]) => [
    { source: 'android/ic_launcher.svg', target: `${RES}/mipmap-${density}/ic_launcher.png`, size: [48 * k, 48 * k] },
    {
      source: 'android/ic_launcher_round.svg',
      target: `${RES}/mipmap-${density}/ic_launcher_round.png`,
      size: [48 * k, 48 * k],
    },
    {
      source: 'android/ic_launcher_foreground.svg',
      target: `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
      size: [108 * k, 108 * k],
    },
    {
      source: 'android/ic_launcher_monochrome.svg',
      target: `${RES}/mipmap-${density}/ic_launcher_monochrome.png`,
      size: [108 * k, 108 * k],
    },
  ]),
  ...Object.entries(SPLASH_SIZES).flatMap(([density, [w, h]]) => [
    {
      source: 'android/splash.svg',
      target: `${RES}/drawable-port-${density}/splash.png`,
      size: [w, h],
      splash: SPLASH,
    },
    {
      source: 'android/splash.svg',
      target: `${RES}/drawable-land-${density}/splash.png`,
      size: [h, w],
      splash: SPLASH,
    },
  ]),
  { source: 'android/splash.svg', target: `${RES}/drawable/splash.png`, size: [480, 320], splash: SPLASH },
]

/** The SVG with its own size replaced, so it is rasterised at the output size, not scaled up. */
function sized(svg, width, height) {
  return svg.replace(/<svg([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/, `<svg$1 width="${width}" height="${height}"`)
}

// The backend's article pictures as the list shows them: WebP at three times the card's size (lossy is
// enough at that size: 2 KB a picture, an eighth of lossless).
const { LIST_THUMBNAIL_PX, pictureSvg, thumbnailName } = await import('../server/src/pages/pictures.ts')
const { seededArticlePictures } = await import('../server/src/seed/articles.ts')
const thumbnailJobs = seededArticlePictures().map((name) => ({
  source: name,
  svg: pictureSvg(name),
  target: `server/assets/pictures/${thumbnailName(name)}`,
  size: [LIST_THUMBNAIL_PX, LIST_THUMBNAIL_PX],
  quality: 0.8,
}))

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage()
await page.setContent('<html><body></body></html>')
for (const job of [...assetJobs, ...androidJobs, ...thumbnailJobs].filter(
  (j) => j.target.includes(filter) || j.source.includes(filter),
)) {
  const target = join(root, job.target)
  let svg = job.svg ?? readFileSync(join(sources, job.source), 'utf8')
  const [width, height] = job.size ?? []
  // A launch screen: the picture centred on the background, its height a share of the shorter side.
  let place = null
  if (job.splash) {
    const [w0, h0] = [...svg.matchAll(/\s(?:width|height)="(\d+)"/g)].slice(0, 2).map((m) => Number(m[1]))
    const h = Math.round(Math.min(width, height) * job.splash.share)
    const w = Math.round((h * w0) / h0)
    place = { x: Math.round((width - w) / 2), y: Math.round((height - h) / 2), w, h, background: job.splash.background }
    svg = sized(svg, w, h)
  } else if (width) {
    svg = sized(svg, width, height)
  }
  const type = target.endsWith('.webp') ? 'image/webp' : target.endsWith('.jpg') ? 'image/jpeg' : 'image/png'
  const dataUrl = await page.evaluate(
    async ([text, mime, canvasSize, at, quality]) => {
      const img = new Image()
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text)
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = canvasSize?.[0] ?? img.naturalWidth
      canvas.height = canvasSize?.[1] ?? img.naturalHeight
      const ctx = canvas.getContext('2d')
      if (at) {
        ctx.fillStyle = at.background
        ctx.fillRect(0, 0, canvas.width, canvas.height)
        ctx.drawImage(img, at.x, at.y, at.w, at.h)
      } else {
        ctx.drawImage(img, 0, 0)
      }
      return canvas.toDataURL(mime, quality)
    },
    [svg, type, job.size ?? null, place, job.quality ?? 0.9],
  )
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, Buffer.from(dataUrl.split(',')[1], 'base64'))
  console.log('wrote', job.target)
}
await browser.close()
