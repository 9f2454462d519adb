const COMPLEX_PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]+$/
const LETTER_NUM_PASSWORD = /^(?=.*[0-9])(?=.*[a-zA-Z]).{6,20}$/

/** The password rule of registration and new passwords. */
export const PasswordValidator = {
  /** True for an invalid password: valid is 6 to 20 ASCII letters and digits with at least one of each. */
  isInvalidComplexPassword(text: string): boolean {
    return !(text.length >= 6 && text.length <= 20 && COMPLEX_PASSWORD.test(text))
  },
}

export const RegUtils = {
  /** 6 to 20 characters of any kind with at least one digit and one letter. */
  isLetterNumPwd(text: string): boolean {
    return LETTER_NUM_PASSWORD.test(text)
  },
}

/** The message of a password that breaks the rule. */
export const PASSWORD_RULE_MESSAGE = '密码由6-20位字母和数字组合而成'
