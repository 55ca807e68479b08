import { createHmac } from 'node:crypto'
import { safeEqual } from '../lib/cipher.js'

/** The access key id the post signatures name; the secret is the setting `ossSecret`. */
export const OSS_ACCESS_KEY_ID = 'LTAI-local-platform'

/** Largest object the storage takes in one form upload. */
export const MAX_OBJECT_BYTES = 20 * 1024 * 1024

/** How long a post signature stays valid. */
export const POLICY_LIFETIME_MS = 30 * 60 * 1000

export type PolicyCondition =
  ['starts-with', '$key', string] | ['content-length-range', number, number] | { bucket: string }

export interface PostPolicy {
  expiration: string
  conditions: PolicyCondition[]
}

export interface SignedPolicy {
  policy: string
  signature: string
}

export function signPolicyText(policy: string, secret: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64')
}

/** A post policy for uploads into `bucket` under `dir`, Base64 JSON, with its signature. */
export function signPostPolicy(
  options: { bucket: string; dir: string; expiresAt: number; maxBytes?: number },
  secret: string,
): SignedPolicy {
  const document: PostPolicy = {
    expiration: new Date(options.expiresAt).toISOString(),
    conditions: [
      { bucket: options.bucket },
      ['starts-with', '$key', options.dir],
      ['content-length-range', 0, options.maxBytes ?? MAX_OBJECT_BYTES],
    ],
  }
  const policy = Buffer.from(JSON.stringify(document)).toString('base64')
  return { policy, signature: signPolicyText(policy, secret) }
}

export function signatureMatches(policy: string, signature: string, secret: string): boolean {
  return safeEqual(signPolicyText(policy, secret), signature)
}

/** The policy document of a signed policy text; nothing when it is not a policy. */
export function decodePolicy(policy: string): PostPolicy | undefined {
  try {
    const document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PostPolicy
    if (typeof document?.expiration !== 'string' || !Array.isArray(document.conditions)) return undefined
    return document
  } catch {
    return undefined
  }
}
