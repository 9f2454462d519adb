import { test, expect } from '@playwright/test'
import { execFileSync, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'

/**
 * The Android app as a developer builds it: the release build and `npx cap sync android`, run in a
 * copy of the repository (so the development build of the other tests stays), without an Android SDK.
 */
const ROOT = resolve('.')
const RELEASE_HOST = 'api.release-check.example'
const SKIPPED = new Set(['node_modules', 'dist', '.git', '.tmp', 'test-results', 'playwright-report', 'server/data'].map((p) => join(ROOT, p)))
const ANDROID_BUILD_OUTPUTS = /android\/(?:\.gradle|build|app\/build|capacitor-cordova-android-plugins)(?:\/|$)|android\/app\/src\/main\/assets\/(?:public|capacitor)/

let copy = ''

function run(command: string, args: string[], env: Record<string, string> = {}) {
  return spawnSync(command, args, { cwd: copy, env: { ...process.env, VITE_RELEASE_API_HOST: '', ...env }, encoding: 'utf8' })
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
}

test.describe.configure({ mode: 'serial', timeout: 120_000 })

test.beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'lumo-android-'))
  // Entry by entry: the copy may lie inside the repository (TMPDIR=.tmp).
  for (const name of readdirSync(ROOT)) {
    const filter = (src: string) => !SKIPPED.has(src) && !ANDROID_BUILD_OUTPUTS.test(src)
    if (filter(join(ROOT, name))) cpSync(join(ROOT, name), join(copy, name), { recursive: true, filter })
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'))
  const build = run('npm', ['run', 'build:release'], { VITE_RELEASE_API_HOST: RELEASE_HOST })
  expect(build.status, build.stderr).toBe(0)
  execFileSync('npx', ['cap', 'sync', 'android'], { cwd: copy, stdio: 'pipe' })
})

test.afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true })
})

test('the web assets of the release build are in the Android project', () => {
  const dist = join(copy, 'dist')
  const assets = join(copy, 'android/app/src/main/assets/public')
  const built = filesUnder(dist).sort()
  expect(built).toContain('index.html')
  // (plus the two cordova shims Capacitor adds)
  expect(filesUnder(assets).sort()).toEqual(expect.arrayContaining(built))
  expect(readFileSync(join(assets, 'index.html'), 'utf8')).toBe(readFileSync(join(dist, 'index.html'), 'utf8'))
  const config = JSON.parse(readFileSync(join(copy, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'))
  expect(config).toMatchObject({ appName: 'VEXA光疗仪', webDir: 'dist', plugins: { CapacitorHttp: { enabled: false } } })
})

test('every plugin the app imports is registered in the Android project', () => {
  const imported = new Set<string>()
  for (const file of filesUnder(join(ROOT, 'src')).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))) {
    const text = readFileSync(join(ROOT, 'src', file), 'utf8')
    for (const m of text.matchAll(/from '((?:@capacitor|@capacitor-community|@aparajita)\/[^/']+)/g)) imported.add(m[1]!)
  }
  imported.delete('@capacitor/core')
  expect(imported).toContain('@capacitor/local-notifications')
  expect(imported.size).toBeGreaterThan(5)
  const registered = (JSON.parse(readFileSync(join(copy, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[]).map((p) => p.pkg)
  const gradle = readFileSync(join(copy, 'android/capacitor.settings.gradle'), 'utf8')
  for (const pkg of imported) {
    expect(registered, pkg).toContain(pkg)
    expect(gradle, pkg).toContain(`node_modules/${pkg}/android`)
  }
})

test('the manifest holds exactly the permissions the app uses, with their SDK bounds', () => {
  const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '')
  const attr = (tag: string, name: string) => tag.match(new RegExp(`${name}="([^"]*)"`))?.[1]
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: attr(tag, 'android:name')!.replace('android.permission.', ''),
    maxSdk: attr(tag, 'android:maxSdkVersion'),
    flags: attr(tag, 'android:usesPermissionFlags'),
  }))
  expect(permissions.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
    { name: 'ACCESS_COARSE_LOCATION', maxSdk: '30', flags: undefined },
    { name: 'ACCESS_FINE_LOCATION', maxSdk: '30', flags: undefined },
    { name: 'BLUETOOTH', maxSdk: '30', flags: undefined },
    { name: 'BLUETOOTH_ADMIN', maxSdk: '30', flags: undefined },
    { name: 'BLUETOOTH_CONNECT', maxSdk: undefined, flags: undefined },
    { name: 'BLUETOOTH_SCAN', maxSdk: undefined, flags: 'neverForLocation' },
    { name: 'CAMERA', maxSdk: undefined, flags: undefined },
    { name: 'INTERNET', maxSdk: undefined, flags: undefined },
    { name: 'POST_NOTIFICATIONS', maxSdk: undefined, flags: undefined },
    { name: 'READ_EXTERNAL_STORAGE', maxSdk: '32', flags: undefined },
    { name: 'READ_MEDIA_IMAGES', maxSdk: undefined, flags: undefined },
  ])
  // The plugin's unbounded declarations of the same permissions are replaced, not merged.
  for (const tag of manifest.match(/<uses-permission\b[^>]*(?:BLUETOOTH|LOCATION)[^>]*>/g)!) expect(tag).toContain('tools:node="replace"')
  expect(manifest).toMatch(/<uses-feature android:name="android.hardware.bluetooth_le" android:required="true"/)
  expect(manifest).toMatch(/android:screenOrientation="portrait"/)
})

test('the release build holds no simulator, no test hooks, and its own API host', () => {
  const assets = join(copy, 'dist/assets')
  const scripts = filesUnder(assets).filter((f) => f.endsWith('.js'))
  expect(scripts.filter((f) => /Sim|simulator/i.test(f))).toEqual([])
  const code = scripts.map((f) => readFileSync(join(assets, f), 'utf8')).join('\n')
  for (const marker of ['__lumoSim', '__lumoNav', '__lumoKit', 'lumo-sim-panel', 'RF-0001']) expect(code, marker).not.toContain(marker)
  expect(code).toContain(RELEASE_HOST)
})

test('a release build with the placeholder host is refused unless asked for explicitly', () => {
  const refused = run('npm', ['run', 'build:release', '--', '--outDir', join(copy, 'placeholder')])
  expect(refused.status).not.toBe(0)
  expect(refused.stderr + refused.stdout).toContain('VITE_RELEASE_API_HOST')
  expect(existsSync(join(copy, 'placeholder'))).toBe(false)
  const allowed = run('npm', ['run', 'build:release', '--', '--outDir', join(copy, 'placeholder')], { LUMO_ALLOW_PLACEHOLDER_HOST: '1' })
  expect(allowed.status, allowed.stderr).toBe(0)
})
