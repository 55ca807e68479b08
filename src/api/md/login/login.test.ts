/*
 * Runs canRegister and registerPhoneVerify through the real request pipeline down to a fake
 * transport, which answers with a given reply and records what was sent. The assertions therefore
 * look at the final method, path, header and body.
 */
import { describe, expect, it } from 'vitest'
import { fakeTransport, ok, TEST_KEY, usePipelineTestState } from '@/utils/http/test-support'
import { aesDecrypt } from '@/utils/crypto'
import { canRegister, registerPhoneVerify } from '.'

usePipelineTestState()

describe('requests before a login', () => {
  // The text "1" and the boolean true are listed because a loose comparison would accept both;
  // just the number 1 may allow registration.
  it.each([
    [1, true],
    ['1', false],
    [true, false],
    [0, false],
    [null, false],
  ])('the registration check answered %j allows registration: %s', async (data, allowed) => {
    const sent = fakeTransport(() => ok(data))
    expect(await canRegister('Pixel')).toBe(allowed)
    expect(sent[0].query.get('phoneModel')).toBe('Pixel')
  })

  it('sends the new password encrypted, blanks and all, and its repetition in the clear', async () => {
    const sent = fakeTransport(() => ok(null))
    await registerPhoneVerify({
      phone: '13800000005',
      verifyCode: '123456',
      password: ' NewPass99',
      password1: ' NewPass99',
    })
    const body = sent[0].data as Record<string, string>
    expect(sent[0].method).toBe('PUT')
    expect(sent[0].path).toBe('/md/app/account/number/registerPhoneVerify')
    // The leading blank survives because the password is encrypted before the request is built, so
    // trimming sees just the cipher text.
    expect(aesDecrypt(body.password, TEST_KEY)).toBe(' NewPass99')
    // the pipeline trims every text it sends, the repetition too
    expect(body.password1).toBe('NewPass99')
    expect(sent[0].header?.authorization).toMatch(/^Basic /)
  })
})
