/** Every singleton of the app is named in resetApp's table, and the reset gives a fresh one. */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { ReminderService } from '@/app-core/reminders/ReminderService'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { TreatmentOutbox } from '@/lumo-app/treatment/common/TreatmentOutbox'
import { OrbNet } from '@/orb-net/OrbNet'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { resetAppForTests, singletons } from './resetApp'

/**
 * Searches the source text for long-lived state and holds the result against the keys of
 * `singletons`. `sources` collects the files, `singletonsIn` turns each pattern match into a
 * "path#name" string, and the first test compares the two lists. The `it.each` cases run the same
 * search on small snippets, to pin down what counts as state. The last test runs the reset itself
 * and looks at its effect.
 */
const src = join(__dirname, '..')

/**
 * Recurses through the tree and keeps `.ts` files other than tests. A directory named `testing` is
 * skipped at any depth, so fixtures need no rows in the table.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sources(path)
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/**
 * State that outlives a screen: a static field (not a constant: an upper-case name, or an object
 * built from arguments such as the members of an enumeration class), a module-level `let`, or a
 * module-level object made fresh with `new X()` or a ref. Weak maps die with their keys.
 */
const patterns = [
  /^\s+(?:private |protected |public )?static (?:readonly (?![A-Z0-9_]+ =)(?!\w+(?::[^=\n]+)? = (?:new \w+\(.+\)|\[)))?(\w+)(?:\??:(?:[^=\n]|=>)+)? = /gm,
  /^(?:export )?let (\w+)/gm,
  /^(?:export )?const (\w+)(?::[^=\n]+)? = (?:new (?!Weak)\w+(?:<[^\n]*>)?\(\)|(?:shallowRef|ref|reactive|shallowReactive)\b)/gm,
]

/**
 * `matchAll` works on a copy of each expression, so the global patterns can be reused for every
 * file. Group 1 must stay the name in all of them. Results come pattern by pattern, not in source
 * order.
 */
function singletonsIn(path: string, text: string): string[] {
  return patterns.flatMap((pattern) => [...text.matchAll(pattern)].map((m) => `${path}#${m[1]}`))
}

describe('resetApp', () => {
  it('names every singleton of the sources, and none that is gone', () => {
    const found = sources(src).flatMap((file) => singletonsIn(relative(src, file), readFileSync(file, 'utf8')))
    // Both sides are sorted because order carries no meaning here. Duplicates do count: two
    // statics of one name in the same file give the same string twice, while a table key exists
    // once.
    expect([...found].sort()).toEqual(Object.keys(singletons).sort())
  })

  // An empty list means the snippet must not match. `static readonly on = new A(1, 'on')` is
  // refused because the constructor has arguments, and `MAX` because it is upper-case;
  // `ref(false)` passes both checks and yields `agree`.
  it.each([
    ['an instance', 'a.ts', 'class A {\n  private static current: A | null = null\n}', ['a.ts#current']],
    ['a handler', 'a.ts', 'class A {\n  private static handler: (() => void) | null = null\n}', ['a.ts#handler']],
    ['a static ref', 'a.ts', 'class A {\n  static readonly agree = ref(false)\n}', ['a.ts#agree']],
    ['an enumeration member', 'a.ts', "class A {\n  static readonly on = new A(1, 'on')\n}", []],
    ['a constant', 'a.ts', 'class A {\n  static readonly MAX = 3\n}', []],
    [
      'module state',
      'a.ts',
      'let n = 0\nexport const bus = new Bus()\nconst m = new Map<string, number>()',
      ['a.ts#n', 'a.ts#bus', 'a.ts#m'],
    ],
    ['a map of handlers', 'a.ts', 'const guards = new Map<string, () => void>()', ['a.ts#guards']],
    [
      'a fixed set or a weak map',
      'a.ts',
      "const KEYS = new Set(['a'])\nconst seen = new WeakMap<object, string>()",
      [],
    ],
  ])('finds %s', (_, path, text, expected) => {
    expect(singletonsIn(path, text)).toEqual(expected)
  })

  it('leaves a fresh instance of each service and clears what a test set', () => {
    const before = [ReminderService.instance, GlobalDevice.instance, TreatmentOutbox.instance, GlobalSetting.instance]
    OrbNet.setTokenSource(() => 'left-over')
    GlobalSetting.loginAgree.value = true
    resetAppForTests()
    const after = [ReminderService.instance, GlobalDevice.instance, TreatmentOutbox.instance, GlobalSetting.instance]
    // Compares identity, pairing by index, so `before` and `after` must list the services in the
    // same order.
    after.forEach((service, i) => expect(service).not.toBe(before[i]))
    expect(OrbNet.token()).toBe('')
    expect(GlobalSetting.loginAgree.value).toBe(false)
  })
})
