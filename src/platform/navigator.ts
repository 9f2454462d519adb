/**
 * A framework-free stack of screens, dialogs and sheets. The UI host renders it;
 * everything else opens, replaces and closes entries through these operations.
 */
import { shallowRef, type Component } from 'vue'
import { registry } from './registry'
import { preloadView } from './viewComponents'

export type RouteArgs = Record<string, unknown>
export type EntryKind = 'page' | 'dialog' | 'sheet'
type Transition = 'slideLeft' | 'slideUp' | 'fade' | 'none'

/** What an entry shows: a component, or a loader of one, and its props. */
export interface View {
  component?: Component
  load?: () => Promise<{ default: Component }>
  props?: Record<string, unknown>
  /** Name under which a page object appears as the current route. */
  name?: string
}

export interface RouteDef {
  name: string
  view: (args: RouteArgs) => View
}

export interface NavEntry {
  readonly id: string
  readonly name: string
  readonly args: RouteArgs
  readonly kind: EntryKind
  readonly view: View
  readonly transition: Transition
  readonly durationMs: number
  /** Dialogs and sheets: a tap on the backdrop closes them. */
  readonly dismissible: boolean
  /** A back step leaves this overlay open: it waits for a choice. */
  readonly holdsBack?: boolean
  readonly settle: (result: unknown) => void
}

export interface OpenOptions {
  transition?: Transition
  durationMs?: number
}

export interface OverlayOptions {
  dismissible?: boolean
  name?: string
  /** Receives the entry id, so the overlay can later be closed with `close(id)`. */
  onOpen?: (entryId: string) => void
  /** A back step does not close the overlay (the user must choose one of its buttons). */
  holdsBack?: boolean
}

let nextId = 0

export class Navigator {
  /** The entries, bottom first. */
  readonly stack = shallowRef<readonly NavEntry[]>([])
  private readonly routes = new Map<string, RouteDef>()
  private closeNotice: () => boolean = () => false

  setRoutes(routes: readonly RouteDef[]): void {
    this.routes.clear()
    for (const route of routes) this.routes.set(route.name, route)
  }

  routeNames(): string[] {
    return [...this.routes.keys()]
  }

  /** The notice layer: returns true when it closed a visible notice. */
  setNoticeCloser(closer: () => boolean): void {
    this.closeNotice = closer
  }

  get currentRoute(): string {
    return this.topPage()?.name ?? ''
  }

  get arguments(): RouteArgs {
    return this.topPage()?.args ?? {}
  }

  /** Pushes a named route; resolves with the result it is closed with. */
  toNamed<T = unknown>(name: string, args: RouteArgs = {}): Promise<T | undefined> {
    const view = this.resolve(name, args)
    if (this.top()?.name === name) return Promise.resolve(undefined)
    return this.push<T>(this.entry('page', name, args, view, {}))
  }

  /** Loads a named route's code ahead, so that its opening draws it at once. */
  preload(name: string, args: RouteArgs = {}): Promise<void> {
    return preloadView(this.resolve(name, args))
  }

  /** Pushes a page object that is not in the route table. */
  to<T = unknown>(view: View, options: OpenOptions = {}): Promise<T | undefined> {
    const name = view.name ?? '/page'
    if (view.name && this.top()?.name === name) return Promise.resolve(undefined)
    return this.push<T>(this.entry('page', name, {}, view, { transition: 'slideLeft', ...options }))
  }

  /** Replaces the top page by a named route, unless it already is that route; dialogs over it close. */
  offNamed(name: string, args: RouteArgs = {}): void {
    const view = this.resolve(name, args)
    if (this.currentRoute === name) return
    this.replaceTop(this.entry('page', name, args, view, {}))
  }

  /** Replaces the top page by a page object; dialogs over it close. */
  off(view: View, options: OpenOptions = {}): void {
    this.replaceTop(this.entry('page', view.name ?? '/page', {}, view, options))
  }

  /** Removes every entry and opens the named route (fading in, except the very first screen, which shows at once). */
  offAllNamed(name: string, args: RouteArgs = {}): void {
    const view = this.resolve(name, args)
    const removed = [...this.stack.value].reverse()
    this.stack.value = [this.entry('page', name, args, view, { transition: removed.length ? 'fade' : 'none' })]
    for (const entry of removed) this.finish(entry, undefined)
  }

  /**
   * One back step: closes a visible notice only; otherwise the top entry,
   * provided something lies below it.
   */
  back(result?: unknown): void {
    if (this.closeNotice()) return
    const stack = this.stack.value
    const top = stack[stack.length - 1]
    if (stack.length < 2 || top.holdsBack) return
    this.removeEntries([top], result)
  }

  /** Closes entries until the named route is on top (nothing happens if it is absent). */
  until(name: string): void {
    const stack = this.stack.value
    const index = stack.map((e) => e.kind === 'page' && e.name).lastIndexOf(name)
    if (index < 0) return
    this.removeEntries(stack.slice(index + 1), undefined)
  }

  /** Closes every entry above the first one. */
  untilFirst(): void {
    this.removeEntries(this.stack.value.slice(1), undefined)
  }

  /** Closes one particular entry, wherever it is (a dialog closing itself). */
  close(id: string, result?: unknown): void {
    const entry = this.stack.value.find((e) => e.id === id)
    if (entry) this.removeEntries([entry], result)
  }

  /** Opens a modal dialog; resolves with its result, or false when closed without one. */
  async showDialog<T = boolean>(view: View, options: OverlayOptions = {}): Promise<T | false> {
    const entry = {
      ...this.entry('dialog', options.name ?? 'dialog', {}, view, { transition: 'fade' }, options.dismissible ?? false),
      holdsBack: options.holdsBack,
    }
    options.onOpen?.(entry.id)
    const result = await this.push<T>(entry)
    return result === undefined ? false : result
  }

  /** Opens a bottom sheet; resolves with its result or undefined. */
  showSheet<T = unknown>(view: View, options: OverlayOptions = {}): Promise<T | undefined> {
    const entry = this.entry(
      'sheet',
      options.name ?? 'sheet',
      {},
      view,
      { transition: 'slideUp' },
      options.dismissible ?? true,
    )
    options.onOpen?.(entry.id)
    return this.push<T>(entry)
  }

  /** Closes every entry, newest first (tests). */
  resetForTests(): void {
    this.removeEntries(this.stack.value, undefined)
  }

  isOpen(id: string): boolean {
    return this.stack.value.some((e) => e.id === id)
  }

  private top(): NavEntry | undefined {
    const stack = this.stack.value
    return stack[stack.length - 1]
  }

  private topPage(): NavEntry | undefined {
    return [...this.stack.value].reverse().find((e) => e.kind === 'page')
  }

  private resolve(name: string, args: RouteArgs): View {
    const route = this.routes.get(name)
    if (!route) throw new Error(`Unknown route name: "${name}"`)
    return route.view(args)
  }

  private entry(
    kind: EntryKind,
    name: string,
    args: RouteArgs,
    view: View,
    options: OpenOptions,
    dismissible = false,
  ): NavEntry & { promise: Promise<unknown> } {
    let settle: (result: unknown) => void = () => {}
    const promise = new Promise<unknown>((resolve) => (settle = resolve))
    return {
      id: `e${++nextId}`,
      name,
      args,
      kind,
      view,
      transition: options.transition ?? (this.stack.value.length === 0 ? 'none' : 'slideLeft'),
      durationMs: options.durationMs ?? 300,
      dismissible,
      settle,
      promise,
    }
  }

  private push<T>(entry: NavEntry & { promise: Promise<unknown> }): Promise<T | undefined> {
    this.stack.value = [...this.stack.value, entry]
    return entry.promise as Promise<T | undefined>
  }

  /** A screen is replaced, not the dialog over it: the dialogs and sheets above the top page go with it. */
  private replaceTop(entry: NavEntry): void {
    const stack = this.stack.value
    const page = this.topPage()
    const index = page ? stack.indexOf(page) : stack.length
    const removed = stack.slice(index)
    this.stack.value = [...stack.slice(0, index), entry]
    for (const old of [...removed].reverse()) this.finish(old, undefined)
  }

  private removeEntries(entries: readonly NavEntry[], result: unknown): void {
    if (entries.length === 0) return
    const ids = new Set(entries.map((e) => e.id))
    this.stack.value = this.stack.value.filter((e) => !ids.has(e.id))
    for (const entry of [...entries].reverse()) this.finish(entry, result)
  }

  private finish(entry: NavEntry, result: unknown): void {
    registry.releaseEntry(entry.id)
    entry.settle(result)
  }
}

export const navigator = new Navigator()
