/*
 * Checks when nextScreenShown resolves, driving the real navigator with three routes: a splash, a
 * login page whose code arrives on demand, and a main page whose code never arrives. The tests
 * share the navigator's stack, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { navigator } from '@/platform/navigator'
import { nextScreenShown } from './nextScreenShown'

const Screen = defineComponent({ render: () => null })
/**
 * Does nothing until the login view's load runs and swaps in the resolver of that load's promise.
 */
let releaseLogin: () => void = () => undefined
navigator.setRoutes([
  { name: '/', view: () => ({ component: Screen }) },
  // the login page's code arrives when the test says
  {
    name: '/login',
    view: () => ({
      load: () =>
        new Promise<{ default: typeof Screen }>((resolve) => (releaseLogin = () => resolve({ default: Screen }))),
    }),
  },
  { name: '/toolbar', view: () => ({ load: () => new Promise<never>(() => undefined) }) },
])

const settled = async (promise: Promise<void>) => {
  let done = false
  void promise.then(() => (done = true))
  await new Promise((resolve) => setTimeout(resolve, 0))
  return done
}

afterEach(() => navigator.resetForTests())

describe('the splash has opened its next screen', () => {
  it('not while the splash is on top', async () => {
    navigator.offAllNamed('/')
    expect(await settled(nextScreenShown())).toBe(false)
  })

  it("a screen of the first stage: once its code is there (it is drawn in that task's frame)", async () => {
    navigator.offAllNamed('/')
    const shown = nextScreenShown()
    navigator.offAllNamed('/login')
    // Besides checking that the promise is still open, this wait lets the watcher run and the load
    // begin, so releaseLogin holds the real resolver.
    expect(await settled(shown)).toBe(false)
    releaseLogin()
    expect(await settled(shown)).toBe(true)
  })

  it('the splash already left when asked', async () => {
    navigator.offAllNamed('/login')
    const shown = nextScreenShown()
    // No wait is needed first: with the splash already gone, the call goes straight to loading the
    // login view.
    releaseLogin()
    expect(await settled(shown)).toBe(true)
  })

  it('any other screen (its code waits for the later stage): at once', async () => {
    navigator.offAllNamed('/')
    const shown = nextScreenShown()
    navigator.offAllNamed('/toolbar')
    // The toolbar's load never resolves, so this passes only if its code is not awaited.
    expect(await settled(shown)).toBe(true)
  })
})
