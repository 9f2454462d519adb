/*
 * Counts how often the controller calls its injected refresh over one onReady and two onShownAgain
 * calls. A false or thrown answer leads to one more try, a success to none.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { LumoController } from './LumoController'

/**
 * A timer fires after the pending promise callbacks, so the sync has ended and a following call is
 * not dropped as still running.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('the home syncs the user details', () => {
  it.each([
    ['a failed sync is tried again when the home is shown again', [false, true], true, 2],
    ['a sync that raised is tried again too', ['throw', true], true, 2],
    ['a sync that was taken is not repeated', [true], true, 1],
    ['nobody signed in: no sync at all', [true], false, 0],
  ] as const)('%s', async (_, answers, signedIn, calls) => {
    const queue = [...answers]
    const refresh = vi.fn(async () => {
      const next = queue.shift()
      if (next === 'throw') throw new Error('返回数据格式错误')
      return next ?? true
    })
    const controller = new LumoController({} as GlobalDevice, refresh, () => signedIn)
    controller.onReady()
    await settle()
    controller.onShownAgain()
    await settle()
    controller.onShownAgain()
    await settle()
    expect(refresh).toHaveBeenCalledTimes(calls)
  })
})
