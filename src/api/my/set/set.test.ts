/*
 * Exercises the account credential requests against a fake transport and checks two things: which
 * values leave encrypted, and what a refused request leaves in the stored error log. Each test
 * opens a session first, then installs the transport, which answers the call and keeps the
 * requests it received. The first test reads the recorded body, while the parameterised one runs
 * every call through the same refusal and searches the log in storage.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync } from '@/framework'
import { aesDecrypt } from '@/utils/crypto'
import { fakeTransport, ok, startSession, TEST_KEY, usePipelineTestState } from '@/utils/http/test-support'
import { ERROR_EVENT_KEY } from '@/utils/tracing/log'
import { changeBind, originalPasswordVerify, verifyPhone } from '.'
import { registerPhoneVerify } from '@/api/md/login'

usePipelineTestState()

/**
 * The transport itself succeeds here and the refusal sits in the body as code 1, so the promise
 * rejects only because the request layer reads that code.
 */
const refused = () => ({ data: { code: 1, msg: '验证码错误', data: null } })

describe('account credential requests', () => {
  it('sends the old and new password encrypted and the repetition as typed', async () => {
    startSession()
    const sent = fakeTransport(() => ok(null))
    await originalPasswordVerify({ oldPassword: 'Demo1234', password: 'NewPass99', password1: 'NewPass99' })
    const body = sent[0]!.data as Record<string, string>
    expect(sent[0]!.method).toBe('PUT')
    expect(aesDecrypt(body.oldPassword!, TEST_KEY)).toBe('Demo1234')
    expect(aesDecrypt(body.password!, TEST_KEY)).toBe('NewPass99')
    expect(body.password1).toBe('NewPass99')
  })

  it.each([
    ['verifyPhone', () => verifyPhone({ phone: '13800000001', verifyCode: '482913' }), ['482913']],
    ['changeBind', () => changeBind({ phone: '13900000001', verifyCode: '771204' }), ['771204']],
    [
      'originalPasswordVerify',
      () =>
        originalPasswordVerify({ oldPassword: 'OldPass11', password: 'NewPass99', password1: 'NewPass99' }),
      ['OldPass11', 'NewPass99'],
    ],
    [
      'registerPhoneVerify',
      () =>
        registerPhoneVerify({
          phone: '13800000001',
          verifyCode: '309182',
          password: 'NewPass99',
          password1: 'NewPass99',
        }),
      ['309182', 'NewPass99'],
    ],
  ])('a refused %s leaves no secret in the error log', async (_name, call, secrets) => {
    startSession()
    const sent = fakeTransport(refused)
    await expect(call()).rejects.toBeDefined()
    const logged = JSON.stringify(getStorageSync(ERROR_EVENT_KEY))
    // Proves that the refused request was logged at all; with an empty log the negative checks
    // below would pass without testing anything. Values shaped like a mobile number, such as
    // 13800000001, are skipped by that loop, so a phone may appear in the log.
    expect(logged).toContain('/app/account/number/')
    // the encrypted forms stay out too
    for (const value of [...secrets, ...Object.values((sent[0]!.data ?? {}) as Record<string, string>)])
      if (value && !/^1[3-9]\d{9}$/.test(value)) expect(logged).not.toContain(value)
  })
})
