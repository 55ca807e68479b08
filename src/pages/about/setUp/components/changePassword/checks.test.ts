/*
 * Checks which refusal each password form gives first. Every case changes a few fields of a valid
 * form, so the refusal comes from that change, and undefined means the form may go. Some cases
 * break several rules at once to pin the order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { PASSWORD_RULE } from '@/state/modules/user'
import { checkOldPasswordForm, checkRegisteredPhoneForm } from './checks'

/**
 * Passes every check as it stands; the cases spread their changes over it.
 */
const filled = { phone: '13800000005', verifyCode: '123456', password: 'NewPass99', password1: 'NewPass99' }

describe('checkRegisteredPhoneForm', () => {
  it.each([
    ['no phone', { phone: ' ' }, '手机号不能为空'],
    ['no code (before the password is looked at)', { verifyCode: '', password: '' }, '验证码不能为空'],
    ['no password', { password: '', password1: '' }, '密码不能为空'],
    [
      'a password without a capital',
      { password: 'newpass99', password1: 'newpass99' },
      '密码大小写加数字，至少6位',
    ],
    ['a repetition that differs', { password1: 'NewPass98' }, '两次密码输入不一致，请重新输入'],
    ['everything right', {}, undefined],
  ])('with %s', (_name, change, refusal) => {
    // The blank phone ' ' is refused because the check trims it. With code and password both
    // empty, the code is named, being tested earlier.
    expect(checkRegisteredPhoneForm({ ...filled, ...change }, PASSWORD_RULE)).toBe(refusal)
  })

  it('takes a phone that is no mobile number: the platform decides', () => {
    expect(checkRegisteredPhoneForm({ ...filled, phone: '12345' }, PASSWORD_RULE)).toBeUndefined()
  })
})

describe('checkOldPasswordForm', () => {
  // Demo1234 itself satisfies the password rule, so reusing it as the new password gets past that
  // rule and reaches the equality check.
  const typed = { oldPassword: 'Demo1234', password: 'NewPass99', password1: 'NewPass99' }

  it.each([
    ['no old password', { oldPassword: '' }, '密码不能为空'],
    ['no new password', { password: '', password1: '' }, '密码不能为空'],
    ['a new password without a capital', { password: 'newpass99' }, '大小写加数字，至少6位'],
    ['a new password too short', { password: 'Ab1', password1: 'Ab1' }, '大小写加数字，至少6位'],
    // equal to the old one is said before the repetition is even compared
    ['the old password again', { password: 'Demo1234', password1: 'Other999' }, '原密码不能和新密码一样'],
    ['a repetition that differs', { password1: 'NewPass98' }, '两次密码输入不一致，请重新输入'],
    ['everything right', {}, undefined],
  ])('with %s', (_name, change, refusal) => {
    // In the case without a capital password1 stays NewPass99, so the two also differ, yet the
    // rule's refusal wins.
    expect(checkOldPasswordForm({ ...typed, ...change }, PASSWORD_RULE)).toBe(refusal)
  })
})
