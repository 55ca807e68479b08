// Where the onboarding wizard starts, from the account's phase and, while it signs, its certificates.
import type { Certificate, RequiredCert } from '@/api/md/app'

/** The audit states by name; 20 is approved and makes the account formal. */
export const AuditStatus: Record<number, string> = { 10: '审核中', 30: '审核驳回', 40: '审核撤销' }

export const WizardStep = { PROFILE: 0, CERT: 1, PROMISE: 2, SIGN: 3, AUDIT: 4 } as const

const SIGNING_PHASES = [20, 30]
const RESUBMIT = 10
const OTHER = 40

export interface StartStep {
  step: number
  /** The lists fetched on the way, handed to the certificate step. */
  prefetchCertList: RequiredCert[] | null
  prefetchCertData: Certificate[] | null
}

/** The step for the fetched lists: certificates still to hand, or on to the signing. */
export function stepOfCertificates(
  required: RequiredCert[] | null | undefined,
  certs: Certificate[],
): number {
  if (!Array.isArray(required) || !required.length) return WizardStep.SIGN
  if (certs.some((cert) => Number(cert.status) === RESUBMIT)) return WizardStep.CERT
  if (certs.some((cert) => Number(cert.type) !== OTHER)) return WizardStep.SIGN
  return WizardStep.CERT
}

export async function decideStartStep(
  phase: unknown,
  fetch: { required: () => Promise<RequiredCert[]>; certs: () => Promise<Certificate[]> },
): Promise<StartStep> {
  const none = { prefetchCertList: null, prefetchCertData: null }
  if (phase === 10) return { step: WizardStep.PROFILE, ...none }
  if (!SIGNING_PHASES.includes(phase as number)) return { step: WizardStep.AUDIT, ...none }
  try {
    const [required, certs] = await Promise.all([fetch.required(), fetch.certs()])
    const list = Array.isArray(certs) ? certs : []
    return {
      step: stepOfCertificates(required, list),
      prefetchCertList: Array.isArray(required) ? required : [],
      prefetchCertData: list,
    }
  } catch {
    // the client has shown its toast; the signing step can still be done
    return { step: WizardStep.SIGN, ...none }
  }
}
