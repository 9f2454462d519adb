/*
 * Checks the two login forms without a backend: the password form enables its button once both
 * fields hold text, even "1" and "x", and the code form takes its phone from the store in
 * `onInit`. Each test gets a fresh fixture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { setupAppForTest, type AppForTest } from '@/testing/appFixture'
import { LoginCodeController } from './LoginCodeController'
import { LoginPwdController } from './LoginPwdController'

let app: AppForTest
beforeEach(async () => (app = await setupAppForTest({ backend: false })))
afterEach(() => app.teardown())

describe('the login forms', () => {
  it.each([
    ['', '', false],
    ['13800138000', '', false],
    ['', 'Lumo2024', false],
    ['1', 'x', true],
    ['13800138000', 'Lumo2024', true],
  ])('password login with phone %j and password %j: enabled %s', (phone, password, enabled) => {
    const form = new LoginPwdController()
    form.phone.value = phone
    form.password.value = password
    expect(form.isButtonEnabled.value).toBe(enabled)
  })

  it.each([
    ['the phone of the last login', '13800138000', '13800138000'],
    ['nothing stored: empty', null, ''],
  ])('the code login starts with %s', async (_, stored, shown) => {
    // The phone must be stored before `onInit` reads it; the null case leaves the store without
    // one.
    if (stored !== null) await OrbCache.instance.putString('phone', stored)
    const form = new LoginCodeController()
    form.onInit()
    expect(form.phone.value).toBe(shown)
    expect(form.verification.code.value).toBe('')
  })
})
