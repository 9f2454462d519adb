// Renders the app's own artwork (SVG sources under scripts/artwork/) into the PNG/WebP
// files the screens name under public/assets/. Run: node scripts/render-artwork.mjs [filter]
// Uses the Chromium on PATH (or CHROMIUM_PATH) through Playwright; the outputs are committed.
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
const files = readdirSync(sources).filter((f) => f.endsWith('.svg') && f.includes(filter))
const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage()
await page.setContent('<html><body></body></html>')
for (const file of files) {
  const target = join(root, 'public/assets', file.slice(0, -4).replaceAll('__', '/'))
  const svg = readFileSync(join(sources, file), 'utf8')
  const type = target.endsWith('.webp') ? 'image/webp' : target.endsWith('.jpg') ? 'image/jpeg' : 'image/png'
  const dataUrl = await page.evaluate(
    async ([text, mime]) => {
      const img = new Image()
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text)
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d').drawImage(img, 0, 0)
      return canvas.toDataURL(mime, 0.9)
    },
    [svg, type],
  )
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, Buffer.from(dataUrl.split(',')[1], 'base64'))
  console.log('wrote', target.slice(root.length + 1))
}
await browser.close()
