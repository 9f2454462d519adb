// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/platform/navigator'
import { closeNotice, currentNotice } from '@/platform/notice'
import { registry } from '@/platform/registry'
import { OrbNet } from '@/orb-net/OrbNet'
import { NeedLogin } from '@/orb-net/OrbNetError'
import { UserDetailRequest } from '@/app-core/common/http/profileRequests'
import { LoginRequest } from '@/app-core/common/http/accountRequests'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { json, serveTestBackendPerFile, useBackend, type TestBackend } from '@/testing/testBackend'
import { signOutOnExpiredSession } from './sessionExpiry'
import { nav } from '@/app-core/common/routes/nav'

/**
 * An empty page is enough, since the tests look only at the route names on the stack.
 */
const page = { load: async () => ({ default: {} }) }
let backend: TestBackend
serveTestBackendPerFile((b) => (backend = b))

beforeEach(() => {
  navigator.setRoutes(['/toolbar', '/login'].map((name) => ({ name, view: () => page })))
  nav.offAll('/toolbar')
  closeNotice()
  // The handler belongs to `OrbNet` as a whole and outlives a test, hence the reset to null after
  // the last one.
  OrbNet.setNeedLoginHandler(signOutOnExpiredSession)
  // Each request is refused with 401 whatever its path, so the outcome depends on the token and
  // the request type alone.
  backend.handle((_, res) => json(res, { code: 401, msg: '请先登录' }))
})
afterAll(() => OrbNet.setNeedLoginHandler(null))

describe('a token the backend no longer accepts', () => {
  it('signs out once, leaves only "/login" and shows one toast, however many requests fail', async () => {
    const user = useBackend(backend.host, 'revoked')
    const exit = vi.spyOn(user, 'onExit')
    // All three start before any has failed. Each rejection is turned into a value, so
    // `Promise.all` waits for every one of them instead of stopping at the first.
    const calls = [1, 2, 3].map(() =>
      OrbNet.getInstance()
        .fire(new UserDetailRequest())
        .catch((e: unknown) => e),
    )
    const errors = await Promise.all(calls)
    for (const error of errors) expect(error).toBeInstanceOf(NeedLogin)
    // The first refusal starts the sign-out; later ones find it still running or the token already
    // empty, and return without a second exit or toast.
    expect(exit).toHaveBeenCalledOnce()
    expect(registry.find(BaseGlobalUser).token).toBe('')
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/login'])
    expect(currentNotice.value?.message).toBe('请先登录')
  })

  it('before sign-in, and for requests without the token, nothing changes', async () => {
    const user = useBackend(backend.host, '')
    const exit = vi.spyOn(user, 'onExit')
    await expect(OrbNet.getInstance().fire(new UserDetailRequest())).rejects.toBeInstanceOf(NeedLogin)
    // Now a token exists, but `LoginRequest` goes out without it, so its refusal says nothing
    // about the session and must not end it.
    user.value = 'tok'
    await expect(OrbNet.getInstance().fire(new LoginRequest())).rejects.toBeInstanceOf(NeedLogin)
    expect(exit).not.toHaveBeenCalled()
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/toolbar'])
    expect(currentNotice.value).toBeNull()
  })
})
