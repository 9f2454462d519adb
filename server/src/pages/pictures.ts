/** Seed pictures drawn on request: article thumbnails, product banners and the service QR card. */

const PALETTES = [
  ['#662A76', '#B57BC6', '#F7DBFF'],
  ['#7A3B8C', '#D9A6E6', '#FAF3FC'],
  ['#4E2A76', '#9C7BC6', '#EDE3FA'],
  ['#8C3B6E', '#E6A6C9', '#FCEFF6'],
  ['#5B3B8C', '#A68BE6', '#F1ECFC'],
]

function rng(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 4294967296
  }
}

function thumbnail(n: number, w: number, h: number): string {
  const [dark, mid, light] = PALETTES[n % PALETTES.length]!
  const r = rng(n * 7919)
  const circles = Array.from({ length: 4 }, () => {
    const cx = Math.round(r() * w)
    const cy = Math.round(r() * h)
    const rad = Math.round(h * (0.15 + r() * 0.35))
    return `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="${light}" opacity="${(0.15 + r() * 0.3).toFixed(2)}"/>`
  }).join('')
  // a landscape (a sun over hills) reads as a picture; a ring in the middle read as a spinner
  const sun = `<circle cx="${Math.round(w * (0.62 + r() * 0.2))}" cy="${Math.round(h * 0.3)}" r="${Math.round(h * 0.11)}" fill="#fff" opacity="0.85"/>`
  const hills = `<path d="M0 ${h * 0.8} L ${w * 0.28} ${h * 0.46} L ${w * 0.5} ${h * 0.7} L ${w * 0.66} ${h * 0.56} L ${w} ${h * 0.84} L ${w} ${h} L 0 ${h} Z" fill="${dark}" opacity="0.5"/>`
  const wave = `<path d="M0 ${h * 0.7} C ${w * 0.25} ${h * 0.55}, ${w * 0.5} ${h * 0.85}, ${w} ${h * 0.65} L ${w} ${h} L 0 ${h} Z" fill="${mid}" opacity="0.6"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${mid}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${circles}${sun}${hills}${wave}
</svg>`
}

/** A QR-like card of 25 × 25 modules with the three finder squares. */
function qrCard(): string {
  const size = 25
  const cell = 8
  const r = rng(20250101)
  const finder = (x: number, y: number) => x < 7 && y < 7
  const inFinder = (x: number, y: number) => finder(x, y) || finder(size - 1 - x, y) || finder(x, size - 1 - y)
  let rects = ''
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!inFinder(x, y) && r() < 0.48)
        rects += `<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}"/>`
    }
  }
  const square = (x: number, y: number) =>
    `<rect x="${x * cell}" y="${y * cell}" width="${7 * cell}" height="${7 * cell}"/><rect x="${(x + 1) * cell}" y="${(y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/><rect x="${(x + 2) * cell}" y="${(y + 2) * cell}" width="${3 * cell}" height="${3 * cell}"/>`
  const px = size * cell
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px + 32}" height="${px + 32}" viewBox="-16 -16 ${px + 32} ${px + 32}">
<rect x="-16" y="-16" width="${px + 32}" height="${px + 32}" fill="#fff"/><g fill="#2B1233">${rects}${square(0, 0)}${square(size - 7, 0)}${square(0, size - 7)}</g>
<rect x="${px / 2 - 18}" y="${px / 2 - 18}" width="36" height="36" rx="8" fill="#662A76"/></svg>`
}

/** The SVG for a picture name such as "notice-3.svg", or undefined when there is none. */
export function pictureSvg(name: string): string | undefined {
  const m = /^(notice|product)-(\d{1,6})\.svg$/.exec(name)
  if (m) return m[1] === 'notice' ? thumbnail(Number(m[2]), 164, 164) : thumbnail(Number(m[2]) + 11, 750, 266)
  if (name === 'service-qr.svg') return qrCard()
  return undefined
}

/**
 * The article list shows a picture at 82 × 82 units: a raster copy at three times that size decodes off the
 * main thread, where an SVG is parsed and painted on it. The copies are rendered ahead (scripts/render-artwork.mjs).
 */
export const LIST_THUMBNAIL_PX = 246
const PICTURES_PATH = '/media/pictures/'

/** The raster thumbnail's name for an article picture's name ("notice-3.svg" → "notice-3.webp"). */
export function thumbnailName(picture: string): string | undefined {
  return /^notice-\d{1,6}\.svg$/.test(picture) ? picture.replace(/\.svg$/, '.webp') : undefined
}

/**
 * The address the article list shows for a picture address: its raster thumbnail where one was rendered,
 * the picture itself otherwise (other pictures, links elsewhere).
 */
export function listPicturePath(path: string, rendered: ReadonlySet<string>): string {
  const thumb = path.startsWith(PICTURES_PATH) ? thumbnailName(path.slice(PICTURES_PATH.length)) : undefined
  return thumb && rendered.has(thumb) ? PICTURES_PATH + thumb : path
}
