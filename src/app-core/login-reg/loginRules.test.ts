// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { closeNotice, currentNotice } from '@/platform/notice'
import { LoginManager } from './LoginManager'
import { PasswordLoginStrategy } from './LoginStrategy'
import { PasswordValidator, RegUtils } from '@/app-core/kit/form/passwordRules'
import { isPhoneNumber, ValidatorService } from '@/app-core/kit/form/ValidatorService'

// The current notice is shared module state, so a toast left by one test would be seen by the
// next.
beforeEach(() => closeNotice())

describe('phone check', () => {
  // Length counts each character, signs included: 8 and 17 fail while 9 and 16 pass. "+86
  // 138-0013-8000" has 3 + 1 + 13 = 17, one more than the longest number accepted here.
  it.each([
    ['13800138000', true, 'an 11-digit mobile number'],
    ['+8613800138000', true, 'with "+" and a country code (14 characters)'],
    ['0571881234', true, 'a 10-digit number that fits the pattern'],
    ['123456789', true, '9 characters'],
    ['12345678', false, '8 digits'],
    ['+86 138-0013-8000', false, 'with a space and two hyphens: 17 characters'],
    ['1234567890123456', true, '16 characters'],
    ['12345678901234567', false, '17 characters'],
    ['(0571)88123456', true, 'an area code in brackets'],
    ['1380013800a', false, 'a letter'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (phone, valid) => {
    expect(isPhoneNumber(phone)).toBe(valid)
  })
})

describe('credential rule (passwords and codes alike)', () => {
  const manager = new LoginManager(new PasswordLoginStrategy(), new ValidatorService())

  // Lengths 6 to 20 are the accepted range. A six-character text with a blank at either end gets
  // the message about the six-digit code, although "abc123" shows that letters pass; 5 and 21
  // characters get the general message.
  it.each([
    ['123456', true, ''],
    ['abc123', true, ''],
    [' 12345', false, '请输入6位数验证码'],
    ['12345 ', false, '请输入6位数验证码'],
    ['12345', false, '输入参数错误'],
    ['', false, '输入参数错误'],
    ['1234567', true, ''],
    ['a'.repeat(20), true, ''],
    ['a'.repeat(21), false, '输入参数错误'],
  ])('%j → %s %s', (credential, isValid, message) => {
    expect(manager.validateCredential(credential)).toEqual({ isValid, message })
  })

  it('validate: the phone first, then the credential, each with its toast', () => {
    expect(manager.validate('12345678', '123456')).toBe(false)
    expect(currentNotice.value?.message).toBe('手机号格式不正确')
    // Closed between the steps so that each check sees the toast of its own call.
    closeNotice()
    expect(manager.validate('13800138000', 'a'.repeat(21))).toBe(false)
    expect(currentNotice.value?.message).toBe('输入参数错误')
    closeNotice()
    expect(manager.validate('13800138000', 'Lumo2024')).toBe(true)
    // A successful check must stay silent.
    expect(currentNotice.value).toBeNull()
  })

  it('without a validator nothing is checked', () => {
    // The validator is optional, and without it even two empty strings pass.
    expect(new LoginManager(new PasswordLoginStrategy()).validate('', '')).toBe(true)
  })
})

describe('password rules', () => {
  // The two results are not opposites. "abc_12" has a letter and a digit, so the second check
  // accepts it, while the first rejects it for the underscore. The length counts for both: 20
  // characters pass, and 21 fail.
  it.each([
    ['abc123', false, true],
    ['Lumo2024', false, true],
    ['abcdef', true, false],
    ['123456', true, false],
    ['abc_12', true, true],
    ['ab12', true, false],
    ['a1'.repeat(10), false, true],
    ['a1'.repeat(10) + 'b', true, false],
    ['密码abc123', true, true],
  ])('%j: invalid for registration %s, letter-and-digit %s', (text, invalid, letterNum) => {
    expect(PasswordValidator.isInvalidComplexPassword(text)).toBe(invalid)
    expect(RegUtils.isLetterNumPwd(text)).toBe(letterNum)
  })
})
