/*
 * Builds the release once in a temporary copy of the repository, syncs it into the Android project
 * there, and then checks the result as files. The beforeAll hook fills the copy that the tests
 * read, so they run in series and the copy is deleted at the end. Manifest, Gradle and JSON files
 * are read as text and compared with what the app's sources import and launch. The last tests look
 * into the built JavaScript and run the release build again without an API host.
 */
import { test, expect } from '@playwright/test'
import { execFileSync, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { parse } from 'acorn'
import { mapLinks } from '../src/app-core/member-center/stores/mapLinks'
import { MIN_WEBVIEW_ECMA_VERSION, MIN_WEBVIEW_VERSION } from '../scripts/webViewFloor'

/**
 * The Android app as a developer builds it: the release build and `npx cap sync android`, run in a
 * copy of the repository (so the development build of the other tests stays), without an Android SDK.
 */
const ROOT = resolve('.')
const RELEASE_HOST = 'api.release-check.example'
/**
 * Absolute paths, compared whole: only these entries at the root are left out, and a folder named
 * dist deeper in the tree would still be copied.
 */
const SKIPPED = new Set(
  ['node_modules', 'dist', '.git', '.tmp', 'test-results', 'playwright-report', 'server/data'].map((p) =>
    join(ROOT, p),
  ),
)
/**
 * Leaves out what earlier builds and syncs wrote, so that the assets checked below can come only
 * from this run. The ending (?:\/|$) matters: android/app/build is skipped, while
 * android/app/build.gradle is still copied.
 */
const ANDROID_BUILD_OUTPUTS =
  /android\/(?:\.gradle|build|app\/build|capacitor-cordova-android-plugins)(?:\/|$)|android\/app\/src\/main\/assets\/(?:public|capacitor)/

/**
 * Set by beforeAll. While it is empty there is nothing for afterAll to delete.
 */
let copy = ''

/**
 * Runs a command inside the copy. A failing command does not throw here, so the caller has to look
 * at status. The host variable is blanked first, so a value from the developer's shell cannot slip
 * in, and env may then set it again.
 */
function run(command: string, args: string[], env: Record<string, string> = {}) {
  return spawnSync(command, args, {
    cwd: copy,
    env: { ...process.env, VITE_RELEASE_API_HOST: '', ...env },
    encoding: 'utf8',
  })
}

/**
 * Paths come back relative to dir, so the listings of two folders can be compared directly.
 * Folders themselves are not listed.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
}

// Serial mode keeps the tests in one worker, in order, so they share one copy and one build. The
// timeout is raised because the build runs inside the hook and again in the last test.
test.describe.configure({ mode: 'serial', timeout: 120_000 })

test.beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'lumo-android-'))
  // Entry by entry: the copy may lie inside the repository (TMPDIR=.tmp).
  for (const name of readdirSync(ROOT)) {
    // cpSync asks the filter about folders too, and a refused folder is not entered, so its
    // contents need no check of their own.
    const filter = (src: string) => !SKIPPED.has(src) && !ANDROID_BUILD_OUTPUTS.test(src)
    if (filter(join(ROOT, name))) cpSync(join(ROOT, name), join(copy, name), { recursive: true, filter })
  }
  // The copy left node_modules out. The link lets npm and Capacitor find the packages without
  // copying them.
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'))
  const build = run('npm', ['run', 'build:release'], { VITE_RELEASE_API_HOST: RELEASE_HOST })
  expect(build.status, build.stderr).toBe(0)
  // Unlike run, execFileSync throws on a non-zero exit, so a failed sync stops the hook. It has to
  // follow the build, because it copies dist into the Android project.
  execFileSync('npx', ['cap', 'sync', 'android'], { cwd: copy, stdio: 'pipe' })
})

test.afterAll(() => {
  // Removing the tree deletes the node_modules link itself and does not follow it into the
  // repository's packages.
  if (copy) rmSync(copy, { recursive: true, force: true })
})

test('the web assets of the release build are in the Android project', () => {
  const dist = join(copy, 'dist')
  const assets = join(copy, 'android/app/src/main/assets/public')
  const built = filesUnder(dist).sort()
  // Without this check an empty dist would pass, since arrayContaining of an empty list accepts
  // anything.
  expect(built).toContain('index.html')
  // (plus the two cordova shims Capacitor adds)
  expect(filesUnder(assets).sort()).toEqual(expect.arrayContaining(built))
  expect(readFileSync(join(assets, 'index.html'), 'utf8')).toBe(readFileSync(join(dist, 'index.html'), 'utf8'))
  const config = JSON.parse(readFileSync(join(copy, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'))
  expect(config).toMatchObject({
    appName: 'VEXA光疗仪',
    webDir: 'dist',
    plugins: { CapacitorHttp: { enabled: false } },
  })
})

test('every plugin the app imports is registered in the Android project', () => {
  const imported = new Set<string>()
  for (const file of filesUnder(join(ROOT, 'src')).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))) {
    const text = readFileSync(join(ROOT, 'src', file), 'utf8')
    // Takes scope and package name and stops at the next slash or quote, so an import of a subpath
    // counts as its package. The set drops repeats.
    for (const m of text.matchAll(/from '((?:@capacitor|@capacitor-community|@aparajita)\/[^/']+)/g))
      imported.add(m[1]!)
  }
  // The core package is the runtime that plugins build on, not a plugin with an Android project to
  // register.
  imported.delete('@capacitor/core')
  expect(imported).toContain('@capacitor/local-notifications')
  // Guards the loop below: if the pattern stopped matching the sources, an empty set would pass
  // without checking anything.
  expect(imported.size).toBeGreaterThan(5)
  const registered = (
    JSON.parse(readFileSync(join(copy, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as {
      pkg: string
    }[]
  ).map((p) => p.pkg)
  const gradle = readFileSync(join(copy, 'android/capacitor.settings.gradle'), 'utf8')
  for (const pkg of imported) {
    expect(registered, pkg).toContain(pkg)
    expect(gradle, pkg).toContain(`node_modules/${pkg}/android`)
  }
})

/** The manifest without comments, and one attribute of a tag. */
function manifestText(path: string): string {
  // Elements inside XML comments have no effect in Android, so they must not satisfy or break the
  // patterns used on this text.
  return readFileSync(path, 'utf8').replace(/<!--[\s\S]*?-->/g, '')
}
/**
 * Gives undefined when the tag lacks the attribute, which the permission list uses to mean no
 * bound and no flag.
 */
const attr = (tag: string, name: string) => tag.match(new RegExp(`${name}="([^"]*)"`))?.[1]

/**
 * Lists the tags in file order, with the standard prefix cut off: android.permission.CAMERA
 * becomes CAMERA. Entries marked for removal are included, so callers filter on node where that
 * matters.
 */
function permissionsOf(manifest: string) {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: attr(tag, 'android:name')!.replace('android.permission.', ''),
    maxSdk: attr(tag, 'android:maxSdkVersion'),
    flags: attr(tag, 'android:usesPermissionFlags'),
    node: attr(tag, 'tools:node'),
  }))
}

/** Source files of the app (not its tests). */
function appSources(): string[] {
  return filesUnder(join(ROOT, 'src'))
    .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))
    .map((f) => join(ROOT, 'src', f))
}

/**
 * Every URL scheme the app asks the launcher about: the string literals of the files that use the
 * launcher and of the modules they import beside them, and the schemes of the map links as built.
 */
function launchedSchemes(): Set<string> {
  const schemes = new Set<string>()
  const scan = (file: string) => {
    for (const m of readFileSync(file, 'utf8').matchAll(/['"`]([a-z][a-z0-9+.-]*):(?=\/\/|['"`])/g)) schemes.add(m[1]!)
  }
  for (const file of appSources()) {
    const text = readFileSync(file, 'utf8')
    // Only files that call canOpen are of interest. The launcher's own folder is passed over, as
    // it is not a place where the app chooses a scheme.
    if (!/\.canOpen\(/.test(text) || file.includes('/platform/launcher/')) continue
    scan(file)
    for (const m of text.matchAll(/from '(\.\/[^']+)'/g)) {
      // The import may be written with or without its ending, so both forms are tried. This goes
      // one level deep: the imports of an imported module are not followed.
      const imported = resolve(dirname(file), m[1]!)
      for (const candidate of [imported, `${imported}.ts`])
        if (existsSync(candidate) && candidate.endsWith('.ts')) scan(candidate)
    }
  }
  // The address and name are just sample input, as only the scheme is used. URL.protocol ends in a
  // colon, which slice takes off.
  for (const link of mapLinks('杭州市西湖区', 'VEXA光疗仪')) schemes.add(new URL(link).protocol.slice(0, -1))
  return schemes
}

test('the manifest holds exactly the permissions the app uses, with their SDK bounds', () => {
  const manifest = manifestText(join(copy, 'android/app/src/main/AndroidManifest.xml'))
  const declared = permissionsOf(manifest)
  // Removed entries are dropped and the rest sorted by name, so the order in the manifest is free
  // but an added or lost permission fails. The bound of 30 fits Android's change at SDK 31, where
  // BLUETOOTH_SCAN and BLUETOOTH_CONNECT took over from the older Bluetooth permissions.
  expect(
    declared
      .filter((p) => p.node !== 'remove')
      .map(({ node: _, ...p }) => p)
      .sort((a, b) => a.name.localeCompare(b.name)),
  ).toEqual([
    { name: 'ACCESS_COARSE_LOCATION', maxSdk: '30', flags: undefined },
    { name: 'ACCESS_FINE_LOCATION', maxSdk: '30', flags: undefined },
    { name: 'BLUETOOTH', maxSdk: '30', flags: undefined },
    { name: 'BLUETOOTH_ADMIN', maxSdk: '30', flags: undefined },
    { name: 'BLUETOOTH_CONNECT', maxSdk: undefined, flags: undefined },
    { name: 'BLUETOOTH_SCAN', maxSdk: undefined, flags: 'neverForLocation' },
    { name: 'CAMERA', maxSdk: undefined, flags: undefined },
    { name: 'INTERNET', maxSdk: undefined, flags: undefined },
    { name: 'POST_NOTIFICATIONS', maxSdk: undefined, flags: undefined },
    { name: 'RECEIVE_BOOT_COMPLETED', maxSdk: undefined, flags: undefined },
    { name: 'WAKE_LOCK', maxSdk: undefined, flags: undefined },
  ])
  // The avatar picks through the system photo picker: photo and storage reads are struck out of the
  // merged manifest, whichever library brings them.
  const removed = declared.filter((p) => p.node === 'remove').map((p) => p.name)
  // The list may hold further removals; these five must be among them.
  expect(removed).toEqual(
    expect.arrayContaining([
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VISUAL_USER_SELECTED',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'SCHEDULE_EXACT_ALARM',
    ]),
  )
  // The plugin's unbounded declarations of the same permissions are replaced, not merged.
  for (const tag of manifest.match(/<uses-permission\b[^>]*(?:BLUETOOTH|LOCATION)[^>]*>/g)!)
    expect(tag).toContain('tools:node="replace"')
  expect(manifest).toMatch(/<uses-feature android:name="android.hardware.bluetooth_le" android:required="true"/)
  expect(manifest).toMatch(/android:screenOrientation="portrait"/)
})

test('no plugin brings a permission the app does not declare or strike out', () => {
  // Struck-out permissions belong to this set as well, because a plugin may bring one as long as
  // the app's manifest has decided about it.
  const ours = new Set(
    permissionsOf(manifestText(join(copy, 'android/app/src/main/AndroidManifest.xml'))).map((p) => p.name),
  )
  const gradle = readFileSync(join(copy, 'android/capacitor.settings.gradle'), 'utf8')
  // (paths relative to the copy, through its node_modules link)
  const plugins = [...gradle.matchAll(/new File\('[^']*?(node_modules\/[^']+)'\)/g)].map((m) => m[1]!)
  expect(plugins.length).toBeGreaterThan(5)
  for (const dir of plugins) {
    const path = join(ROOT, dir, 'src/main/AndroidManifest.xml')
    // A plugin without a manifest at this path adds no permission of its own.
    if (!existsSync(path)) continue
    for (const p of permissionsOf(manifestText(path))) expect(ours, `${p.name} from ${dir}`).toContain(p.name)
  }
})

test('Android 11+ may see an app for every scheme the app checks, and the dialler', () => {
  const manifest = manifestText(join(copy, 'android/app/src/main/AndroidManifest.xml'))
  // A missing block gives an empty text and so no intents, and the scheme checks below then fail
  // instead of throwing here.
  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? ''
  const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => ({
    action: attr(body!.match(/<action\b[^>]*>/)?.[0] ?? '', 'android:name'),
    scheme: attr(body!.match(/<data\b[^>]*>/)?.[0] ?? '', 'android:scheme'),
  }))
  const viewable = new Set(intents.filter((i) => i.action === 'android.intent.action.VIEW').map((i) => i.scheme))
  // The six named schemes prove that the source scan still finds something. The loop after them
  // then demands a VIEW entry for whatever the scan found, so a new scheme in the app needs a new
  // entry in the manifest.
  const schemes = launchedSchemes()
  for (const scheme of ['tel', 'https', 'baidumap', 'androidamap', 'xiaomimap', 'huaweimap'])
    expect(schemes, 'read from the app').toContain(scheme)
  for (const scheme of schemes) expect(viewable, `<queries> for "${scheme}:"`).toContain(scheme)
  expect(intents).toContainEqual({ action: 'android.intent.action.DIAL', scheme: 'tel' })
})

test('nothing of the app goes to backups or to a new phone', () => {
  const manifest = manifestText(join(copy, 'android/app/src/main/AndroidManifest.xml'))
  const application = manifest.match(/<application\b[^>]*>/)![0]
  expect(attr(application, 'android:allowBackup')).toBe('false')
  expect(attr(application, 'android:dataExtractionRules')).toBe('@xml/data_extraction_rules')
  const rules = manifestText(join(copy, 'android/app/src/main/res/xml/data_extraction_rules.xml'))
  for (const section of ['cloud-backup', 'device-transfer']) {
    // A missing section yields an empty body, which passes the include check but fails on the list
    // of excluded domains.
    const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? ''
    expect(body, section).not.toContain('<include')
    // Only path="." is matched, which excludes the whole domain. An exclusion of a single
    // subfolder would leave its domain out of the list.
    const excluded = [...body.matchAll(/<exclude domain="([^"]+)" path="\."/g)].map((m) => m[1])
    expect(excluded.sort(), section).toEqual([
      'database',
      'device_database',
      'device_file',
      'device_root',
      'device_sharedpref',
      'external',
      'file',
      'root',
      'sharedpref',
    ])
  }
})

test('the Android project targets SDK 36 with the tools of Capacitor 8, and takes its version from package.json', () => {
  const variables = readFileSync(join(copy, 'android/variables.gradle'), 'utf8')
  // Reads a line such as "minSdkVersion = 24" as the number 24. A missing name gives NaN, which
  // equals none of the expected values.
  const value = (name: string) => Number(variables.match(new RegExp(`${name} = (\\d+)`))?.[1])
  expect([value('minSdkVersion'), value('compileSdkVersion'), value('targetSdkVersion')]).toEqual([24, 36, 36])
  expect(readFileSync(join(copy, 'android/gradle/wrapper/gradle-wrapper.properties'), 'utf8')).toContain(
    'gradle-8.14.3-all.zip',
  )
  expect(readFileSync(join(copy, 'android/build.gradle'), 'utf8')).toContain('com.android.tools.build:gradle:8.13.0')
  const app = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8')
  expect(app).toMatch(/versionCode appVersionCode\s+versionName appVersion/)
  // Signing passwords come from outside the repository, never as text in the build file.
  expect(app).toMatch(/storePassword = signingValue\(/)
  // Catches a password written as a literal, with or without an equals sign. The lookbehind lets a
  // quoted name pass, as in signingValue('storePassword'), where the closing quote would otherwise
  // look like the start of a value.
  expect(app).not.toMatch(/(?<!['"])(?:storePassword|keyPassword)\s*=?\s*['"]/)
  expect(filesUnder(join(copy, 'android/app/src')).filter((f) => f.includes('getcapacitor'))).toEqual([])
  const config = JSON.parse(readFileSync(join(copy, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'))
  // The same module supplies the language level for the chunk test below, so the app's accepted
  // WebView and the syntax check come from one place.
  expect(config.android.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION)
  expect(config.plugins.SystemBars).toMatchObject({ insetsHandling: 'native' })
  // The error page named in the config has to be among the synced assets, or there would be
  // nothing to show when loading fails.
  expect(existsSync(join(copy, 'android/app/src/main/assets/public', config.server.errorPath))).toBe(true)
})

test('both launcher icons have a themed (monochrome) layer, drawn in every density', () => {
  const res = join(copy, 'android/app/src/main/res')
  for (const icon of ['ic_launcher', 'ic_launcher_round']) {
    expect(readFileSync(join(res, `mipmap-anydpi-v26/${icon}.xml`), 'utf8')).toContain(
      '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
    )
  }
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
    expect(existsSync(join(res, `mipmap-${density}/ic_launcher_monochrome.png`)), density).toBe(true)
})

test('every release chunk parses at the oldest WebView the app accepts', () => {
  const assets = join(copy, 'dist/assets')
  const chunks = filesUnder(assets).filter((f) => f.endsWith('.js'))
  expect(chunks.length).toBeGreaterThan(5)
  for (const chunk of chunks) {
    const code = readFileSync(join(assets, chunk), 'utf8')
    // The parser throws on syntax newer than the given language level, and the chunk's name in the
    // message tells which file it was. Chunks import one another, hence the module type.
    expect(() => parse(code, { ecmaVersion: MIN_WEBVIEW_ECMA_VERSION, sourceType: 'module' }), chunk).not.toThrow()
    // Library calls newer than that WebView (syntax aside), as far as their names give them away.
    for (const api of [
      'Promise.try(',
      'Array.fromAsync(',
      'RegExp.escape(',
      'Iterator.from(',
      'Math.sumPrecise(',
      'Error.isError(',
      '.symmetricDifference(',
      '.isSubsetOf(',
      'Float16Array',
    ]) {
      // A plain text search works on minified code because names of globals and of built-in
      // methods are not shortened.
      expect(code, `${chunk}: ${api}`).not.toContain(api)
    }
  }
})

test('the release build holds no simulator, no test hooks, and its own API host', () => {
  const assets = join(copy, 'dist/assets')
  const scripts = filesUnder(assets).filter((f) => f.endsWith('.js'))
  expect(scripts.filter((f) => /Sim|simulator/i.test(f))).toEqual([])
  const code = scripts.map((f) => readFileSync(join(assets, f), 'utf8')).join('\n')
  for (const marker of ['__lumoSim', '__lumoNav', '__lumoKit', 'lumo-sim-panel', 'RF-0001'])
    expect(code, marker).not.toContain(marker)
  // Finding the host given to the build also proves that the joined text really is the app's code,
  // so the absences above mean something.
  expect(code).toContain(RELEASE_HOST)
})

test('a release build with the placeholder host is refused unless asked for explicitly', () => {
  // No host is passed, and run blanks any inherited one. The separate output folder keeps dist as
  // the other tests read it, and its absence afterwards shows that the build stopped before
  // writing.
  const refused = run('npm', ['run', 'build:release', '--', '--outDir', join(copy, 'placeholder')])
  expect(refused.status).not.toBe(0)
  expect(refused.stderr + refused.stdout).toContain('VITE_RELEASE_API_HOST')
  expect(existsSync(join(copy, 'placeholder'))).toBe(false)
  const allowed = run('npm', ['run', 'build:release', '--', '--outDir', join(copy, 'placeholder')], {
    LUMO_ALLOW_PLACEHOLDER_HOST: '1',
  })
  expect(allowed.status, allowed.stderr).toBe(0)
})
