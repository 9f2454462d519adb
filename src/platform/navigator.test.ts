/*
 * Drives a Navigator through its public operations and checks the names left on its stack, the
 * results its promises settle with and the release of bound controllers. Each test starts from a
 * new navigator with the single page '/' open and no notice showing. The expected lists read
 * bottom first, as the stack does.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { Navigator, type RouteDef } from './navigator'
import { registry } from './registry'

const Blank = defineComponent({ render: () => null })
const view = () => ({ component: Blank })
/**
 * The five routes share one blank view, since the tests look at entries and never render them.
 */
const routes: RouteDef[] = ['/', '/login', '/toolbar', '/freeMode', '/setting'].map((name) => ({ name, view }))

let nav: Navigator
let noticeShowing: boolean
const names = () => nav.stack.value.map((e) => e.name)

beforeEach(() => {
  nav = new Navigator()
  nav.setRoutes(routes)
  noticeShowing = false
  // Stands in for the notice layer: it reports whether a notice was showing and clears the flag,
  // so the first back step is used up by the notice and the next one reaches the stack.
  nav.setNoticeCloser(() => {
    const had = noticeShowing
    noticeShowing = false
    return had
  })
  nav.offAllNamed('/')
})

describe('Navigator', () => {
  it('opens by name with arguments and prevents a duplicate on top', () => {
    void nav.toNamed('/toolbar', { a: 1 })
    // The route is already on top, so nothing is pushed and the arguments of the first opening, {
    // a: 1 }, stay in force.
    void nav.toNamed('/toolbar')
    expect(names()).toEqual(['/', '/toolbar'])
    expect(nav.currentRoute).toBe('/toolbar')
    expect(nav.arguments).toEqual({ a: 1 })
  })

  it('rejects an unknown route name clearly', () => {
    // The name is resolved before anything else and the error is thrown synchronously, not as a
    // rejected promise; hence the wrapping function. The stack is untouched.
    expect(() => nav.toNamed('/nowhere')).toThrow('Unknown route name: "/nowhere"')
    expect(names()).toEqual(['/'])
  })

  it('back resolves the opener with the result; a single screen stays', async () => {
    const result = nav.toNamed('/setting')
    nav.back('done')
    expect(await result).toBe('done')
    // Only '/' is left here, and a back step needs at least two entries.
    nav.back()
    expect(names()).toEqual(['/'])
  })

  it('back while a notice shows closes only the notice', () => {
    void nav.toNamed('/setting')
    noticeShowing = true
    nav.back()
    expect(names()).toEqual(['/', '/setting'])
    nav.back()
    expect(names()).toEqual(['/'])
  })

  it('replace by name does nothing when already on that route; replace by page object swaps the top', () => {
    nav.offNamed('/')
    expect(nav.stack.value).toHaveLength(1)
    // Entry ids are never reused, so a different id proves that a new entry took the place of the
    // old one.
    const before = nav.stack.value[0].id
    nav.offNamed('/login')
    expect(names()).toEqual(['/login'])
    expect(nav.stack.value[0].id).not.toBe(before)
    nav.off({ component: Blank, name: '/guide' })
    expect(names()).toEqual(['/guide'])
  })

  it('replacing replaces the top page, not a dialog over it: the dialogs close with the page', async () => {
    void nav.toNamed('/toolbar')
    const consent = nav.showDialog(view(), { name: 'consentDialog' })
    nav.offNamed('/login')
    expect(names()).toEqual(['/', '/login'])
    // The dialog was closed without a result; showDialog turns that undefined into false, so a
    // caller waiting on it is not left hanging.
    await expect(consent).resolves.toBe(false)
    void nav.showDialog(view(), { name: 'otherDialog' })
    nav.off({ component: Blank, name: '/guide' })
    expect(names()).toEqual(['/', '/guide'])
  })

  it('clear-and-open, back until a route and back to the first screen', () => {
    void nav.toNamed('/toolbar')
    void nav.toNamed('/freeMode')
    // The given transition wins over the slideLeft that `to` would otherwise use.
    void nav.to({ component: Blank, name: '/blueScanPage' }, { transition: 'slideUp', durationMs: 400 })
    expect(nav.stack.value.at(-1)).toMatchObject({ transition: 'slideUp', durationMs: 400 })
    // Closes the two entries above '/toolbar', the page object as well as '/freeMode'.
    nav.until('/toolbar')
    expect(names()).toEqual(['/', '/toolbar'])
    void nav.toNamed('/setting')
    nav.untilFirst()
    expect(names()).toEqual(['/'])
    void nav.toNamed('/setting')
    nav.offAllNamed('/login')
    expect(names()).toEqual(['/login'])
  })

  it('a dialog is an entry: back closes it only, its result or false resolves showDialog', async () => {
    void nav.toNamed('/setting')
    const first = nav.showDialog({ component: Blank })
    // The current route is the topmost page, so a dialog over it does not change the name.
    expect(nav.currentRoute).toBe('/setting')
    nav.back(true)
    expect(await first).toBe(true)
    expect(names()).toEqual(['/', '/setting'])
    const second = nav.showDialog({ component: Blank })
    nav.back()
    expect(await second).toBe(false)
    let id = ''
    // onOpen runs before showDialog first awaits, so `id` is already set when close is called on
    // it below.
    const third = nav.showDialog({ component: Blank }, { onOpen: (i) => (id = i) })
    noticeShowing = true
    nav.close(id, true) // its own button closes it even while a notice shows
    expect(await third).toBe(true)
  })

  it('removing an entry releases the controllers bound to it', () => {
    void nav.toNamed('/freeMode')
    const entryId = nav.stack.value.at(-1)!.id
    let closed = 0
    class FreeModeController {
      onClose() {
        closed++
      }
    }
    // The registry is shared by the whole module while the navigator is new for each test; the
    // entry id is what ties this controller to the page that back() removes.
    registry.put(FreeModeController, new FreeModeController(), { entryId })
    nav.back()
    expect(closed).toBe(1)
    expect(registry.isRegistered(FreeModeController)).toBe(false)
  })
})
