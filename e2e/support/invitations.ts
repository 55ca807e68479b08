import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** Approves one applicant on the leader's invitation list after the question; the row leaves the list. */
export async function approveApplicant(page: Page, name: string, engineerId: number) {
  const row = page.getByRole('button').filter({ hasText: `${name} ${engineerId}` })
  await row.getByRole('button', { name: '通过', exact: true }).click()
  const approve = page.getByRole('dialog', { name: '提示' })
  await approve.getByText(`确定要通过${name}的入驻申请吗？`).waitFor()
  await approve.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.getByText(`${name} ${engineerId}`).count()).toBe(0)
}
