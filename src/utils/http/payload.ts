// Payload preparation before a request is sent. Placeholder: the payload preparation (trimming, dates,
// big numbers, local photos uploaded to object storage) replaces it with the same signatures.

/** Prepares a record or list in place; gives the list of uploads it started (none yet). */
export function preparePayload(
  _value: unknown,
  pending: Promise<unknown>[] = [],
  _exceptionKeys: string[] = [],
): Promise<unknown>[] {
  return pending
}

/** Waits until every pending upload has ended; fails with the first upload's failure. */
export async function waitForUploads(pending: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(pending)
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected')
  if (failed) throw failed.reason
}
