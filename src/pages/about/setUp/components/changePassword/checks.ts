/** The first refusal of the registered-number form, in the order the user should fix them; none when it may go. */
export function checkRegisteredPhoneForm(
  form: { phone: string; verifyCode: string; password: string; password1: string },
  rule: RegExp,
): string | undefined {
  if (!form.phone.trim()) return '手机号不能为空'
  if (!form.verifyCode.trim()) return '验证码不能为空'
  if (!form.password) return '密码不能为空'
  if (!rule.test(form.password)) return '密码大小写加数字，至少6位'
  if (form.password !== form.password1) return '两次密码输入不一致，请重新输入'
  return undefined
}

/** The first refusal of the old-password form; the equal-password check comes before the repetition. */
export function checkOldPasswordForm(
  form: { oldPassword: string; password: string; password1: string },
  rule: RegExp,
): string | undefined {
  if (!form.oldPassword || !form.password) return '密码不能为空'
  if (!rule.test(form.password)) return '大小写加数字，至少6位'
  if (form.oldPassword === form.password) return '原密码不能和新密码一样'
  if (form.password !== form.password1) return '两次密码输入不一致，请重新输入'
  return undefined
}
