/*
 * Runs decideStartStep with stubbed fetchers, so the step depends only on the phase and the two
 * lists given. A table covers the choice of step, and a second test checks which lists travel
 * along with it.
 */
import { describe, expect, it } from 'vitest'
import type { Certificate, RequiredCert } from '@/api/md/app'
import { decideStartStep } from './startStep'

const REQUIRED: RequiredCert[] = [{ type: 10, required: '1' }]
const cert = (type: number, status = 20): Certificate => ({ id: type, type, status })

describe('the wizard start step', () => {
  const start = (phase: unknown, required: RequiredCert[] | null, certs: Certificate[]) =>
    decideStartStep(phase, { required: async () => required as RequiredCert[], certs: async () => certs })

  // Rows with phases 20 and 30 reach the certificate rules. In the row with cert(20) and cert(30,
  // 10), status 10 is tested before type, so the wizard returns to step 1 although type 20 alone
  // would lead to step 3.
  it.each([
    ['phase 10 fills in the profile', 10, REQUIRED, [], 0],
    ['certificates of type 40 only', 20, REQUIRED, [cert(40)], 1],
    ['no certificate yet', 30, REQUIRED, [], 1],
    ['a certificate of type 10', 20, REQUIRED, [cert(10), cert(40)], 3],
    ['a certificate of type 30', 30, REQUIRED, [cert(30)], 3],
    ['a certificate to hand in again', 20, REQUIRED, [cert(20), cert(30, 10)], 1],
    ['no required types', 20, [], [cert(40)], 3],
    ['required types absent', 20, null, [], 3],
    ['phase absent', undefined, REQUIRED, [], 4],
    ['phase 40', 40, REQUIRED, [], 4],
  ])('%s', async (_name, phase, required, certs, step) => {
    expect((await start(phase, required, certs)).step).toBe(step)
  })

  it('hands the fetched lists to the certificate step, and signs when a list fails', async () => {
    expect(await start(20, REQUIRED, [cert(40)])).toEqual({
      step: 1,
      prefetchCertList: REQUIRED,
      prefetchCertData: [cert(40)],
    })
    const failed = await decideStartStep(20, {
      required: async () => REQUIRED,
      certs: () => Promise.reject(new Error('服务器错误')),
    })
    // A failed fetch leaves both lists null, even though the required list had arrived, because
    // Promise.all rejects as a whole.
    expect(failed).toEqual({ step: 3, prefetchCertList: null, prefetchCertData: null })
  })
})
