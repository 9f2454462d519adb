// @vitest-environment node
/**
 * The palette lives in theme.css alone: a component that writes one of its colours as a value
 * drifts from the theme the day the colour changes. SVG presentation attributes (fill="…") do not
 * resolve var(), so they take currentColor and the colour comes from a style.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

const src = join(__dirname, '../..')
const theme = readFileSync(join(__dirname, 'theme.css'), 'utf8')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(ts|vue|css)$/.test(name) && name !== 'theme.css' ? [path] : []
  })
}

/** Each colour theme.css declares, as the patterns it may be written in elsewhere: "#662a76" and "102, 42, 118". */
function palettePatterns(css: string): RegExp[] {
  const hexes = [...css.matchAll(/--[\w-]+:\s*#([0-9a-f]{6})\b/gi)].map((m) => m[1])
  return hexes.flatMap((hex) => {
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
    return [new RegExp(`#${hex}\\b`, 'i'), new RegExp(`\\b${r},\\s*${g},\\s*${b}\\b`)]
  })
}

/** "file:line: text" for every line of `text` that matches one of `patterns`. */
function offending(file: string, text: string, patterns: RegExp[]): string[] {
  return text
    .split('\n')
    .flatMap((line, i) =>
      patterns.some((p) => p.test(line)) ? [`${relative(src, file)}:${i + 1}: ${line.trim()}`] : [],
    )
}

describe('the palette', () => {
  // this file names brand colours to check the check
  const sources = files(src)
    .filter((file) => file !== __filename)
    .map((file) => ({ file, text: readFileSync(file, 'utf8') }))

  it('declares the brand colours the check looks for', () => {
    const patterns = palettePatterns(theme)
    expect(patterns.some((p) => p.test('#662A76'))).toBe(true)
    expect(patterns.some((p) => p.test('rgba(102, 42, 118, 0.1)'))).toBe(true)
  })

  it('is written as values only in theme.css', () => {
    const patterns = palettePatterns(theme)
    expect(sources.flatMap(({ file, text }) => offending(file, text, patterns))).toEqual([])
  })

  it('is never named by var() in an SVG presentation attribute, which would not resolve it', () => {
    const attribute = [/\s(fill|stroke|stop-color)="var\(/]
    expect(sources.flatMap(({ file, text }) => offending(file, text, attribute))).toEqual([])
  })
})
